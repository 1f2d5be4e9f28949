import {
  eventId,
  eventLatLng,
  extractEventList,
  safeDouble,
  type EventMap,
} from '../../../models/EventRecord';
import { WeatherData } from '../../../models/WeatherData';
import type { EventsApi } from '../../../services/api/EventsApi';
import { clamp } from '../../../utils/clamp';
import { distanceMetres, metersPerPixel, type LatLng } from '../../../utils/geodesy';
import { isMap, type JsonMap } from '../../../utils/json';
import { debugLog, errorText } from '../../../utils/log';
import { ValueNotifier } from '../../../utils/ValueNotifier';
import { ViewState } from '../../../utils/ViewState';
import { EventCache, type LatLngBounds } from './eventCache';
import { DEFAULT_EVENT_FILTER, filterChangeWidens, type EventFilterKey } from './eventFilter';
import { DEFAULT_CENTER, lastLocatedLatLng } from './lastLocatedLatLng';
import {
  eventsRefreshTick,
  externalFocusEvent,
  externalLocate,
  externalLocationMarker,
  externalOpenEvent,
  externalOpenTodo,
} from './mapCommands';
import type { GeoPosition, LocationPermission } from '../../../platform/geolocation';
import {
  isPermissionGranted,
  type LocationHints,
  type MapCamera,
  type MapEventSource,
  type MapGeolocation,
  type MapLocateResult,
  type MapScreenViews,
  type MapViewEvent,
  type UserSource,
} from './mapPorts';
import { buildMarkerModels, sortClusterForList, type MarkerModel } from './markerModels';
import { RequestSequence } from './requestSequence';
import { boundsCenter, needsAreaReload, viewportDrifted } from './viewportLoading';

export const LOCATE_PERMISSION_DENIED_TEXT = '未获得定位权限，请在系统设置中允许「Tavori」使用位置信息';
export const LOCATE_TIMEOUT_TEXT = '暂未获取到位置，请确认已开启定位服务，并到室外或靠窗处重试';

/** Map gestures of the user; any of them ends follow mode. */
const USER_GESTURES: ReadonlySet<MapEventSource> = new Set<MapEventSource>([
  'doubleTapHold',
  'dragStart',
  'onDrag',
  'dragEnd',
  'multiFingerGestureStart',
  'onMultiFinger',
  'multiFingerEnd',
  'flingAnimationController',
  'scrollWheel',
]);

const FIX_ZOOM = 17;
const FOCUS_ZOOM = 16;
const EXTERNAL_LOCATE_ZOOM = 16;
const LOCATION_MARKER_ZOOM = 15;
const FOCUS_MARKER_ZOOM = 19;
const LAST_KNOWN_MAX_AGE_MINUTES = 10;
const FOLLOW_MOVE_METRES = 30;
const REFRESH_MOVE_METRES = 150;
const MARKER_MOVE_METRES = 8;
const MOVE_SPACING_MS = 2000;
const RESUME_LOCATE_MS = 8000;

export const EVENT_DELETED_TEXT = '该事件已删除';
export const EVENT_LOAD_FAILED_TEXT = '事件加载失败';

export type ChatType = 'group' | 'friend';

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
  readonly user: UserSource;
  readonly views: MapScreenViews;
  now(): number;
}

/** The event of a detail reply: its "data" map, or the reply itself; none when the reply is no map. */
function eventOfReply(reply: unknown): EventMap | null {
  if (!isMap(reply)) return null;
  return { ...(isMap(reply.data) ? reply.data : reply) };
}

const isDeleted = (event: EventMap) => event.deleted === 1;

/**
 * Everything the map screen knows, and the operations on it, without the view: the view renders these
 * fields after each change (`subscribe`) and forwards taps and map events.
 */
