/*
 * Checks the home screen around a fake map: the sign-in gate on the tabs, the badge poll and its
 * notices, commands that bring the map forward, the late building of tabs, and system back. The
 * fake map writes what it is told into the hoisted `map` object and takes its answers from there,
 * so a test drives it from outside React. Badge counts and map commands come from objects that
 * beforeEach makes and `mount` puts into the container, and tests act on those same objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { User } from '../../models/User';
import { platform } from '../../platform';
import { createContainer, type Container } from '../../platform/container';
import type { FakeSystem } from '../../platform/testing/FakeSystem';
import { useRoute } from '../../platform/toolkit';
import { authServiceProvider } from '../../providers/authProvider';
import { BadgeCounts } from '../../models/BadgeCounts';
import { BadgeNotifier, badgeProvider } from '../../providers/badgeProvider';
import { MapCommands, mapCommandsProvider } from '../../providers/mapCommandsProvider';
import { notificationUnreadProvider } from '../../providers/notificationUnreadProvider';
import { todoProvider } from '../../providers/todoProvider';
import { firstViewProvider } from '../../providers/serviceProviders';
import { routeTable } from '../routeTable';
import { HomePage } from './HomePage';
import { TestSession } from '../../services/testing/testSession';
import { mountPage } from '../testing/mountPage';

// The map screen as the home screen sees it: a back handler, the panel report and its notifiers.
const map = vi.hoisted(() => ({
  // Answers whether the map used up the back press; a test replaces it.
  back: (): boolean => false,
  backCalls: 0,
  panel: null as ((covered: boolean) => void) | null,
  /** The map's report of its first tiles and markers; sent on mount unless held. */
  firstView: null as (() => void) | null,
  holdFirstView: false,
  openedEvents: [] as string[],
  /** The places the map moved to on a command, as a map view with a size can. */
  moves: [] as string[],
}));

// vi.mock is moved above the imports, so the factory imports what it needs itself and reaches
// `map` because vi.hoisted is moved up as well.
vi.mock('./MapOverlayStack', async () => {
  const { useEffect, useImperativeHandle, useLayoutEffect, useRef } = await import('react');
  const { useContainer } = await import('../../platform/container');
  const { mapCommandsProvider } = await import('../../providers/mapCommandsProvider');
  function MapOverlayStack({
    ref,
    onPanelVisibilityChanged,
    onFirstView,
  }: {
    ref?: React.Ref<{ handleSystemBack(): boolean }>;
    onPanelVisibilityChanged: (covered: boolean) => void;
    onFirstView?: () => void;
  }) {
    map.firstView = onFirstView ?? null;
    // Reads holdFirstView when it runs after the mount, so a test sets the flag before mounting
    // and later calls map.firstView by hand.
    useEffect(() => {
      if (!map.holdFirstView) onFirstView?.();
    }, [onFirstView]);
    // map.back is looked up at the press, so a test may replace it after mounting.
    useImperativeHandle(ref, () => ({
      handleSystemBack: () => {
        map.backCalls++;
        return map.back();
      },
    }));
    map.panel = onPanelVisibilityChanged;
    const view = useRef<HTMLDivElement>(null);
    const { externalOpenEvent, externalLocate, externalLocationMarker } =
      useContainer().read(mapCommandsProvider);
    // Like the real map view: with no layout (display: none anywhere above it) it has no size, and
    // moving it throws into whoever sent the command.
    useLayoutEffect(() => {
      const move = (place: string) => {
        // display is not inherited, so a hidden ancestor is found just by walking all the way to
        // the root.
        for (let el: HTMLElement | null = view.current; el; el = el.parentElement) {
          if (getComputedStyle(el).display === 'none') throw new Error('map view not laid out');
        }
        map.moves.push(place);
      };
      const stops = [
        externalLocate.addListener(() => move(`locate ${externalLocate.value?.latitude}`)),
        externalLocationMarker.addListener(() => move(`pin ${String(externalLocationMarker.value?.name)}`)),
      ];
      return () => stops.forEach((stop) => stop());
    }, [externalLocate, externalLocationMarker]);
    // Like the real map: it takes an open-event request and resets it inside its own listener
    // (registered as early as a view can).
    useLayoutEffect(
      () =>
        externalOpenEvent.addListener(() => {
          const id = externalOpenEvent.value;
          if (!id) return;
          // React runs a child's layout effects before its parent's, so this listener is in place
          // ahead of one the home screen would add in an effect. A listener that runs after this
          // line finds null.
          externalOpenEvent.value = null;
          map.openedEvents.push(id);
        }),
      [externalOpenEvent],
    );
    return <div ref={view}>map</div>;
  }
  return { MapOverlayStack };
});

const login = { signIn: () => {} };
function FakeLoginPage() {
  const route = useRoute<boolean>();
  return (
    <div>
      <p>登录页</p>
      <button
        onClick={() => {
          // Signs in before the pop, so the session is there when the waiting tab tap goes on with
          // the result.
          login.signIn();
          route.pop(true);
        }}
      >
        完成登录
      </button>
      <button onClick={() => route.pop()}>返回</button>
    </div>
  );
}

