import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type Ref,
} from 'react';
import { platform } from '../../platform';
import { useContainer, useWatch } from '../../platform/container';
import { lazyView, showBottomSheet, showConfirmDialog, useToolkit } from '../../platform/toolkit';
import { currentUserProvider } from '../../providers/authProvider';
import { mapCommandsProvider } from '../../providers/mapCommandsProvider';
import { notificationUnreadProvider } from '../../providers/notificationUnreadProvider';
import { todoProvider } from '../../providers/todoProvider';
import { eventsApiProvider, weatherApiProvider } from '../../providers/apiProviders';
import {
  firstViewProvider,
  locationHintStoreProvider,
  mapViewStoreProvider,
} from '../../providers/serviceProviders';
import { ensureLocationPermission, locateCurrentPosition } from '../../services/location';
import { locationPermissionPrompt } from '../../widgets/locationPermissionPrompt';
import { AppToast } from '../../widgets/AppToast';
import { NavigationHelper } from '../../widgets/NavigationHelper';
import { routes } from '../routes';
import type { BottomBarHandle } from './bottomBar/BottomBar';
import { DEFAULT_HEIGHT } from './bottomBar/panelLevels';
import { EventDetailSheet, EventGroupListPanel, TodoPanel } from './mapScreen/MapPanels';
import { RightTools } from './mapScreen/RightTools';
import { WeatherCard } from './mapScreen/WeatherCard';
import type { EventFilterKey } from '../kits/eventMap/eventFilter';
import { MapScreenState } from './mapState/MapScreenState';
import type { ChatLocationMarkerModel, MarkerModel } from './mapState/markerModels';
import './mapScreen/mapScreen.css';

// Leaflet comes after the first paint, in a chunk of its own; so does what only a state or a tap
// shows: the location hint, the filter sheet and the pin's navigation menu. The map and the panel wait
// in their own state rather than suspending, which React would hold back for up to 300 ms.
const LeafletMapView = lazyView(() => import('./mapScreen/LeafletMapView').then((m) => m.default));
// The bottom panel mounts after the map's first view (below), so its code is a chunk of its own too,
// asked for together with the map's; its list mode, whose unread badges a relaunch shows first, comes
// in the same file.
const BottomBar = lazyView(() =>
  import('./bottomBar/BottomBar').then((m) => {
    m.preloadListMode().catch(() => undefined);
    return m.BottomBar;
  }),
);
/** Starts loading the map's code (Leaflet) ahead of the map tab's first render. */
export function preloadMapView(): void {
  // A chunk that fails here is asked for again, and fails visibly, when the map draws.
  BottomBar.load().catch(() => undefined);
  LeafletMapView.load().catch(() => undefined);
}
const LocationHintBanner = lazy(() =>
  import('./LocationHintBanner').then((m) => ({ default: m.LocationHintBanner })),
);

// The map's first tiles and markers come first: the bottom panel, the heaviest part of the screen,
// mounts once they are on screen, or after this long when they are slow to come.
const BOTTOM_BAR_WAIT_MS = 1500;

/** What the home screen reaches through its key. */
export interface MapOverlayStackHandle {
  /** True when the map used system back. */
  handleSystemBack(): boolean;
}

export interface MapOverlayStackProps {
  /** Told whether something covers the map, so the home screen can hide its tab bar. */
  onPanelVisibilityChanged?: (covered: boolean) => void;
  /** Told once the first tiles and markers are on screen. */
  onFirstView?: () => void;
  ref?: Ref<MapOverlayStackHandle>;
}