export class MapScreenState extends ViewState {
  referenceCenter: LatLng = DEFAULT_CENTER;
  myPosition: LatLng | null = null;
  following = false;
  showLocationHint = false;
  satellite = false;
  inboxOpen = false;
  detailOpen = false;
  groupListOpen = false;
  groupEvents: readonly EventMap[] = [];
  groupSelectedId: string | null = null;
  detailDeleted = false;
  detailHidden = false;
  chatOpen = false;
  selectedEvent: EventMap | null = null;
  locating = false;
  weather: WeatherData = WeatherData.placeholder;
  weatherLoading = false;
  loadingEvents = false;
  /** Ground metres per logical pixel at the map centre, for the scale bar. */
  readonly metersPerPixel = new ValueNotifier<number>(0);
  lastLoadCenter: LatLng | null = null;
  lastLoadZoom = 0;
  chatFilterId: string | null = null;
  chatFilterType: ChatType = 'group';
  chatEvents: readonly EventMap[] = [];
  eventFilter: EventFilterKey = DEFAULT_EVENT_FILTER;
  pinMode = false;
  chatLocation: JsonMap | null = null;
  focusedEvent: EventMap | null = null;
  userId: string | null;

  private readonly cache = new EventCache();
  private readonly loadSeq = new RequestSequence();
  private readonly chatSeq = new RequestSequence();
  /** Focus requests: only the reply for the id asked last may highlight. */
  private readonly focusSeq = new RequestSequence();
  private readonly stopCommands: (() => void)[] = [];
  /** A chat load that wanted a refit was overtaken by one that did not: the newer one fits. */
  private chatRefitPending = false;
  private camera: MapCamera | null = null;
  private positionSubscription: (() => void) | null = null;
  private trackToken: object | null = null;
  /** The stream whose error cleared the subscription; it ends when a new one starts. */
  private erroredStream: (() => void) | null = null;
  private lastFollowMoveAt = 0;
  private lastMarkerMoveAt = 0;
  private started = false;
  private readonly stopUser: () => void;

  constructor(private readonly deps: MapScreenDeps) {
    super();
    this.userId = deps.user.currentId();
    this.stopUser = deps.user.listen(() => this.handleAccountSwitch());
  }

  // ---- the view's side ------------------------------------------------------------------------------

  /** The cached events in cache order. */
  get cachedEvents(): readonly EventMap[] {
    return this.cache.values;
  }

  /** The map view is laid out: the start sequence runs once from here. */
  attachCamera(camera: MapCamera): void {
    this.camera = camera;
    if (this.started || !this.mounted) return;
    this.started = true;
    this.updateMetersPerPixel();
    this.loadEventsForCurrentBounds();
    void this.fetchWeather();
    void this.autoLocate();
  }

  /** Starts hearing the other screens' map commands; `dispose` stops it. */
  listenToCommands(): void {
    if (!this.mounted || this.stopCommands.length > 0) return;
    this.stopCommands.push(
      externalLocate.addListener(() => this.onExternalLocate()),
      externalLocationMarker.addListener(() => this.onExternalLocationMarker()),
      externalOpenEvent.addListener(() => this.onExternalOpenEvent()),
      externalFocusEvent.addListener(() => void this.onExternalFocusEvent()),
      externalOpenTodo.addListener(() => this.onExternalOpenTodo()),
      eventsRefreshTick.addListener(() => this.onEventsRefreshRequested()),
    );
  }

  override dispose(): void {
    if (!this.mounted) return;
    super.dispose();
    for (const stop of this.stopCommands.splice(0)) stop();
    this.stopUser();
    this.stopTracking();
  }

  /** The markers for the current camera, in drawing order. */
  markerModels(): MarkerModel[] {
    let bounds: LatLngBounds | null = null;
    let zoom = 0;
    try {
      bounds = this.requireCamera().visibleBounds();
      zoom = this.requireCamera().zoom();
    } catch {
      bounds = null;
    }
    return buildMarkerModels({
      events: this.chatFilterId === null ? this.cache.values : this.chatEvents,
      filter: this.eventFilter,
      nowMs: this.deps.now(),
      bounds,
      zoom,
      focused: this.focusedEvent,
      pinMode: this.pinMode,
      chatLocation: this.chatLocation,
    });
  }

  private requireCamera(): MapCamera {
    if (!this.camera) throw new Error('map camera not ready');
    return this.camera;
  }

  // ---- screen wiring ----------------------------------------------------------------------------------

