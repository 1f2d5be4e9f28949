import { act, render, type RenderResult } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { ContainerScope, createContainer, type Container, type Override } from '../../platform/container';
import { Navigator, NavigatorKey, pageRoute, type PageTable } from '../../platform/toolkit';
import { routeTable } from '../routeTable';

export interface MountOptions {
  /** The container the page reads; by default a new one made with `overrides`. */
  container?: Container;
  overrides?: Override[];
  /** The navigator's first page, under the pushed one (or alone, with no page). */
  home?: () => ReactNode;
  /** The views the page's routes open; the app's route table unless given. */
  pages?: PageTable;
  /** As the navigator's own: the browser's back and Escape reach it unless false. */
  systemBack?: boolean;
  /** The pushed route's name, for pages that pop to or look for it. */
  name?: string;
  /** Renders under React's strict mode, whose effects run twice. */
  strict?: boolean;
}

export interface MountedPage<R> {
  container: Container;
  key: NavigatorKey;
  /** What the pushed page pops with; undefined at once when only `home` was drawn. */
  result: Promise<R | undefined>;
  view: RenderResult;
}

/**
 * A page as the app shows it: the navigator, with the route table, over a container, the page pushed
 * on top of `home` inside `act`. Without a page only `home` is drawn (a tab, a view drawn in place).
 */
export function mountPage<R = unknown>(
  page?: () => ReactNode,
  {
    container,
    overrides = [],
    home = () => <p>home</p>,
    pages = routeTable,
    systemBack,
    name,
    strict,
  }: MountOptions = {},
): MountedPage<R> {
  const scope = container ?? createContainer({ overrides });
  const key = new NavigatorKey();
  const shell = (
    <ContainerScope container={scope}>
      <Navigator navigatorKey={key} pages={pages} home={home} systemBack={systemBack} />
    </ContainerScope>
  );
  const view = render(strict ? <StrictMode>{shell}</StrictMode> : shell);
  let result: Promise<R | undefined> = Promise.resolve(undefined);
  if (page) {
    act(() => {
      result = key.currentState!.push(pageRoute<R>(page, name === undefined ? {} : { name }));
    });
  }
  return { container: scope, key, result, view };
}
