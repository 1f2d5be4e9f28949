import type { ReactNode } from 'react';

// ---- routes and the navigator ----
export interface RouteOptions {
  /** The one named route is "/login". */
  name?: string;
  /** Default true: a full-screen page. False: a see-through route; the page below stays visible. */
  opaque?: boolean;
}

export interface PageRoute<T = unknown> {
  readonly build: () => ReactNode;
  readonly options: RouteOptions;
  /** Carries the result type only; never set. */
  readonly _result?: T;
}

/**
 * A page reached through the navigator's page table rather than by its module: P the parameters its
 * view takes, R what it pops with. The table gives each key its view.
 */
export interface RouteRef<P = void, R = void> {
  readonly key: string;
  readonly options: RouteOptions;
  /** Carries the types only; never set. */
  readonly _types?: (params: P) => R;
}

/** What `open` takes after the route: nothing for a page without parameters, maybe nothing when all are optional. */
export type RouteArgs<P> = [P] extends [void] ? [] : Partial<P> extends P ? [params?: P] : [params: P];

/** A view of a page table: a function component of the route's parameters (none for a route without). */
export type PageView<P> = (props: [P] extends [void] ? object : P) => ReactNode;

/** The view of each route key, handed to the Navigator; a route's parameters are its view's props. */
export type PageTable = Readonly<Record<string, (props: never) => ReactNode>>;

export interface NavigatorState {
  /** Pushes a route; resolves with the value the page pops with (undefined when popped without one or by system back). */
  push<T>(route: PageRoute<T>): Promise<T | undefined>;
  /** Pushes the page table's view of a route with its parameters; resolves as `push` does. */
  open<P, R>(route: RouteRef<P, R>, ...args: RouteArgs<P>): Promise<R | undefined>;
  /** Pops the top route (never the first page) with an optional result. */
  pop(result?: unknown): void;
  /** Asks the top route's back handlers first (see useBackHandler); pops when none handled it. Resolves true when something happened. */
  maybePop(): Promise<boolean>;
  canPop(): boolean;
  popUntil(predicate: (route: { name?: string }) => boolean): void;
  readonly routes: ReadonlyArray<{ readonly name?: string }>;
}

/** What code outside a page uses to act on the shell. */
export interface ToolkitContext {
  readonly navigator: NavigatorState;
  readonly notices: NoticeHost;
  readonly mounted: boolean;
}

// ---- notices (toasts and floating notices) ----
export interface Notice {
  message: ReactNode;
  /** CSS colour; the theme's notice colour when absent. */
  background?: string;
  /** Text colour, default white. */
  color?: string;
  durationMs: number;
  action?: { label: string; onPress: () => void };
  margin?: { left: number; top: number; right: number; bottom: number };
  radius?: number;
  /** How the message sits in the notice; default 'start'. */
  align?: 'start' | 'center';
  /** The user may let it go before its time: a close button, and a swipe aside or down. */
  dismissible?: boolean;
}

export interface NoticeHost {
  /**
   * Queues a notice; notices show one at a time in order. Returns what lets this one go, waiting or
   * shown (another notice may be on screen by then).
   */
  show(notice: Notice): () => void;
  /** Hides the notice on screen now (it slides away); the next queued one follows. */
  hideCurrent(): void;
}

// ---- theme ----
export interface ThemeData {
  /** Custom properties set on the shell; views read them with var(--…). */
  readonly cssVariables: Readonly<Record<`--${string}`, string>>;
  /** Element defaults for the whole document (fonts, body, resets). */
  readonly globalCss: string;
}