  handleAccountSwitch(): void {
    if (!this.mounted) return;
    const id = this.deps.user.currentId();
    if (id === this.userId) return;
    this.userId = id;
    debugLog(`[map] _handleAccountSwitch: clearing events cache (user=${id ?? 'null'})`);
    this.cache.clear();
    this.chatFilterId = null;
    this.chatEvents = [];
    this.eventFilter = DEFAULT_EVENT_FILTER;
    this.chatLocation = null;
    this.focusedEvent = null;
    this.focusSeq.invalidate();
    this.selectedEvent = null;
    this.detailOpen = false;
    this.groupListOpen = false;
    this.groupEvents = [];
    this.groupSelectedId = null;
    // Replies still on their way belong to the previous account.
    this.loadSeq.invalidate();
    this.loadingEvents = false;
    this.chatSeq.invalidate();
    this.chatRefitPending = false;
    this.rebuild();
    this.syncBottomBarVisibility();
    try {
      const bounds = this.recordCamera();
      void this.loadEvents(bounds, true);
    } catch (error) {
      debugLog(`[map] camera not ready on switch: ${errorText(error)}`);
    }
    void this.fetchWeather();
  }

  syncBottomBarVisibility(): void {
    const covered = this.inboxOpen || this.detailOpen || this.groupListOpen ? true : this.chatOpen;
    this.deps.views.onPanelVisibilityChanged(covered);
  }

  async fetchWeather(): Promise<void> {
    const query = this.deps.queryWeather;
    if (this.weatherLoading || !query) return;
    this.weatherLoading = true;
    try {
      let result = await query(this.referenceCenter.lng, this.referenceCenter.lat);
      if (isMap(result) && result.data !== undefined && result.data !== null) result = result.data;
      if (isMap(result)) this.weather = WeatherData.fromJson(result);
    } catch {
      // the old weather stays
    }
    this.weatherLoading = false;
    this.rebuild();
  }

  updateMetersPerPixel(): void {
    if (!this.camera) return;
    try {
      const value = metersPerPixel(this.camera.center().lat, this.camera.zoom());
      if (Math.abs(value - this.metersPerPixel.value) > 0.000001) this.metersPerPixel.value = value;
    } catch {
      // not laid out yet
    }
  }

  onMapEvent(event: MapViewEvent): void {
    this.updateMetersPerPixel();
    if (this.following && USER_GESTURES.has(event.source)) {
      this.following = false;
      debugLog(`[locate] follow paused by user gesture (${event.source})`);
    }
    if (event.kind === 'moveEnd' || event.kind === 'flingEnd') {
      this.rebuild();
      this.fetchEventsIfNeeded();
    }
  }

  toggleSatellite(): void {
    this.satellite = !this.satellite;
    this.rebuild();
  }

  togglePinMode(): void {
    this.pinMode = !this.pinMode;
    this.rebuild();
  }

  toggleInbox(): void {
    this.inboxOpen = !this.inboxOpen;
    this.rebuild();
    this.syncBottomBarVisibility();
  }

  closeInbox(): void {
    this.inboxOpen = false;
    this.rebuild();
    this.syncBottomBarVisibility();
  }

  /** An inbox entry asks to be shown in the middle of the area above the inbox panel. */
  focusAboveInbox(lat: number | null, lng: number | null, panelHeight: number): void {
    const H = this.deps.views.screenHeight();
    this.focusMapAt(lat, lng, clamp(H - panelHeight, 0, H) * 0.5);
  }

  /** The bottom panel opened or closed a conversation. */
  onChatOpenChanged(open: boolean): void {
    this.chatOpen = open;
    if (!open && this.chatLocation !== null) {
      this.chatLocation = null;
      this.rebuild();
    }
    this.syncBottomBarVisibility();
  }

  /** The bottom panel's conversation on screen, or none. */
  onActiveChatChanged(type: string | null, id: string | null): void {
    if (id && (type === 'group' || type === 'friend')) this.enterChatEventFilter(type, id);
    else this.exitChatEventFilter();
  }

  closeGroupList(): void {
    this.groupListOpen = false;
    this.rebuild();
    this.syncBottomBarVisibility();
  }

  selectFromGroupList(event: EventMap): void {
    this.groupSelectedId = eventId(event);
    this.rebuild();
    this.openEventDetail(event);
  }

