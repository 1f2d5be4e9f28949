/*
 * Drives the navigator through the state its key exposes, through clicks and through browser
 * history, then reads the outcome from the push promises, the DOM, the depth kept in
 * `window.history.state` and the fake system's exit count. A push promise settles only when its
 * route is taken off, so tests hold on to it and await it after the pop. History moves and
 * slide-out transitions finish later than the call that starts them, which is why many checks
 * wait.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { platform } from '../index';
import type { FakeSystem } from '../testing/FakeSystem';
import {
  deferredPages,
  lazyView,
  preloadRoute,
  Navigator,
  NavigatorKey,
  pageRoute,
  setErrorViewBuilder,
  useBackHandler,
  useRoute,
  useRoutePage,
  useToolkit,
  type NavigatorState,
  type PageTable,
  type RouteHandle,
  type RouteRef,
} from './index';

/**
 * Its count lives in component state, so the text tells whether a page was kept or mounted anew:
 * "home 2" after two clicks, "home 0" after a remount.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * Handle of the `PopButton` drawn last, kept outside React so that a test can read `active` on a
 * route that is on its way out.
 */
let lastPopButtonRoute: RouteHandle<unknown> | null = null;

function PopButton({ value }: { value: unknown }) {
  const route = useRoute();
  lastPopButtonRoute = route;
  return (
    <button type="button" onClick={() => route.pop(value)}>
      pop
    </button>
  );
}

function mount(home: () => React.ReactNode = () => <Counter label="home" />) {
  const key = new NavigatorKey();
  const view = render(<Navigator navigatorKey={key} home={home} />);
  // `currentState` is null before the mount, so it is read after `render`; the cast relies on that
  // order.
  return { key, view, nav: key.currentState as NavigatorState };
}

/**
 * Matches part of the text and returns the route's wrapper, the element that carries the covered
 * class, `inert` and `aria-hidden`.
 */
const routeOf = (text: string) =>
  screen.getByText(text, { exact: false }).closest('.tk-route') as HTMLElement;
/**
 * Looks the system up at each call, since the setup installs a new fake after every test.
 */
const exits = () => (platform.system as FakeSystem).exitCount;
/**
 * Undefined when the current history entry carries no mark of the navigator.
 */
const depthInHistory = () => (window.history.state as { __tkNav?: { depth: number } } | null)?.__tkNav?.depth;

describe('Navigator routes', () => {
  it('exposes the key only while mounted and resolves pushes with the popped value', async () => {
    const key = new NavigatorKey();
    expect(key.currentContext).toBeNull();
    const early = key.whenAttached();
    const view = render(<Navigator navigatorKey={key} home={() => <Counter label="home" />} />);
    const ctx = key.currentContext!;
    expect(ctx.mounted).toBe(true);
    // Asked before the mount, handed the mounted context; asked after, at once.
    expect(await early).toBe(ctx);
    expect(await key.whenAttached()).toBe(ctx);
    const nav = key.currentState!;

    let result!: Promise<unknown>;
    act(() => {
      void nav.push(pageRoute(() => <p>list</p>, { name: 'list' }));
      result = nav.push(pageRoute(() => <PopButton value={42} />, { name: '/login' }));
    });
    // The first entry is the home page, which has no name.
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, 'list', '/login']);
    const route = lastPopButtonRoute!;
    expect(route.active).toBe(true);
    const pop = screen.getByText('pop');
    fireEvent.click(pop);
    // Inactive at once, while it still slides away: what it started must not open a page above.
    expect(route.active).toBe(false);
    // A second tap on a route that is already leaving must not take the page below with it.
    fireEvent.click(pop);
    await expect(result).resolves.toBe(42);
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, 'list']);

    act(() => nav.pop());

    // Only the home page is left here, so this pop must change nothing.
    act(() => nav.pop('ignored'));
    expect(nav.canPop()).toBe(false);
    expect(screen.getByText('home 0')).toBeTruthy();

    view.unmount();
    expect(key.currentState).toBeNull();
    expect(ctx.mounted).toBe(false);
  });

  it('resolves undefined for routes taken off by popUntil and keeps the matching one', async () => {
    const { nav } = mount();
    const results: unknown[] = [];
    act(() => {
      void nav.push(pageRoute(() => <p>a</p>, { name: 'a' })).then((v) => results.push(['a', v]));
      void nav.push(pageRoute(() => <p>b</p>, { name: 'b' })).then((v) => results.push(['b', v]));
      void nav.push(pageRoute(() => <p>c</p>, { name: 'c' })).then((v) => results.push(['c', v]));
    });
    // Works from the top down and stops at the first match: c goes, then b, and a stays with its
    // promise still pending.
    act(() => nav.popUntil((r) => r.name === 'a'));
    await waitFor(() =>
      expect(results).toEqual([
        ['c', undefined],
        ['b', undefined],
      ]),
    );
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, 'a']);
    // No route matches, yet the home page stays, as it is never popped.
    act(() => nav.popUntil(() => false));
    expect(nav.routes).toHaveLength(1);
  });

  it('hides the page below an opaque route but keeps its state; a see-through route leaves it visible', async () => {
    const { nav } = mount();
    fireEvent.click(screen.getByText('home 0'));
    fireEvent.click(screen.getByText('home 1'));

    act(() => void nav.push(pageRoute(() => <p>viewer</p>, { opaque: false })));
    // `waitFor` would pass at once on something that must not happen, so a fixed pause gives a
    // wrongly set class time to appear.
    await new Promise((r) => setTimeout(r, 300));
    expect(routeOf('home 2').classList.contains('tk-route--covered')).toBe(false);
    expect(routeOf('home 2').hasAttribute('inert')).toBe(true); // visible, but the top route takes the input

    // One opaque page on top covers everything below it, the see-through viewer as well as the
    // home page.
    act(() => void nav.push(pageRoute(() => <p>page</p>)));
    await waitFor(() => expect(routeOf('home 2').getAttribute('aria-hidden')).toBe('true'));
    expect(routeOf('viewer').classList.contains('tk-route--covered')).toBe(true);

    act(() => nav.popUntil(() => false));
    expect(routeOf('home 2').classList.contains('tk-route--covered')).toBe(false);
    expect(routeOf('home 2').hasAttribute('inert')).toBe(false);
  });

  it('shows the installed error view in place of a route that throws, and only there', () => {
    setErrorViewBuilder((error) => <p>failed: {(error as Error).message}</p>);
    const { nav } = mount();
    function Broken(): never {
      throw new Error('boom');
    }
    // React reports the caught error on the console; it is muted for this push and restored in
    // `finally`, even if the push throws.
    const quiet = console.error;
    console.error = () => undefined;
    try {
      act(() => void nav.push(pageRoute(() => <Broken />)));
    } finally {
      console.error = quiet;
    }
    expect(screen.getByText('failed: boom')).toBeTruthy();
    expect(screen.getByText('home 0')).toBeTruthy();
  });
});

