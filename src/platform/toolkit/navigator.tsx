import {
  memo,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import { platform } from '../index';
import { coreOf, NavigatorCore, tablePage, type RouteEntry } from './navigatorCore';
import { lazyView } from './lazyView';
import type { NavigatorKey } from './navigatorKey';
import { NoticeClearance } from './noticeClearance';
import { NoticeQueue } from './noticeQueue';
import { attachSystemBack, syncHistory } from './systemBack';
import type { NavigatorState, PageTable, PageView, RouteRef, ThemeData, ToolkitContext } from './types';
import { NoticeView } from './notices';
import { OverlayLayer } from './dialogs';
import { BackScopeContext, RouteContext, ShellContext, ViewErrorBoundary, type Shell } from './scope';
import './toolkit.css';

export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('no Navigator above this view');
  return shell;
}

/** The toolkit context of the view (for AppToast, dialogs, pushing); `mounted` follows this view. */
export function useToolkit(): ToolkitContext {
  return useToolkitOf(useShell());
}

/** The same, or null for a view shown outside a Navigator (a part drawn on its own). */
export function useMaybeToolkit(): ToolkitContext | null {
  return useToolkitOf(useContext(ShellContext));
}

function useToolkitOf(shell: Shell): ToolkitContext;
function useToolkitOf(shell: Shell | null): ToolkitContext | null;
// Called as a hook by both: the same hooks run whatever the shell is.
function useToolkitOf(shell: Shell | null): ToolkitContext | null {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () =>
      shell && {
        navigator: shell.core.state,
        notices: shell.notices,
        get mounted() {
          return mounted.current;
        },
      },
    [shell],
  );
}

/**
 * A page table that loads the real one with the first view drawn: its chunk, with every route's own
 * chunk named in it, stays off the first screen. Until it is there a view draws nothing.
 */
export function deferredPages(keys: readonly string[], load: () => Promise<PageTable>): PageTable {
  let table: Promise<PageTable> | null = null;
  const loadTable = () =>
    (table ??= load().catch((error: unknown) => {
      table = null;
      throw error;
    }));
  const views = keys.map((key) => {
    const viewOf = async () => (await loadTable())[key] as unknown as ComponentType<object>;
    const view = lazyView(viewOf);
    const loadTableView = view.load;
    // Fetching ahead fetches the route's own chunk too, where its view loads one.
    const ahead = async () => {
      await loadTableView();
      await loadAhead(await viewOf());
    };
    return [key, Object.assign(view, { load: ahead })] as const;
  });
  return Object.fromEntries(views);
}

function loadAhead(view: unknown): Promise<void> {
  const load = (view as { load?: () => Promise<void> }).load;
  return typeof load === 'function' ? load() : Promise.resolve();
}

/**
 * Fetches a route's code ahead of its first push, so that a page likely to be opened next opens at
 * the tap. It does nothing for a navigator without a page table; a failed fetch is tried again at
 * the push.
 */
export function preloadRoute(navigator: NavigatorState, route: RouteRef<never, unknown>): void {
  const page = coreOf(navigator)?.pages[route.key];
  if (page) loadAhead(page).catch(() => undefined);
}

/** The page table's view of a route, to draw inside another view instead of pushing it. */
export function useRoutePage<P>(route: RouteRef<P, unknown>): PageView<P> {
  return tablePage(useShell().core.pages, route);
}

export interface RouteHandle<T> {
  /** Pops this route with a result; nothing happens when it is the first page or already popped. */
  pop(result?: T): void;
  /** What a back arrow does: this route's back handlers first, then pop. */
  maybePop(): void;
  readonly name?: string;
  readonly isFirst: boolean;
  /** False once popped, while the page may still be sliding away: what it started should not open. */
  readonly active: boolean;
}

function routeHandle<T>(core: NavigatorCore, entry: RouteEntry): RouteHandle<T> {
  return {
    get active() {
      return entry.phase !== 'exiting';
    },
    pop: (result?: T) => core.remove(entry, result),
    maybePop: () => {
      for (let i = entry.backHandlers.length - 1; i >= 0; i--) {
        if (entry.backHandlers[i].current()) return;
      }
      core.remove(entry);
    },
    name: entry.name,
    isFirst: entry.isFirst,
  };
}

/** Inside a pushed page (or the first page): pop with a result. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const route = useMaybeRoute<T>();
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** As useRoute, but null inside a dialog or sheet. */
export function useMaybeRoute<T = unknown>(): RouteHandle<T> | null {
  const shell = useContext(ShellContext);
  const entry = useContext(RouteContext);
  return useMemo(() => (shell && entry ? routeHandle<T>(shell.core, entry) : null), [shell, entry]);
}

/**
 * Registers a system-back handler on the current route (or dialog) while mounted; return true when
 * it handled back. Later registrations are asked first. Outside a Navigator it does nothing.
 */
export function useBackHandler(handler: () => boolean): void {
  const scope = useContext(BackScopeContext);
  const ref = useRef(handler);
  useLayoutEffect(() => {
    ref.current = handler;
  });
  useLayoutEffect(() => {
    if (!scope) return;
    const entry = { current: () => ref.current() };
    scope.backHandlers.push(entry);
    return () => {
      const at = scope.backHandlers.indexOf(entry);
      if (at >= 0) scope.backHandlers.splice(at, 1);
    };
  }, [scope]);
}