  markDetailDeleted(): void {
    this.detailDeleted = true;
  }

  markDetailHidden(): void {
    this.detailHidden = true;
  }

  /** System back handed over by the home screen; true when the map used it. */
  handleSystemBack(): boolean {
    if (this.chatOpen) return this.deps.views.bottomPanelBack() ?? false;
    if (this.detailOpen) {
      this.closeEventDetail();
      return true;
    }
    if (this.groupListOpen) {
      this.closeGroupList();
      return true;
    }
    if (this.inboxOpen) {
      this.closeInbox();
      return true;
    }
    return this.deps.views.bottomPanelBack() ?? false;
  }

  // ---- area loads ----------------------------------------------------------------------------------

  /** Reads the visible area and remembers it as the place of the latest request. */
  private recordCamera(): LatLngBounds {
    const camera = this.requireCamera();
    const bounds = camera.visibleBounds();
    this.lastLoadCenter = boundsCenter(bounds);
    this.lastLoadZoom = camera.zoom();
    return bounds;
  }

  async loadEvents(bounds: LatLngBounds, force = false): Promise<void> {
    if (this.loadingEvents && !force) return;
    const ticket = this.loadSeq.next();
    this.loadingEvents = true;
    const current = () => this.mounted && this.loadSeq.isCurrent(ticket);
    try {
      const reply = await this.deps.eventsApi.getEventsByBounds(
        bounds.north,
        bounds.west,
        bounds.south,
        bounds.east,
      );
      if (!current()) return;
      this.cache.applyAreaReply(extractEventList(reply), bounds);
      this.loadingEvents = false;
      this.rebuild();
    } catch {
      if (!current()) return;
      this.loadingEvents = false;
      this.rebuild();
    }
    if (current()) this.refetchIfViewportDrifted(boundsCenter(bounds));
  }

  private refetchIfViewportDrifted(requestedCenter: LatLng): void {
    if (!this.mounted || this.loadingEvents) return;
    try {
      const visible = this.requireCamera().visibleBounds();
      if (!viewportDrifted(requestedCenter, boundsCenter(visible))) return;
      void this.loadEvents(this.recordCamera());
    } catch {
      // no camera to compare with
    }
  }

  fetchEventsIfNeeded(): void {
    let bounds: LatLngBounds;
    let zoom: number;
    try {
      bounds = this.requireCamera().visibleBounds();
      zoom = this.requireCamera().zoom();
    } catch {
      return;
    }
    const reload = needsAreaReload({
      lastLoadCenter: this.lastLoadCenter,
      lastLoadZoom: this.lastLoadZoom,
      center: boundsCenter(bounds),
      zoom,
      cacheEmpty: this.cache.size === 0,
    });
    // While a load runs nothing is recorded: its drift check catches up.
    if (!reload || this.loadingEvents) return;
    void this.loadEvents(this.recordCamera());
  }

  loadEventsForCurrentBounds(): void {
    try {
      void this.loadEvents(this.recordCamera());
    } catch {
      // the start load waits for a laid-out map
    }
  }

  reloadEventsForCurrentBounds(): void {
    if (!this.mounted) return;
    try {
      void this.loadEvents(this.recordCamera(), true);
    } catch {
      // no camera yet
    }
  }

  // ---- time filter -----------------------------------------------------------------------------------

  /** A row of the filter sheet was chosen. */
  selectEventFilter(key: EventFilterKey): void {
    if (key === this.eventFilter) return;
    const widens = filterChangeWidens(this.eventFilter, key);
    this.eventFilter = key;
    this.rebuild();
    if (widens) this.reloadEventsForCurrentBounds();
  }

  // ---- detail and removal ----------------------------------------------------------------------------

  closeEventDetail(): void {
    const changed = this.detailDeleted || this.detailHidden;
    this.detailOpen = false;
    if (changed) {
      this.detailDeleted = false;
      this.detailHidden = false;
      const id = eventId(this.selectedEvent);
      this.removeEventFromList(id);
      this.removeEventFromCache(id);
    }
    this.rebuild();
    this.syncBottomBarVisibility();
    if (changed) this.reloadEventsForCurrentBounds();
  }