describe('system back', () => {
  function Guarded({ log, label }: { log: string[]; label: string }) {
    const [open, setOpen] = useState(true);
    // Returning false passes the back on to the handler registered before, and returning true
    // takes it. The panel below is registered later, so it is asked first.
    useBackHandler(() => {
      log.push(`${label}:first`);
      return false;
    });
    useBackHandler(() => {
      log.push(`${label}:panel`);
      // Reads `open` from the latest render: the first back closes the panel and is taken, the
      // second finds it closed and goes on to `first`.
      if (!open) return false;
      setOpen(false);
      return true;
    });
    return <p>{open ? `${label} panel open` : `${label} panel closed`}</p>;
  }

  it('asks the top route’s handlers latest first, then pops, keeping history in step', async () => {
    const log: string[] = [];
    const { nav } = mount(() => <Counter label="home" />);
    expect(depthInHistory()).toBe(0);

    let result!: Promise<unknown>;
    act(() => {
      result = nav.push(pageRoute(() => <Guarded log={log} label="page" />));
    });
    expect(depthInHistory()).toBe(1);

    // The browser history moves asynchronously, so the effect is awaited on the next line instead
    // of checked at once.
    act(() => window.history.back());
    await screen.findByText('page panel closed');
    expect(log).toEqual(['page:panel']);
    await waitFor(() => expect(depthInHistory()).toBe(1)); // back was taken: the entry is put back

    act(() => window.history.back());
    await expect(result).resolves.toBeUndefined();
    // The first back logged one entry; the second asked the panel, then `first`, and as both
    // declined the page was popped.
    expect(log).toEqual(['page:panel', 'page:panel', 'page:first']);
    expect(nav.routes).toHaveLength(1);
    expect(depthInHistory()).toBe(0);
    expect(exits()).toBe(0);
  });

  it('follows programmatic pops, so the next back reaches the first page and leaves the app', async () => {
    const log: string[] = [];
    const { nav } = mount(() => <Guarded log={log} label="home" />);
    act(() => {
      void nav.push(pageRoute(() => <p>one</p>));
      void nav.push(pageRoute(() => <p>two</p>));
    });
    // Each push adds one history entry, so two pushes give depth 2; dropping both routes must
    // bring history back to 0 as well.
    expect(depthInHistory()).toBe(2);
    act(() => nav.popUntil(() => false));
    await waitFor(() => expect(depthInHistory()).toBe(0));

    act(() => window.history.back());
    await screen.findByText('home panel closed');
    expect(exits()).toBe(0);
    await waitFor(() => expect(depthInHistory()).toBe(0));

    // The panel is closed by now and there is no page to pop, so this back leaves the app: one
    // exit, against none after the first back.
    act(() => window.history.back());
    await waitFor(() => expect(exits()).toBe(1));
    expect(log).toEqual(['home:panel', 'home:panel', 'home:first']);
    // Should the shell stay (the app went to the background), back works again.
    await waitFor(() => expect(depthInHistory()).toBe(0));
  });

  it('maps Escape to maybePop without ever leaving the app', async () => {
    const { nav } = mount();
    let result!: Promise<unknown>;
    act(() => {
      result = nav.push(pageRoute(() => <p>page</p>));
    });
    fireEvent.keyDown(window, { key: 'Escape' });
    await expect(result).resolves.toBeUndefined();
    // On the home page Escape finds nothing to pop. A system back would exit here, but the count
    // must stay 0.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(exits()).toBe(0);
    await expect(nav.maybePop()).resolves.toBe(false);
  });
});

