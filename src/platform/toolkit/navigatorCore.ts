import { createElement, type ReactNode } from 'react';
import type {
  NavigatorState,
  PageRoute,
  PageTable,
  PageView,
  RouteArgs,
  RouteOptions,
  RouteRef,
} from './types';
import { Listeners } from '../../utils/Listeners';

/** Slide-in of a page; the page below is hidden only once this has run. */
export const ROUTE_ENTER_MS = 250;
/** Slide-out of a popped page before it is unmounted. */
export const ROUTE_EXIT_MS = 200;
/** Fade of a dialog or sheet after it closed. */
export const OVERLAY_EXIT_MS = 150;

export type BackHandler = { current: () => boolean };

/** Where useBackHandler registers: a route or an overlay. */
export interface BackScope {
  readonly backHandlers: BackHandler[];
}

export interface RouteEntry extends BackScope {
  readonly id: number;
  readonly build: () => ReactNode;
  readonly name?: string;
  readonly opaque: boolean;
  readonly isFirst: boolean;
  /** Entering until its slide-in has run; exiting once popped (still drawn while it slides away). */
  phase: 'entering' | 'shown' | 'exiting';
  settle(value: unknown): void;
}

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayEntry extends BackScope {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly build: (close: (value?: unknown) => void) => ReactNode;
  readonly dismissible: boolean;
  /** Not a page: system back goes past it to what lies below, and it stays up. */
  readonly passesBack: boolean;
  closing: boolean;
  close(value?: unknown): void;
}

export interface NavigatorSnapshot {
  readonly routes: readonly RouteEntry[];
  readonly overlays: readonly OverlayEntry[];
}

const cores = new WeakMap<NavigatorState, NavigatorCore>();

/** The core behind a navigator state handed out by a Navigator (none for hand-made fakes). */
export function coreOf(state: NavigatorState): NavigatorCore | undefined {
  return cores.get(state);
}

export function pageRoute<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): PageRoute<T> {
  return { build, options };
}

/** The view a page table gives a route; a route the table lacks is a fault of the caller. */
export function tablePage<P>(pages: PageTable, route: RouteRef<P, unknown>): PageView<P> {
  const page = pages[route.key];
  if (!page) throw new Error(`no page for the route "${route.key}"`);
  return page as unknown as PageView<P>;
}

/** A route's page from a page table, built with its parameters, ready to push. */
export function tableRoute<P, R>(
  pages: PageTable,
  route: RouteRef<P, R>,
  ...args: RouteArgs<P>
): PageRoute<R> {
  const page = tablePage(pages, route as RouteRef<object, R>);
  const params = args[0] ?? {};
  return pageRoute<R>(() => createElement(page, params), route.options);
}

/**
 * The stack of routes and the dialogs above it, kept outside React so that a push or pop is visible
 * to its caller at once; the view subscribes and draws the snapshot.
 */
export class NavigatorCore {
  private entries: RouteEntry[] = [];
  private overlayEntries: OverlayEntry[] = [];
  private nextId = 1;
  private snapshot: NavigatorSnapshot;
  private readonly listeners = new Listeners();
  /** Told after every change of the route stack (not of overlays), so history can follow. */
  onStackChange: (() => void) | null = null;

  readonly state: NavigatorState;