  private removeEventFromList(id: string | null): void {
    if (!id) return;
    const rest = this.groupEvents.filter((e) => eventId(e) !== id);
    if (rest.length === this.groupEvents.length) return;
    this.groupEvents = rest;
    if (this.groupSelectedId === id) this.groupSelectedId = null;
    if (rest.length === 0) this.groupListOpen = false;
  }

  private removeEventFromCache(id: string | null): void {
    if (!id) return;
    this.cache.remove(id);
    this.chatEvents = this.chatEvents.filter((e) => eventId(e) !== id);
    if (this.focusedEvent && eventId(this.focusedEvent) === id) this.focusedEvent = null;
  }

  // ---- chat-scoped mode ------------------------------------------------------------------------------

  enterChatEventFilter(type: ChatType, id: string): void {
    if (this.chatFilterId === id && this.chatFilterType === type) return;
    this.chatFilterId = id;
    this.chatFilterType = type;
    this.chatEvents = [];
    this.focusedEvent = null;
    this.chatRefitPending = false;
    this.rebuild();
    void this.loadChatEvents(id, type, true);
  }

  async loadChatEvents(id: string, type: ChatType, refit = true): Promise<void> {
    const ticket = this.chatSeq.next();
    this.chatRefitPending ||= refit;
    try {
      const api = this.deps.eventsApi;
      const reply = await (type === 'friend' ? api.getFriendEvents(id) : api.getGroupEvents(id));
      const events = extractEventList(reply);
      // A reply for a chat the screen has left, or overtaken by a newer request, changes nothing.
      if (!this.mounted || !this.chatSeq.isCurrent(ticket)) return;
      this.chatEvents = events;
      const fit = this.chatRefitPending;
      this.chatRefitPending = false;
      this.rebuild();
      if (fit) this.fitMapToChatEvents();
    } catch {
      // the chat's events stay as they were
    }
  }

  private fitMapToChatEvents(): void {
    if (this.chatEvents.length === 0) return;
    let box: { north: number; south: number; east: number; west: number } | null = null;
    for (const event of this.chatEvents) {
      const at = eventLatLng(event);
      if (!at) continue;
      box = box
        ? {
            north: Math.max(box.north, at.lat),
            south: Math.min(box.south, at.lat),
            east: Math.max(box.east, at.lng),
            west: Math.min(box.west, at.lng),
          }
        : { north: at.lat, south: at.lat, east: at.lng, west: at.lng };
    }
    if (!box || !this.camera) return;
    const H = this.deps.views.screenHeight();
    let h = this.deps.views.bottomPanelHeight();
    if (h <= 0) h = 0.4 * H;
    h = clamp(h, 80, 0.6 * H);
    this.camera.fitBounds(box, {
      padding: { left: 48, top: 64, right: 48, bottom: h + 24 },
      maxZoom: 18,
      minZoom: 0,
    });
  }

  exitChatEventFilter(): void {
    if (this.focusedEvent) {
      this.focusedEvent = null;
      this.rebuild();
    }
    externalFocusEvent.value = null;
    // Whatever is still on its way for the chat must neither fill nor refit the map.
    this.chatSeq.invalidate();
    this.chatRefitPending = false;
    if (this.chatFilterId !== null) {
      this.chatFilterId = null;
      this.chatEvents = [];
      this.rebuild();
    }
  }

  // ---- markers ----------------------------------------------------------------------------------------

  showEventGroupList(events: readonly EventMap[]): void {
    this.groupEvents = sortClusterForList(events);
    this.groupSelectedId = null;
    this.groupListOpen = true;
    this.rebuild();
    this.syncBottomBarVisibility();
  }

  openEventDetail(event: EventMap): void {
    // A sheet still open for another event is replaced; what it reported applies to that event.
    const replaced = this.detailOpen && eventId(this.selectedEvent) !== eventId(event);
    if (replaced && (this.detailDeleted || this.detailHidden)) this.closeEventDetail();
    const lat = safeDouble(event.lat);
    const lng = safeDouble(event.lng);
    this.selectedEvent = event;
    this.detailOpen = true;
    this.rebuild();
    this.syncBottomBarVisibility();
    if (lat !== null && lng !== null) this.focusMapAt(lat, lng, 0.35 * this.deps.views.screenHeight());
  }

