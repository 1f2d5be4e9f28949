import type { MapCommands } from '../../../providers/mapCommandsProvider';
import type { EventsApi } from '../../../services/api/EventsApi';
import { debugLog, errorText } from '../../../utils/log';
import { ViewState } from '../../../utils/ViewState';
import { ChatEventFilter } from './chatEventFilter';
import type { LatLngBounds } from './eventCache';
import { LocationTracker } from './locationTracker';
import { MapCommandHandler } from './mapCommandHandler';
import { MapPanelsState } from './mapPanelsState';
import type {
  LocationHints,
  MapCamera,
  MapGeolocation,
  MapLocateResult,
  MapScreenViews,
  MapViewEvent,
  UserSource,
} from './mapPorts';
import { MapViewport, type ScreenHost } from './mapViewport';
import { MarkerLayers } from './markerLayers';
import { buildMarkerModels, type MarkerModel } from './markerModels';
import { ViewportEventLoader } from './viewportEventLoader';
import { WeatherState } from './weatherState';

export { LOCATE_PERMISSION_DENIED_TEXT, LOCATE_TIMEOUT_TEXT } from './locationTracker';
export { EVENT_DELETED_TEXT, EVENT_LOAD_FAILED_TEXT } from './mapCommandHandler';
export type { ChatType } from './chatEventFilter';

export interface MapScreenDeps {
  readonly eventsApi: Pick<
    EventsApi,
    'getEventsByBounds' | 'getGroupEvents' | 'getFriendEvents' | 'getEventDetail'
  >;
  readonly geolocation: MapGeolocation;
  /** One locate of the device with the locator's own time limit (its default when none). */
  locate(timeoutMs?: number): Promise<MapLocateResult>;
  /** Makes sure of the location permission, with its own prompts; true when granted. */
  ensureLocationPermission(): Promise<boolean>;
  readonly hints: LocationHints;
  /** The weather at a position; none until the screen has a weather service. */
  readonly queryWeather?: (longitude: number, latitude: number) => Promise<unknown>;
  /** Fetches the shares inbox again before the map opens it on request. */
  readonly refreshInbox?: () => void;
  /** What other screens ask of the map. */
  readonly commands: MapCommands;
  readonly user: UserSource;
  readonly views: MapScreenViews;
  now(): number;
}

/**
 * Everything the map screen knows, and the operations on it, without the view: the view renders the
 * parts' fields after each change (`subscribe`) and forwards taps and map events. The parts share
 * one rebuild; this class starts them, hands map events and account switches to them, and composes
 * the markers.
 */
export class MapScreenState extends ViewState {
  readonly viewport: MapViewport;
  readonly markers: MarkerLayers;
  readonly events: ViewportEventLoader;
  readonly chat: ChatEventFilter;
  readonly panels: MapPanelsState;
  readonly location: LocationTracker;
  readonly weather: WeatherState;
  userId: string | null;
  private readonly commandHandler: MapCommandHandler;
  private started = false;
  private readonly stopUser: () => void;

  constructor(private readonly deps: MapScreenDeps) {
    super();
    const host: ScreenHost = { rebuild: () => this.rebuild(), mounted: () => this.mounted };
    const { views, eventsApi: api } = deps;
    const viewport = (this.viewport = new MapViewport(views));
    const markers = (this.markers = new MarkerLayers(host));
    const events = (this.events = new ViewportEventLoader(host, api, viewport));
    const weather = (this.weather = new WeatherState(
      host,
      () => viewport.referenceCenter,
      deps.queryWeather,
    ));
    const chat = (this.chat = new ChatEventFilter({
      host,
      api,
      viewport,
      views,
      markers,
      focusRequest: deps.commands.externalFocusEvent,
    }));
    const panels = (this.panels = new MapPanelsState({
      host,
      views,
      viewport,
      markers,
      removeEvent: (id) => {
        events.remove(id);
        chat.remove(id);
        markers.remove(id);
      },
      reloadArea: () => events.reloadEventsForCurrentBounds(),
    }));
    const location = (this.location = new LocationTracker({
      host,
      geolocation: deps.geolocation,
      locate: (timeoutMs) => deps.locate(timeoutMs),
      ensureLocationPermission: () => deps.ensureLocationPermission(),
      hints: deps.hints,
      views,
      viewport,
      now: () => deps.now(),
      onFreshFix: () => {
        events.reloadEventsForCurrentBounds();
        void weather.fetchWeather();
      },
    }));
    this.commandHandler = new MapCommandHandler({
      host,
      commands: deps.commands,
      api,
      views,
      viewport,
      markers,
      panels,
      location,
      events,
      chat,
      weather,
      refreshInbox: deps.refreshInbox,
    });
    this.userId = deps.user.currentId();
    this.stopUser = deps.user.listen(() => this.handleAccountSwitch());
  }

  /** The map view is laid out: the start sequence runs once from here. */
  attachCamera(camera: MapCamera): void {
    this.viewport.attach(camera);
    if (this.started || !this.mounted) return;
    this.started = true;
    this.viewport.updateMetersPerPixel();
    this.events.loadEventsForCurrentBounds();
    void this.weather.fetchWeather();
    void this.location.autoLocate();
  }

  /** Starts hearing the other screens' map commands; `dispose` stops it. */
  listenToCommands(): void {
    if (this.mounted) this.commandHandler.listen();
  }

  override dispose(): void {
    if (!this.mounted) return;
    super.dispose();
    this.commandHandler.stop();
    this.stopUser();
    this.location.stopTracking();
  }

  /** The markers for the current camera, in drawing order. */
  markerModels(): MarkerModel[] {
    let bounds: LatLngBounds | null = null;
    let zoom = 0;
    try {
      ({ bounds, zoom } = this.viewport.view());
    } catch {
      bounds = null;
    }
    return buildMarkerModels({
      events: this.chat.chatFilterId === null ? this.events.cachedEvents : this.chat.chatEvents,
      filter: this.events.eventFilter,
      nowMs: this.deps.now(),
      bounds,
      zoom,
      focused: this.markers.focusedEvent,
      pinMode: this.markers.pinMode,
      chatLocation: this.markers.chatLocation,
    });
  }

  onMapEvent(event: MapViewEvent): void {
    this.viewport.updateMetersPerPixel();
    this.location.onMapGesture(event.source);
    if (event.kind === 'moveEnd' || event.kind === 'flingEnd') {
      this.rebuild();
      this.events.fetchEventsIfNeeded();
    }
  }

  /** System back handed over by the home screen; true when the map used it. */
  handleSystemBack(): boolean {
    return this.panels.handleSystemBack();
  }

  handleAccountSwitch(): void {
    if (!this.mounted) return;
    const id = this.deps.user.currentId();
    if (id === this.userId) return;
    this.userId = id;
    debugLog(`[map] _handleAccountSwitch: clearing events cache (user=${id ?? 'null'})`);
    // What is shown and what is still on its way belong to the previous account.
    this.events.reset();
    this.chat.reset();
    this.markers.reset();
    this.commandHandler.dropPendingFocus();
    this.panels.reset();
    this.rebuild();
    this.panels.syncBottomBarVisibility();
    try {
      void this.events.loadEvents(this.events.recordCamera(), true);
    } catch (error) {
      debugLog(`[map] camera not ready on switch: ${errorText(error)}`);
    }
    void this.weather.fetchWeather();
  }
}