/**
 * Keeps notices above the element while mounted (and `active`): a control along the bottom edge,
 * such as a tab bar or a composer, that a notice over it would take the taps of.
 */
export function useNoticeClearance(ref: RefObject<HTMLElement | null>, active = true): void {
  const shell = useContext(ShellContext);
  const route = useContext(RouteContext);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!shell || !element || !active) return;
    return shell.clearance.add(element, route);
  }, [shell, route, ref, active]);
}

// ---- the shell ----
const BuildOnce = memo(function BuildOnce({ build }: { build: () => ReactNode }) {
  return <>{build()}</>;
});

const RouteView = memo(function RouteView(props: {
  entry: RouteEntry;
  phase: RouteEntry['phase'];
  covered: boolean;
  interactive: boolean;
}) {
  const { entry, phase, covered, interactive } = props;
  const classes = ['tk-route', entry.opaque ? 'tk-route--opaque' : 'tk-route--clear'];
  if (!entry.isFirst && phase === 'entering') classes.push('tk-route--entering');
  if (phase === 'exiting') classes.push('tk-route--exiting');
  if (covered) classes.push('tk-route--covered');
  return (
    <div
      className={classes.join(' ')}
      data-route={entry.name ?? (entry.isFirst ? 'first' : '')}
      aria-hidden={covered || undefined}
      inert={!interactive}
    >
      <RouteContext.Provider value={entry}>
        <BackScopeContext.Provider value={entry}>
          <ViewErrorBoundary>
            <BuildOnce build={entry.build} />
          </ViewErrorBoundary>
        </BackScopeContext.Provider>
      </RouteContext.Provider>
    </div>
  );
});

let sessionSeq = 0;

export interface NavigatorProps {
  navigatorKey: NavigatorKey;
  /** The first page; read once. */
  home: () => ReactNode;
  /** Colours and element defaults as custom properties and a global stylesheet. */
  theme?: ThemeData;
  /** Default true: the browser's back and Escape reach this navigator. */
  systemBack?: boolean;
  /** The views of the routes pages open by route (`navigator.open`, `useRoutePage`); read once. */
  pages?: PageTable;
}

/** The shell: renders the first page, the pushed routes, the notice host and dialog/sheet layers. */
export function Navigator({
  navigatorKey,
  home,
  theme,
  systemBack = true,
  pages,
}: NavigatorProps): ReactNode {
  const [shell] = useState<Shell>(() => ({
    core: new NavigatorCore(home, pages),
    notices: new NoticeQueue(),
    clearance: new NoticeClearance(),
  }));
  const [session] = useState(() => `${Date.now().toString(36)}-${++sessionSeq}`);
  const mounted = useRef(false);
  const context = useMemo<ToolkitContext>(
    () => ({
      navigator: shell.core.state,
      notices: shell.notices,
      get mounted() {
        return mounted.current;
      },
    }),
    [shell],
  );

  useLayoutEffect(() => {
    const { core } = shell;
    mounted.current = true;
    navigatorKey._attach(core.state, context);
    let detachBack: (() => void) | null = null;
    if (systemBack) {
      core.onStackChange = syncHistory;
      detachBack = attachSystemBack({
        session,
        depth: () => core.depth,
        handleBack: () => core.handleBack(),
        exit: () => platform.system.exitApp(),
      });
    }
    return () => {
      mounted.current = false;
      navigatorKey._detach(core.state);
      core.onStackChange = null;
      detachBack?.();
    };
  }, [shell, context, navigatorKey, session, systemBack]);

  const { routes, overlays } = useSyncExternalStore(shell.core.subscribe, shell.core.getSnapshot);
  const overlayOpen = overlays.some((o) => !o.closing);
  const top = routes.findLast((r) => r.phase !== 'exiting');
  const covered: boolean[] = [];
  let opaqueAbove = false;
  for (let i = routes.length - 1; i >= 0; i--) {
    covered[i] = opaqueAbove;
    if (routes[i].opaque && routes[i].phase === 'shown') opaqueAbove = true;
  }
  const shownRoutes = new Set(routes.filter((r, i) => !covered[i] && r.phase !== 'exiting'));

  return (
    <ShellContext.Provider value={shell}>
      {theme && <style>{themeCss(theme)}</style>}
      <div className="tk-shell">
        {routes.map((entry, i) => (
          <RouteView
            key={entry.id}
            entry={entry}
            phase={entry.phase}
            covered={covered[i]}
            interactive={entry === top && !overlayOpen}
          />
        ))}
        <OverlayLayer overlays={overlays} />
        <NoticeView queue={shell.notices} clearance={shell.clearance} shownRoutes={shownRoutes} />
      </div>
    </ShellContext.Provider>
  );
}

function themeCss(theme: ThemeData): string {
  const vars = Object.entries(theme.cssVariables)
    .map(([name, value]) => `${name}:${value};`)
    .join('');
  return `:root{${vars}}\n${theme.globalCss}`;
}