/** The map tab: the event map with its tools, chips and the panels over it. */
export function MapOverlayStack({ onPanelVisibilityChanged, onFirstView, ref }: MapOverlayStackProps) {
  const container = useContainer();
  const toolkit = useToolkit();
  const root = useRef<HTMLDivElement>(null);
  const panelReport = useRef(onPanelVisibilityChanged);
  const bottomBar = useRef<BottomBarHandle>(null);
  const firstViewReport = useRef(onFirstView);
  useLayoutEffect(() => {
    panelReport.current = onPanelVisibilityChanged;
    firstViewReport.current = onFirstView;
  });

  const [bottomBarShown, setBottomBarShown] = useState(false);
  const weatherApi = container.read(weatherApiProvider);
  const [state] = useState(
    () =>
      new MapScreenState({
        eventsApi: container.read(eventsApiProvider),
        geolocation: platform.geolocation,
        locate: (timeoutMs) => locateCurrentPosition(timeoutMs === undefined ? {} : { timeout: timeoutMs }),
        ensureLocationPermission: () => ensureLocationPermission(locationPermissionPrompt(toolkit)),
        hints: container.read(locationHintStoreProvider),
        queryWeather: (longitude, latitude) => weatherApi.query(longitude, latitude),
        refreshInbox: () => void container.read(todoProvider.notifier).fetchList(),
        commands: container.read(mapCommandsProvider),
        lastView: container.read(mapViewStoreProvider) ?? undefined,
        launchFirstView: container.read(firstViewProvider).shown,
        user: {
          currentId: () => container.read(currentUserProvider)?.id ?? null,
          listen: (listener) => container.listen(currentUserProvider, listener),
        },
        views: {
          toast: (message) => AppToast.show(toolkit, message),
          confirmOpenLocationSettings: () =>
            showConfirmDialog(toolkit, {
              title: '定位服务未开启',
              content: '请开启系统「位置信息（GPS）」开关后再试。',
              confirmText: '去开启',
            }),
          onPanelVisibilityChanged: (covered) => panelReport.current?.(covered),
          screenHeight: () => root.current?.clientHeight ?? 0,
          // Until the panel has mounted, the map leaves room for it at the level it will start at.
          bottomPanelHeight: () => bottomBar.current?.panelHeight() ?? DEFAULT_HEIGHT,
          bottomPanelBack: () => bottomBar.current?.handleSystemBack() ?? null,
          afterFrame: (run) => void requestAnimationFrame(() => run()),
          onFirstView: () => {
            container.read(firstViewProvider).markShown();
            setBottomBarShown(true);
            firstViewReport.current?.();
          },
        },
        now: () => platform.system.now(),
      }),
  );

  const revision = useSyncExternalStore(state.subscribe, () => state.revision);
  const inboxCount = useWatch(todoProvider).unreadCount;
  const notificationCount = useWatch(notificationUnreadProvider);
  const signedIn = useWatch(currentUserProvider) !== null;

  useImperativeHandle(ref, () => ({ handleSystemBack: () => state.handleSystemBack() }), [state]);

  useEffect(() => {
    state.listenToCommands();
    const stop = platform.lifecycle.subscribe((lifecycle) => {
      if (lifecycle === 'resumed' && state.mounted) void state.location.refreshLocationOnResume();
    });
    return () => {
      stop();
      state.dispose();
    };
  }, [state]);

  useEffect(() => {
    if (bottomBarShown) return;
    const timer = setTimeout(() => setBottomBarShown(true), BOTTOM_BAR_WAIT_MS);
    return () => clearTimeout(timer);
  }, [bottomBarShown]);

  const openFilterSheet = useCallback(async () => {
    const { EventFilterSheet } = await import('../kits/eventMap/EventFilterSheet');
    const key = await showBottomSheet<EventFilterKey>(toolkit, (close) => (
      <EventFilterSheet current={state.events.eventFilter} onSelect={(k) => close(k)} />
    ));
    if (key && state.mounted) state.events.selectEventFilter(key);
  }, [state, toolkit]);

  // Reading the list may have changed the count: it is asked for again on return.
  const openNotificationList = useCallback(async () => {
    await toolkit.navigator.open(routes.notificationList);
    if (state.mounted) void container.read(notificationUnreadProvider.notifier).fetch();
  }, [container, state, toolkit]);

  const showNavigateMenu = useCallback(
    async (pin: ChatLocationMarkerModel) => {
      const { LocationNavigateMenu } = await import('./mapScreen/LocationNavigateMenu');
      const go = await showBottomSheet<boolean>(toolkit, (close) => (
        <LocationNavigateMenu
          name={pin.name}
          address={pin.address}
          onNavigate={() => close(true)}
          onCancel={() => close(false)}
        />
      ));
      if (go)
        NavigationHelper.showPicker(toolkit, pin.name !== '' ? pin.name : pin.address, pin.lat, pin.lng);
    },
    [toolkit],
  );

  const onMarkerTap = useCallback(
    (marker: MarkerModel) => {
      if (marker.kind === 'event') state.panels.openEventDetail(marker.event);
      else if (marker.kind === 'cluster') state.panels.showEventGroupList(marker.events);
      else void showNavigateMenu(marker);
    },
    [state, showNavigateMenu],
  );

  const { weather, weatherLoading: loading } = state.weather;
  return (
    <div ref={root} className="map-screen">
      <LeafletMapView state={state} revision={revision} onMarkerTap={onMarkerTap} />
      <div className="map-screen__top">
        <WeatherCard
          weatherText={loading ? '加载中' : weather.weather}
          temperatureText={loading ? '--°' : weather.temperature}
          iconName={weather.iconName}
        />
        {state.location.showLocationHint ? (
          <Suspense fallback={null}>
            <LocationHintBanner
              onEnable={() => state.location.onLocationHintEnable()}
              onClose={() => void state.location.onLocationHintDismiss()}
            />
          </Suspense>
        ) : null}
      </div>
      <RightTools
        isSatellite={state.markers.satellite}
        inboxCount={inboxCount}
        onLayerTap={() => state.markers.toggleSatellite()}
        onInboxTap={() => state.panels.toggleInbox()}
        onLocate={() => void state.location.handleLocate()}
        isLocating={state.location.locating}
        isFilterActive={state.events.eventFilter !== 'all'}
        onFilterTap={() => void openFilterSheet()}
        isPinMode={state.markers.pinMode}
        onMarkerModeTap={() => state.markers.togglePinMode()}
        notificationCount={notificationCount}
        onNotificationTap={() => void openNotificationList()}
        showNotifications={signedIn}
      />
      {bottomBarShown ? (
        <BottomBar
          ref={bottomBar}
          onChatOpenChanged={(open) => state.panels.onChatOpenChanged(open)}
          onActiveChatChanged={(type, id) => state.chat.onActiveChatChanged(type, id)}
          metersPerPixel={state.viewport.metersPerPixel}
        />
      ) : null}
      {state.panels.inboxOpen ? (
        <TodoPanel
          onClose={() => state.panels.closeInbox()}
          onFocus={(item, height) => state.panels.focusAboveInbox(item.lat, item.lng, height)}
        />
      ) : null}
      {state.panels.groupListOpen ? (
        <EventGroupListPanel
          events={state.panels.groupEvents}
          selectedId={state.panels.groupSelectedId}
          hidden={state.panels.detailOpen}
          onClose={() => state.panels.closeGroupList()}
          onSelect={(event) => state.panels.selectFromGroupList(event)}
        />
      ) : null}
      {state.panels.detailOpen && state.panels.selectedEvent ? (
        <EventDetailSheet
          // The detail reads its event once, so another event gets a sheet of its own.
          key={state.panels.selectedEvent.id}
          event={state.panels.selectedEvent}
          onClose={() => state.panels.closeEventDetail()}
          onDeleted={() => state.panels.markDetailDeleted()}
          onHidden={() => state.panels.markDetailHidden()}
        />
      ) : null}
    </div>
  );
}