describe('useToolkit', () => {
  it('reports mounted for the calling view, not for the shell', async () => {
    // Holds the object from the page's last render. Nothing renders the page after it is gone, so
    // `mounted` has to turn false on this very object.
    let seen: ReturnType<typeof useToolkit> | null = null;
    function Page() {
      seen = useToolkit();
      return <PopButton value={undefined} />;
    }
    const { key } = mount();
    act(() => void key.currentState!.push(pageRoute(() => <Page />)));
    expect(seen!.mounted).toBe(true);
    fireEvent.click(screen.getByText('pop'));
    // The popped route stays mounted while it slides away, so the change is waited for.
    await waitFor(() => expect(seen!.mounted).toBe(false));
    expect(key.currentContext!.mounted).toBe(true);
  });
});

describe('routes through the page table', () => {
  // The key finds the view in the table, the options apply to the pushed route, and the two type
  // arguments are the view's parameters and the value it pops.
  const pick: RouteRef<{ value: string }, string> = {
    key: 'pick',
    options: { name: '/pick', opaque: false },
  };
  const other: RouteRef = { key: 'other', options: {} };
  // Pops its own parameter, so a result of 'chosen' proves that the parameter reached the view and
  // the value came back.
  const Pick = ({ value }: { value: string }) => <PopButton value={value} />;

  function mountWith(pages: PageTable, home: () => React.ReactNode = () => <Counter label="home" />) {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} home={home} pages={pages} />);
    return key.currentState!;
  }

  it("pushes the table's view with the parameters and options, and resolves with what it pops", async () => {
    const nav = mountWith({ pick: Pick });
    let result!: Promise<string | undefined>;
    act(() => {
      result = nav.open(pick, { value: 'chosen' });
    });
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, '/pick']);
    // Comes from `opaque: false` in the reference's options.
    expect(routeOf('pop').classList.contains('tk-route--clear')).toBe(true);
    fireEvent.click(screen.getByText('pop'));
    await expect(result).resolves.toBe('chosen');
  });

  it('draws the same view in place, and refuses a route the table lacks', () => {
    function Host() {
      // Gives the table's view as a component, which is drawn inside the home page without pushing
      // a route.
      const Embedded = useRoutePage(pick);
      return <Embedded value="here" />;
    }
    const nav = mountWith({ pick: Pick }, () => <Host />);
    expect(screen.getByText('pop')).toBeTruthy();
    // Thrown by the call itself rather than through the promise, so a missing page shows up where
    // it is opened.
    expect(() => nav.open(other)).toThrow('no page for the route "other"');
  });

  it('loads a deferred table once, with the first view drawn', async () => {
    let loads = 0;
    // The keys are given up front and the views come from the loader, which must not run until a
    // view is drawn.
    const pages = deferredPages(['pick', 'other'], async () => {
      loads++;
      return { pick: Pick, other: () => <p>other page</p> };
    });
    expect(loads).toBe(0);
    const nav = mountWith(pages);
    act(() => void nav.open(pick, { value: 'x' }));
    // Opened while the table may still be loading; both routes have to share that one load.
    act(() => void nav.open(other));
    expect(await screen.findByText('other page')).toBeTruthy();
    expect(screen.getByText('pop')).toBeTruthy();
    expect(loads).toBe(1);
  });

  it("fetches a route's own chunk ahead through the deferred table, and its first push draws it at once", async () => {
    let chunks = 0;
    // Two loads lie in a row here, the table and then this view's own code; `chunks` counts the
    // second.
    const lazyOther = lazyView(async () => {
      chunks++;
      return () => <p>other page</p>;
    });
    const pages = deferredPages(['pick', 'other'], async () => ({ pick: Pick, other: lazyOther }));
    const nav = mountWith(pages);
    // Opens nothing: it loads the table, then the code of the view under that key.
    preloadRoute(nav, other);
    await waitFor(() => expect(chunks).toBe(1));
    act(() => void nav.open(other));
    // Looked up without waiting, so a fallback shown even briefly would fail here.
    expect(screen.getByText('other page')).toBeTruthy();
    expect(chunks).toBe(1);
  });
});