  /** Puts a point at height y (pixels from the top of the screen) at zoom 16. */
  focusMapAt(lat: number | null, lng: number | null, y: number): void {
    if (lat === null || lng === null || !this.camera) return;
    const camera = this.camera;
    camera.move({ lat, lng }, FOCUS_ZOOM);
    const H = this.deps.views.screenHeight();
    const bounds = camera.visibleBounds();
    const span = bounds.north - bounds.south;
    if (span <= 0 || H <= 0) return;
    camera.move({ lat: lat + ((y - H / 2) / H) * span, lng }, camera.zoom());
  }

  /** Puts a point in the middle of the map area that the bottom panel leaves visible. */
  moveToVisibleCenter(position: LatLng, zoom: number): void {
    if (!this.camera) return;
    const camera = this.camera;
    camera.move(position, clamp(zoom, 3, 20));
    const H = this.deps.views.screenHeight();
    const p = this.deps.views.bottomPanelHeight();
    const y = p <= 0 ? H / 2 : clamp((H - p) / 2, 0.15 * H, 0.55 * H);
    const bounds = camera.visibleBounds();
    const span = bounds.north - bounds.south;
    if (span <= 0) return;
    const offset = y - H / 2;
    if (H <= 0 || Math.abs(offset) <= 1) return;
    camera.move({ lat: position.lat + (offset / H) * span, lng: position.lng }, camera.zoom());
  }

  // ---- commands from other screens ---------------------------------------------------------------------

  onExternalLocate(): void {
    const target = externalLocate.value;
    if (!target || !this.mounted) return;
    const p = { lat: target.latitude, lng: target.longitude };
    this.camera?.move(p, EXTERNAL_LOCATE_ZOOM);
    this.referenceCenter = p;
    this.locating = false;
    this.rebuild();
    this.reloadEventsForCurrentBounds();
    void this.fetchWeather();
  }

  onExternalLocationMarker(): void {
    if (!this.mounted) return;
    const m = externalLocationMarker.value;
    const lat = m ? safeDouble(m.lat) : null;
    const lng = m ? safeDouble(m.lng) : null;
    const zoom = clamp((m ? safeDouble(m.zoom) : null) ?? LOCATION_MARKER_ZOOM, 3, 20);
    this.chatLocation = m;
    const at = lat !== null && lng !== null ? { lat, lng } : null;
    if (at) this.referenceCenter = at;
    this.rebuild();
    if (at) this.moveToVisibleCenter(at, zoom);
  }

  onExternalOpenEvent(): void {
    const id = externalOpenEvent.value;
    if (!id) return;
    // Reset first, so that the same id can be sent again.
    externalOpenEvent.value = null;
    void this.openEventById(id);
  }

