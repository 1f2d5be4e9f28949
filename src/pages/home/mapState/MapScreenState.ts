import { debugLog, errorText } from '../../../utils/log';
import { ViewState } from '../../../utils/ViewState';
import { ChatEventFilter } from './chatEventFilter';
import type { LatLngBounds } from './eventCache';
import { LocationTracker } from './locationTracker';
import { MapCommandHandler } from './mapCommandHandler';
import { MapPanelsState } from './mapPanelsState';
import type { MapCamera, MapScreenDeps, MapViewEvent } from './mapPorts';
import { MapViewport } from './mapViewport';
import { MarkerLayers } from './markerLayers';
import { MarkerModelMemo, type MarkerModel } from './markerModels';
import { ViewportEventLoader } from './viewportEventLoader';
import { WeatherState } from './weatherState';

export { LOCATE_PERMISSION_DENIED_TEXT, LOCATE_TIMEOUT_TEXT } from './locationTracker';
export { EVENT_DELETED_TEXT, EVENT_LOAD_FAILED_TEXT } from './mapCommandHandler';
export type { ChatType } from './chatEventFilter';
export type { MapScreenDeps } from './mapPorts';

/**
 * Everything the map screen knows, and the operations on it, without the view: the view renders the
 * parts' fields after each change (`subscribe`) and forwards taps and map events. Each part is handed
 * this screen as its host, seen through the ports and sibling parts it names; this class starts them,
 * hands map events and account switches to them, and composes the markers.
 */
export class MapScreenState extends ViewState {
  readonly viewport: MapViewport;
  readonly markers = new MarkerLayers(this);
  readonly events = new ViewportEventLoader(this);
  readonly weather = new WeatherState(this);
  readonly chat = new ChatEventFilter(this);
  readonly panels = new MapPanelsState(this);
  readonly location = new LocationTracker(this);
  private readonly commandHandler = new MapCommandHandler(this);
  private readonly markerMemo = new MarkerModelMemo();
  userId: string | null;
  private started = false;
  private readonly firstView = { tiles: false, events: false };
  private readonly stopUser: () => void;

  constructor(readonly deps: MapScreenDeps) {
    super();
    this.viewport = new MapViewport(deps.views, deps.lastView?.view ?? null);
    this.userId = deps.user.currentId();
    this.stopUser = deps.user.listen(() => this.handleAccountSwitch());
  }

  /** One rebuild for every part. */
  override rebuild(): void {
    super.rebuild();
  }

  /** The map view is laid out: the start sequence runs once from here. */
  attachCamera(camera: MapCamera): void {
    this.viewport.attach(camera);
    if (this.started || !this.mounted) return;
    this.started = true;
    this.viewport.updateMetersPerPixel();
    void this.events.loadEventsForCurrentBounds().finally(() => this.noteFirstView('events'));
    void this.weather.fetchWeather();
    void this.location.autoLocate();
  }

  /** The view's first tiles (`tiles`) or the first area's markers (`events`) are on screen. */
  noteFirstView(part: 'tiles' | 'events'): void {
    if (this.firstView[part]) return;
    this.firstView[part] = true;
    if (this.firstView.tiles && this.firstView.events && this.mounted) {
      this.deps.views.afterFrame(() => this.deps.views.onFirstView?.());
    }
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

  /** The markers for the current camera, in drawing order; the same array while they stay the same. */
  markerModels(): MarkerModel[] {
    let bounds: LatLngBounds | null = null;
    let zoom = 0;
    try {
      ({ bounds, zoom } = this.viewport.view());
    } catch {
      bounds = null;
    }
    return this.markerMemo.build({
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