/** Badge counts set by the test; refresh waits for `gate` when one is set. */
class ScriptedBadges extends BadgeNotifier {
  refreshes = 0;
  gate: Promise<void> | null = null;
  constructor() {
    super({ currentUser: null }, () => ({ get: async () => null }));
  }
  override async refresh(): Promise<void> {
    // Counted before the gate, so a test can see a refresh that is still held.
    this.refreshes++;
    if (this.gate) await this.gate;
  }
  put(friendApply: number, todo = 0, notification = 0): void {
    this.state = new BadgeCounts(friendApply, todo, notification);
  }
}

const auth = new TestSession();
let badges: ScriptedBadges;
let commands: MapCommands;
let container: Container;

beforeEach(() => {
  auth.currentUser = null;
  login.signIn = () => (auth.currentUser = new User({ id: '1', name: '小王' }));
  badges = new ScriptedBadges();
  // Changed in place, since the mocked module holds this very object.
  Object.assign(map, {
    back: () => false,
    backCalls: 0,
    panel: null,
    firstView: null,
    holdFirstView: false,
    openedEvents: [],
    moves: [],
  });
  commands = new MapCommands();
});
// The poll test fakes the timers; left so, the real waits of later tests would hang.
afterEach(() => vi.useRealTimers());

/**
 * Passing false leaves the session as beforeEach set it, signed out. The route table is the real
 * one but for the sign-in page.
 */
function mount(signedIn: boolean) {
  if (signedIn) auth.currentUser = new User({ id: '1', name: '小王' });
  container = createContainer({
    overrides: [
      authServiceProvider.overrideWith(() => auth.service),
      badgeProvider.overrideWith(() => badges),
      mapCommandsProvider.overrideWith(() => commands),
    ],
  });
  mountPage(undefined, {
    container,
    pages: { ...routeTable, login: FakeLoginPage },
    home: () => <HomePage />,
  });
}

const tab = (name: string) => screen.getByRole('tab', { name });
// Hidden ones too: once a page pushed over the home screen has come in, the tab bar beneath is hidden.
const selectedTab = () =>
  screen.getAllByRole('tab', { hidden: true }).find((t) => t.getAttribute('aria-selected') === 'true')
    ?.textContent;
const tapTab = (name: string) => fireEvent.click(tab(name));
const exits = () => (platform.system as FakeSystem).exitCount;

describe('HomePage: the sign-in gate', () => {
  it.each(['通讯录', '发现', '我的'])(
    'signed out, "%s" opens the sign-in page and switches only after it',
    async (name) => {
      mount(false);
      tapTab(name);
      await screen.findByText('登录页');
      expect(selectedTab()).toBe('Quenby');
      fireEvent.click(screen.getByText('完成登录'));
      await waitFor(() => expect(selectedTab()).toBe(name));
    },
  );

  it('leaves the map tab shown when the sign-in page is left without signing in', async () => {
    mount(false);
    tapTab('我的');
    fireEvent.click(await screen.findByText('返回'));
    await waitFor(() => expect(screen.queryByText('登录页')).toBeNull());
    expect(selectedTab()).toBe('Quenby');
    // The gate is ready for the next tap.
    tapTab('发现');
    await screen.findByText('登录页');
  });

  it('signed in, refreshes the badges before showing the contacts tab', async () => {
    mount(true);
    // The promise's executor runs at once, so `open` is set before the tap.
    let open!: () => void;
    badges.gate = new Promise((resolve) => (open = resolve));
    // Taken as a base, as the mount may have refreshed already.
    const before = badges.refreshes;
    tapTab('通讯录');
    expect(badges.refreshes).toBe(before + 1);
    // Gives a switch that did not wait for the gate a turn to show itself.
    await act(() => Promise.resolve());
    expect(selectedTab()).toBe('Quenby');
    await act(async () => open());
    expect(selectedTab()).toBe('通讯录');
    tapTab('我的');
    expect(selectedTab()).toBe('我的');
  });
});