  async openEventById(id: string): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.deps.eventsApi.getEventDetail(id);
    } catch (error) {
      debugLog(`[map] open event ${id} failed: ${errorText(error)}`);
      if (this.mounted) this.deps.views.toast(EVENT_LOAD_FAILED_TEXT);
      return;
    }
    if (!this.mounted) return;
    const event = eventOfReply(reply);
    if (!event) return;
    if (isDeleted(event)) {
      this.deps.views.toast(EVENT_DELETED_TEXT);
      return;
    }
    this.openEventDetail(event);
  }

  async onExternalFocusEvent(): Promise<void> {
    const id = externalFocusEvent.value;
    // Every new value, none included, makes the replies of earlier requests stale.
    const ticket = this.focusSeq.next();
    if (!id) {
      if (this.focusedEvent && this.mounted) {
        this.focusedEvent = null;
        this.rebuild();
      }
      return;
    }
    let reply: unknown;
    try {
      reply = await this.deps.eventsApi.getEventDetail(id);
    } catch (error) {
      debugLog(`[map] focus event ${id} failed: ${errorText(error)}`);
      if (this.mounted && this.focusSeq.isCurrent(ticket)) this.deps.views.toast(EVENT_LOAD_FAILED_TEXT);
      return;
    }
    if (!this.mounted || !this.focusSeq.isCurrent(ticket)) return;
    const event = eventOfReply(reply);
    if (!event) return;
    if (isDeleted(event)) {
      this.deps.views.toast(EVENT_DELETED_TEXT);
      return;
    }
    this.focusEventMarker(event.id === undefined || event.id === null ? { ...event, id } : event);
  }

  /** Highlights an event above all others and, a frame later, brings it into view close up. */
  focusEventMarker(event: EventMap): void {
    const lat = safeDouble(event.lat);
    const lng = safeDouble(event.lng);
    if (lat === null || lng === null) return;
    const at = { lat, lng };
    this.focusedEvent = event;
    this.referenceCenter = at;
    this.rebuild();
    this.deps.views.afterFrame(() => {
      if (this.mounted) this.moveToVisibleCenter(at, FOCUS_MARKER_ZOOM);
    });
  }

  onExternalOpenTodo(): void {
    if (!this.mounted) return;
    this.deps.refreshInbox?.();
    if (this.inboxOpen) return;
    this.inboxOpen = true;
    this.rebuild();
    this.syncBottomBarVisibility();
  }

  onEventsRefreshRequested(): void {
    if (!this.mounted) return;
    this.reloadEventsForCurrentBounds();
    if (this.chatFilterId) void this.loadChatEvents(this.chatFilterId, this.chatFilterType, false);
  }

  // ---- locating and following ------------------------------------------------------------------------

  async autoLocate(): Promise<void> {
    let permission: LocationPermission;
    try {
      permission = await this.deps.geolocation.checkPermission();
    } catch {
      return;
    }
    if (isPermissionGranted(permission)) await this.locateAndFollow();
    else await this.maybeShowLocationHint(permission);
  }

  private async maybeShowLocationHint(permission: LocationPermission): Promise<void> {
    if (permission === 'deniedForever') return;
    try {
      if ((await this.deps.hints.shouldShow()) && this.mounted) {
        this.showLocationHint = true;
        this.rebuild();
      }
    } catch {
      // no hint then
    }
  }

  private hideHintForGood(): void {
    if (!this.showLocationHint || !this.mounted) return;
    this.showLocationHint = false;
    this.rebuild();
    this.deps.hints.clear().catch(() => undefined);
  }

  private async locateAndFollow(): Promise<void> {
    this.following = true;
    this.hideHintForGood();
    this.startPositionTracking();
    try {
      const last = await this.deps.geolocation.getLastKnownPosition();
      if (last && this.ageMinutes(last) <= LAST_KNOWN_MAX_AGE_MINUTES && this.mounted && this.following) {
        this.applyLocatedPosition(last, false);
      }
    } catch {
      // the fresh fix follows
    }
    let result: MapLocateResult;
    try {
      result = await this.deps.locate();
    } catch {
      return;
    }
    if (this.mounted && result.position && this.following) this.applyLocatedPosition(result.position, true);
  }

  private ageMinutes(position: GeoPosition): number {
    return Math.abs(Math.trunc((this.deps.now() - position.timestamp) / 60_000));
  }

  /** The locate tool. */
  async handleLocate(): Promise<void> {
    if (this.locating) return;
    this.locating = true;
    this.rebuild();
    try {
      if (!(await this.deps.ensureLocationPermission())) {
        this.locating = false;
        this.rebuild();
        return;
      }
      this.following = true;
      this.hideHintForGood();
      this.startPositionTracking();
      const result = await this.deps.locate();
      if (!this.mounted) return;
      if (result.position) {
        this.applyLocatedPosition(result.position, true);
        this.locating = false;
        this.rebuild();
        return;
      }
      this.locating = false;
      this.rebuild();
      if (result.failure === 'serviceDisabled') {
        if (await this.deps.views.confirmOpenLocationSettings())
          await this.deps.geolocation.openLocationSettings();
        return;
      }
      this.deps.views.toast(
        result.failure === 'permissionDenied' ? LOCATE_PERMISSION_DENIED_TEXT : LOCATE_TIMEOUT_TEXT,
      );
    } catch (error) {
      this.locating = false;
      this.rebuild();
      if (this.mounted) this.deps.views.toast(`定位失败: ${errorText(error)}`);
    }
  }

  applyLocatedPosition(position: GeoPosition, refresh = true): void {
    const p = { lat: position.latitude, lng: position.longitude };
    lastLocatedLatLng.value = p;
    try {
      this.moveToVisibleCenter(p, FIX_ZOOM);
    } catch {
      // a map not laid out yet starts from the reference centre
    }
    this.referenceCenter = p;
    this.myPosition = p;
    if (refresh) this.locating = false;
    this.rebuild();
    if (refresh) {
      this.reloadEventsForCurrentBounds();
      void this.fetchWeather();
    }
  }

  /**
   * A stream error clears the subscription, so that the next locate subscribes anew; until then the
   * stream may go on delivering (a browser reports passing outages as errors), and its positions are
   * still used. A new subscription ends the old stream.
   */
  startPositionTracking(): void {
    if (this.positionSubscription) return;
    this.erroredStream?.();
    this.erroredStream = null;
    const token = {};
    this.trackToken = token;
    let cancel: (() => void) | null = null;
    let failed = false;
    const onError = (error: unknown) => {
      debugLog(`[locate] position stream error: ${errorText(error)}`);
      if (this.trackToken !== token) return;
      failed = true;
      this.positionSubscription = null;
      if (cancel) this.erroredStream = cancel;
    };
    try {
      cancel = this.deps.geolocation.watchPosition(
        { accuracy: 'high', distanceFilter: MARKER_MOVE_METRES },
        (position) => {
          if (this.trackToken === token) this.onTrackPosition(position);
        },
        onError,
      );
      if (this.trackToken !== token) cancel();
      else if (failed) this.erroredStream = cancel;
      else this.positionSubscription = cancel;
    } catch (error) {
      if (this.trackToken === token) this.trackToken = null;
      debugLog(`[locate] start position tracking failed: ${errorText(error)}`);
    }
  }

  private stopTracking(): void {
    const cancels = [this.positionSubscription, this.erroredStream];
    this.positionSubscription = null;
    this.erroredStream = null;
    this.trackToken = null;
    for (const cancel of cancels) cancel?.();
  }

  onTrackPosition(position: GeoPosition): void {
    if (!this.mounted) return;
    const p = { lat: position.latitude, lng: position.longitude };
    const last = lastLocatedLatLng.value;
    const d = last ? distanceMetres(last, p) : Infinity;
    const now = this.deps.now();
    if (this.following && d > FOLLOW_MOVE_METRES && now - this.lastFollowMoveAt > MOVE_SPACING_MS) {
      this.lastFollowMoveAt = now;
      this.applyLocatedPosition(position, d > REFRESH_MOVE_METRES);
    } else if (d > MARKER_MOVE_METRES && now - this.lastMarkerMoveAt > MOVE_SPACING_MS) {
      this.lastMarkerMoveAt = now;
      lastLocatedLatLng.value = p;
      this.myPosition = p;
      this.rebuild();
    }
  }

  /** The app came back to the foreground. */
  async refreshLocationOnResume(): Promise<void> {
    try {
      const permission = await this.deps.geolocation.checkPermission();
      if (!isPermissionGranted(permission)) {
        if (this.following && this.mounted) {
          this.following = false;
          this.rebuild();
        }
        return;
      }
      if (!this.myPosition) {
        await this.autoLocate();
        return;
      }
      if (!this.following) return;
      this.startPositionTracking();
      const result = await this.deps.locate(RESUME_LOCATE_MS);
      if (result.position && this.mounted && this.following) this.applyLocatedPosition(result.position, true);
    } catch (error) {
      debugLog(`[locate] resume locate failed: ${errorText(error)}`);
    }
  }

  async onLocationHintDismiss(): Promise<void> {
    try {
      await this.deps.hints.snooze();
    } catch {
      // the banner still goes
    }
    if (!this.mounted) return;
    this.showLocationHint = false;
    this.rebuild();
  }

  async onLocationHintEnable(): Promise<void> {
    if (this.mounted) {
      this.showLocationHint = false;
      this.rebuild();
    }
    await this.handleLocate();
    try {
      const granted = isPermissionGranted(await this.deps.geolocation.checkPermission());
      await (granted ? this.deps.hints.clear() : this.deps.hints.snooze());
    } catch {
      // the store decides again next time
    }
  }
}
