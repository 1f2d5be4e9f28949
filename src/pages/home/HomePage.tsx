import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import { useContainer, useWatch } from '../../platform/container';
import { useBackHandler, useRoutePage, useToolkit, type ToolkitContext } from '../../platform/toolkit';
import { authServiceProvider, isLoggedInProvider } from '../../providers/authProvider';
import type { BadgeCounts } from '../../models/BadgeCounts';
import { badgeProvider } from '../../providers/badgeProvider';
import { mapCommandsProvider } from '../../providers/mapCommandsProvider';
import { notificationUnreadProvider } from '../../providers/notificationUnreadProvider';
import { todoProvider } from '../../providers/todoProvider';
import { firstViewProvider } from '../../providers/serviceProviders';
import { HomeTabbar } from './HomeTabbar';
import { MapOverlayStack, type MapOverlayStackHandle } from './MapOverlayStack';
import { activeTabIcons, tabIcons } from './tabIcons';
import './HomePage.css';
import { routes } from '../routes';

// The map tab's label is the brand word.
const TABS = [
  { key: 'map', label: 'Quenby' },
  { key: 'contacts', label: '通讯录' },
  { key: 'discover', label: '发现' },
  { key: 'profile', label: '我的' },
] as const;

const MAP_TAB = 0;
const CONTACTS_TAB = 1;
const BADGE_POLL_MS = 5000;
// The friend-request notice waits for the user; this is the longest a timer can run.
const UNTIL_DISMISSED_MS = 2 ** 31 - 1;

function showFriendApplyNotice(toolkit: ToolkitContext, count: number): void {
  if (!toolkit.mounted) return;
  toolkit.notices.hideCurrent();
  toolkit.notices.show({
    message: `收到 ${count} 条新的好友申请`,
    durationMs: UNTIL_DISMISSED_MS,
    dismissible: true,
    action: { label: '查看', onPress: () => void toolkit.navigator.open(routes.newFriends) },
  });
}

const TAB_ROUTES = { contacts: routes.contactsTab, discover: routes.discoverTab, profile: routes.profileTab };

/**
 * The contacts, discover or Me tab, each a chunk of its own; a hidden one is not drawn again when the
 * home screen is (a conversation opening in the map's panel hides the tab bar).
 */
const OtherTab = memo(function OtherTab({ tab }: { tab: keyof typeof TAB_ROUTES }) {
  const Tab = useRoutePage(TAB_ROUTES[tab]);
  return <Tab />;
});

/**
 * Brings the map tab forward when another screen drives the map. It must hear the map's notifiers
 * before the map does (the map resets an open-event request inside its own listener), so it is
 * rendered ahead of the map and registers in a layout effect.
 */
function MapRequestListener({ onMapRequested }: { onMapRequested: () => void }) {
  const container = useContainer();
  const callback = useRef(onMapRequested);
  useLayoutEffect(() => {
    callback.current = onMapRequested;
  });
  useLayoutEffect(() => {
    const toMap = () => callback.current();
    const { externalLocate, externalOpenEvent, externalOpenTodo } = container.read(mapCommandsProvider);
    const stops = [
      externalLocate.addListener(() => {
        if (externalLocate.value) toMap();
      }),
      externalOpenEvent.addListener(() => {
        if (externalOpenEvent.value) toMap();
      }),
      externalOpenTodo.addListener(toMap),
    ];
    return () => stops.forEach((stop) => stop());
  }, [container]);
  return null;
}

