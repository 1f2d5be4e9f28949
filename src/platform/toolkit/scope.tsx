import { Component, createContext, type ErrorInfo, type ReactNode } from 'react';
import type { BackScope, NavigatorCore, RouteEntry } from './navigatorCore';
import type { NoticeClearance } from './noticeClearance';
import type { NoticeQueue } from './noticeQueue';

// ---- the fallback view of a route that failed to build ----
type ErrorViewBuilder = (error: unknown) => ReactNode;

let errorViewBuilder: ErrorViewBuilder = (error) => (
  <div role="alert" className="tk-error-view">
    {String(error instanceof Error ? error.message : error)}
  </div>
);
let errorReporter: ((error: unknown) => void) | null = null;

/** Sets the view shown in place of a route, dialog or sheet whose view threw while building. */
export function setErrorViewBuilder(builder: ErrorViewBuilder): void {
  errorViewBuilder = builder;
}

/** Sets who hears of a view that threw while building (the fallback view is shown either way). */
export function setErrorReporter(reporter: ((error: unknown) => void) | null): void {
  errorReporter = reporter;
}

export class ViewErrorBoundary extends Component<
  { children: ReactNode },
  { failed: boolean; error: unknown }
> {
  override state = { failed: false, error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    errorReporter?.(error);
  }

  override render(): ReactNode {
    return this.state.failed ? errorViewBuilder(this.state.error) : this.props.children;
  }
}

// ---- contexts ----
export interface Shell {
  readonly core: NavigatorCore;
  readonly notices: NoticeQueue;
  readonly clearance: NoticeClearance;
}

export const ShellContext = createContext<Shell | null>(null);
export const RouteContext = createContext<RouteEntry | null>(null);
/** @internal Where useBackHandler registers; routes and overlays provide it. */
export const BackScopeContext = createContext<BackScope | null>(null);