describe('HomePage: badges', () => {
  it('polls every 5 s from the first map view on while signed in, and not at all while signed out', async () => {
    // Faked before the mount, so the poll's timer is a fake one from the start.
    vi.useFakeTimers();
    mount(true);
    await act(() => Promise.resolve());
    expect(badges.refreshes).toBe(0);
    await act(async () => container.read(firstViewProvider).markShown());
    // The first view brings one refresh at once; 10 s at 5 s apart add two, which makes 3.
    expect(badges.refreshes).toBe(1);
    act(() => vi.advanceTimersByTime(10_000));
    expect(badges.refreshes).toBe(3);
    // Signing out changes the session alone; the screen stays mounted, and 10 s more add no
    // refresh.
    auth.currentUser = null;
    act(() => vi.advanceTimersByTime(10_000));
    expect(badges.refreshes).toBe(3);
  });

  it('announces a rise in friend requests by the new total and keeps the dot in step', async () => {
    mount(true);
    const dot = () => screen.queryByTestId('contacts-dot');

    act(() => badges.put(2, 4, 5));
    await screen.findByText('收到 2 条新的好友申请');
    expect(dot()).not.toBeNull();
    expect(container.read(todoProvider.notifier).state.unreadCount).toBe(4);
    expect(container.read(notificationUnreadProvider)).toBe(5);

    // The notice names the total of 3, not the rise of 1.
    act(() => badges.put(3));
    await screen.findByText('收到 3 条新的好友申请');

    act(() => badges.put(1));
    // Real time for a wrong notice to appear; a fall from 3 to 1 must bring none, while the dot
    // stays for the one left.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.getByText('收到 3 条新的好友申请')).toBeTruthy();
    expect(screen.queryByText('收到 1 条新的好友申请')).toBeNull();
    expect(dot()).not.toBeNull();

    act(() => badges.put(0));
    expect(dot()).toBeNull();
  });

  it('"查看" on the notice opens the friend requests', async () => {
    mount(true);
    act(() => badges.put(1));
    await screen.findByText('收到 1 条新的好友申请');
    fireEvent.click(screen.getByText('查看'));
    // Its code is what a busy machine is slow at: waited for as such, then its drawing.
    await routeTable.newFriends.load();
    await screen.findByText('新朋友');
  });
});

describe('HomePage: the map', () => {
  it.each([
    [
      'a position to show',
      () => {
        commands.externalLocate.value = { latitude: 30, longitude: 104 };
      },
    ],
    [
      'an event to open',
      () => {
        commands.externalOpenEvent.value = 'e-7';
      },
    ],
    [
      'the shares inbox',
      () => {
        // A counter, so a repeated request is a change of value as well.
        commands.externalOpenTodo.value++;
      },
    ],
  ])('comes to the front for %s', (_name, request) => {
    mount(true);
    tapTab('我的');
    expect(selectedTab()).toBe('我的');
    act(request);
    expect(selectedTab()).toBe('Quenby');
  });

  it('hears an open-event request before the map resets it', () => {
    mount(true);
    tapTab('发现');
    // The map clears the value while this assignment is being announced, so a home screen that
    // heard it later would find null and stay on the other tab.
    act(() => (commands.externalOpenEvent.value = 'e-8'));
    expect(map.openedEvents).toEqual(['e-8']);
    expect(selectedTab()).toBe('Quenby');
  });

  it.each([
    [
      'a position to show',
      'Quenby',
      () => (commands.externalLocate.value = { latitude: 30, longitude: 104 }),
    ],
    [
      'a named place',
      '我的',
      () => (commands.externalLocationMarker.value = { lat: 30, lng: 104, name: '春熙路' }),
    ],
  ])('keeps the map laid out while another tab shows, so that %s moves it', (_name, tabAfter, send) => {
    mount(true);
    tapTab('我的');
    act(() => void send());
    // One move means that the command reached the map and that no element above it had display:
    // none.
    expect(map.moves).toHaveLength(1);
    expect(selectedTab()).toBe(tabAfter);
  });

  it('builds every tab once the map is up', async () => {
    mount(true);
    // The user's name is on the Me tab, which is not the selected one; findByText finds it though
    // hidden.
    expect(await screen.findByText('小王')).toBeTruthy();
    expect(selectedTab()).toBe('Quenby');
  });

  it('builds a hidden tab only when it is first shown or after the map has shown its first view', async () => {
    map.holdFirstView = true;
    mount(true);
    // Real time in which a tab built too early would appear.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText('小王')).toBeNull();
    tapTab('发现');
    await waitFor(() => expect(selectedTab()).toBe('发现'));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // The Me tab, which names the user, is not built until the map has shown itself.
    expect(screen.queryByText('小王')).toBeNull();
    act(() => map.firstView!());
    expect(await screen.findByText('小王')).toBeTruthy();
  });

  it('hides the tab bar while a panel covers the map', () => {
    mount(true);
    act(() => map.panel!(true));
    // queryByRole passes over hidden elements, so hiding the bar is enough and it need not be
    // unmounted.
    expect(screen.queryByRole('tablist')).toBeNull();
    act(() => map.panel!(false));
    expect(screen.getByRole('tablist')).toBeTruthy();
  });

  it.each([
    // What back closed on the map is brought into sight.
    ['closes something', true, 0, 'Quenby'],
    ['has nothing open', false, 1, '发现'],
  ])(
    'on another tab, system back goes to the map first; when the map %s the app exits %i times',
    async (_n, took, exitCount, tabAfter) => {
      mount(true);
      tapTab('发现');
      map.back = () => took;
      act(() => window.history.back());
      // Waited for first: the expected 0 exits would hold at once, before the press had reached
      // the map.
      await waitFor(() => expect(map.backCalls).toBe(1));
      await waitFor(() => expect(exits()).toBe(exitCount));
      expect(selectedTab()).toBe(tabAfter);
    },
  );
});