  constructor(
    home: () => ReactNode,
    /** The views of the routes `open` pushes. */
    readonly pages: PageTable = {},
  ) {
    this.entries.push(this.createEntry(home, {}, true, () => undefined));
    this.entries[0].phase = 'shown';
    this.snapshot = { routes: this.entries, overlays: this.overlayEntries };
    const active = () => this.active();
    this.state = {
      push: <T>(route: PageRoute<T>) => this.push(route),
      open: <P, R>(route: RouteRef<P, R>, ...args: RouteArgs<P>) =>
        this.push(tableRoute(this.pages, route, ...args)),
      pop: (result?: unknown) => {
        const top = this.active().at(-1);
        if (top) this.remove(top, result);
      },
      maybePop: () => Promise.resolve(this.handleBack()),
      canPop: () => this.active().length > 1,
      popUntil: (predicate) => this.popUntil(predicate),
      get routes() {
        return active().map((e) => ({ name: e.name }));
      },
    };
    cores.set(this.state, this);
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.listen(listener);

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  /** Routes not yet popped, the first page first. */
  active(): RouteEntry[] {
    return this.entries.filter((e) => e.phase !== 'exiting');
  }

  /** Number of routes above the first page. */
  get depth(): number {
    return this.active().length - 1;
  }

  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.createEntry(route.build, route.options, false, (v) => resolve(v as T | undefined));
      this.entries = [...this.entries, entry];
      setTimeout(() => {
        if (entry.phase !== 'entering') return;
        entry.phase = 'shown';
        this.emit(false);
      }, ROUTE_ENTER_MS);
      this.emit(true);
    });
  }

  /** Takes one route off the stack, wherever it is; the first page stays. */
  remove(entry: RouteEntry, result?: unknown): void {
    if (entry.isFirst || entry.phase === 'exiting' || !this.entries.includes(entry)) return;
    entry.phase = 'exiting';
    entry.settle(result);
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e !== entry);
      this.emit(false);
    }, ROUTE_EXIT_MS);
    this.emit(true);
  }

  popUntil(predicate: (route: { name?: string }) => boolean): void {
    for (let routes = this.active(); routes.length > 1; routes = this.active()) {
      const top = routes[routes.length - 1];
      if (predicate({ name: top.name })) return;
      this.remove(top);
    }
  }

  /** Asks what is on top, in order: the top overlay, then the top route's back handlers, then pops. */
  handleBack(): boolean {
    const overlay = this.overlayEntries.filter((o) => !o.closing && !o.passesBack).at(-1);
    if (overlay) {
      // A dialog that cannot be dismissed swallows back, so nothing behind it moves.
      if (!askHandlers(overlay) && overlay.dismissible) overlay.close(undefined);
      return true;
    }
    const routes = this.active();
    const top = routes[routes.length - 1];
    if (askHandlers(top)) return true;
    if (routes.length > 1) {
      this.remove(top);
      return true;
    }
    return false;
  }

  openOverlay<T>(
    kind: OverlayKind,
    build: (close: (value?: T) => void) => ReactNode,
    dismissible: boolean,
    passesBack = false,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: OverlayEntry = {
        id: this.nextId++,
        kind,
        build: build as (close: (value?: unknown) => void) => ReactNode,
        dismissible,
        passesBack,
        closing: false,
        backHandlers: [],
        close: (value?: unknown) => {
          if (entry.closing) return;
          entry.closing = true;
          resolve(value as T | undefined);
          this.setOverlays([...this.overlayEntries]);
          setTimeout(() => this.setOverlays(this.overlayEntries.filter((o) => o !== entry)), OVERLAY_EXIT_MS);
        },
      };
      this.setOverlays([...this.overlayEntries, entry]);
    });
  }

  private setOverlays(next: OverlayEntry[]): void {
    this.overlayEntries = next;
    this.emit(false);
  }

  private createEntry(
    build: () => ReactNode,
    options: RouteOptions,
    isFirst: boolean,
    settle: (value: unknown) => void,
  ): RouteEntry {
    let settled = false;
    return {
      id: this.nextId++,
      build,
      name: options.name,
      opaque: options.opaque !== false,
      isFirst,
      phase: 'entering',
      backHandlers: [],
      settle: (value) => {
        if (settled) return;
        settled = true;
        settle(value);
      },
    };
  }

  private emit(stackChanged: boolean): void {
    this.snapshot = { routes: this.entries, overlays: this.overlayEntries };
    if (stackChanged) this.onStackChange?.();
    this.listeners.notify();
  }
}

/** Later registrations are asked first; the first that handles back ends the round. */
function askHandlers(scope: BackScope): boolean {
  for (let i = scope.backHandlers.length - 1; i >= 0; i--) {
    if (scope.backHandlers[i].current()) return true;
  }
  return false;
}