/** The home screen: the map and three tabs that need an account, with the badge poll. */
export function HomePage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const [currentTab, setCurrentTab] = useState(MAP_TAB);
  const [friendApplyCount, setFriendApplyCount] = useState(0);
  const [tabBarVisible, setTabBarVisible] = useState(true);
  const pendingLoginTab = useRef(-1);
  const mapKey = useRef<MapOverlayStackHandle | null>(null);
  // A hidden tab mounts when first shown, or once the device is idle after the map's first tiles and
  // markers, so that neither its chunks nor its requests come before them; as none of them shows
  // without an account, a signed-out home builds them when someone signs in.
  const signedIn = useWatch(isLoggedInProvider);
  const [mapShown, setMapShown] = useState(false);
  const [otherTabs, setOtherTabs] = useState(false);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([MAP_TAB]));
  useEffect(() => {
    if (!signedIn || !mapShown) return;
    return platform.system.whenIdle(() => setOtherTabs(true));
  }, [signedIn, mapShown]);
  const onFirstView = useCallback(() => setMapShown(true), []);

  const show = useCallback((index: number) => {
    setCurrentTab(index);
    setVisited((seen) => (seen.has(index) ? seen : new Set([...seen, index])));
  }, []);

  const refreshBadges = useCallback(async () => {
    if (!container.read(authServiceProvider).isLoggedIn) return;
    await container.read(badgeProvider.notifier).refresh();
  }, [container]);

  // The poll's first round waits for the launch's first map view, whose replies come first.
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setInterval> | undefined;
    void container.read(firstViewProvider).shown.then(() => {
      if (!live) return;
      void refreshBadges();
      timer = setInterval(() => void refreshBadges(), BADGE_POLL_MS);
    });
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [container, refreshBadges]);

  // The last friend-request count taken from the badges, read by the subscription below.
  const storedFriendApply = useRef(0);
  useEffect(() => {
    let last: BadgeCounts = container.read(badgeProvider);
    const sync = (counts: BadgeCounts) => {
      container.read(todoProvider.notifier).setUnreadCount(counts.todo);
      container.read(notificationUnreadProvider.notifier).setCount(counts.notification);
      const next = counts.friendApply;
      const stored = storedFriendApply.current;
      if (next === stored) return;
      // The notice names the new total, and only a rise; a fall just moves the dot.
      if (next > 0 && next > stored) showFriendApplyNotice(toolkit, next);
      storedFriendApply.current = next;
      setFriendApplyCount(next);
    };
    return container.listen(badgeProvider, () => {
      const counts = container.read(badgeProvider);
      if (counts.equals(last)) return;
      last = counts;
      sync(counts);
    });
  }, [container, toolkit]);

  const onTabChanged = async (index: number) => {
    if (index !== MAP_TAB && !container.read(authServiceProvider).isLoggedIn) {
      pendingLoginTab.current = index;
      try {
        const signedIn = await toolkit.navigator.open(routes.login);
        if (signedIn === true && pendingLoginTab.current === index && toolkit.mounted) show(index);
      } finally {
        pendingLoginTab.current = -1;
      }
      return;
    }
    if (index === CONTACTS_TAB) {
      await refreshBadges();
      if (!toolkit.mounted) return;
    }
    show(index);
  };

  const onPanelVisibilityChanged = useCallback(
    (covered: boolean) => {
      if (toolkit.mounted) setTabBarVisible(!covered);
    },
    [toolkit],
  );

  // The home screen never closes itself: back goes to the map first, else the app is left. On
  // another tab what back closes or lowers on the map would not be seen, so the map comes forward.
  useBackHandler(() => {
    const used = mapKey.current?.handleSystemBack() === true;
    if (used && currentTab !== MAP_TAB) show(MAP_TAB);
    return used;
  });

  return (
    <div className="home" data-first-screen>
      <MapRequestListener onMapRequested={() => show(MAP_TAB)} />
      <div className="home__body">
        {TABS.map((tab, i) => {
          // A tab once built stays alive with its state. A hidden one is still laid
          // out, so that the map keeps its size and follows commands sent while another tab shows.
          const shown = currentTab === i;
          return (
            <section
              key={tab.key}
              className={shown ? 'home__tab' : 'home__tab home__tab--hidden'}
              aria-label={tab.label}
              aria-hidden={!shown || undefined}
              inert={!shown}
            >
              {i === MAP_TAB ? (
                <MapOverlayStack
                  ref={mapKey}
                  onPanelVisibilityChanged={onPanelVisibilityChanged}
                  onFirstView={onFirstView}
                />
              ) : !otherTabs && !shown && !visited.has(i) ? null : (
                <OtherTab tab={tab.key as keyof typeof TAB_ROUTES} />
              )}
            </section>
          );
        })}
      </div>
      {tabBarVisible && (
        <HomeTabbar
          currentIndex={currentTab}
          tabItems={TABS}
          tabIcons={tabIcons}
          activeTabIcons={activeTabIcons}
          onTabTap={(index) => void onTabChanged(index)}
          contactsBadgeCount={friendApplyCount}
        />
      )}
    </div>
  );
}
