/*
 * Carries out on the map what other screens ask for through the shared command signals. Each
 * listener reads the signal's current value, then changes the viewport, markers or panels of the
 * host and rebuilds where needed. Opening and highlighting an event first fetch its detail, so
 * they check `mounted` again after the await. Highlight requests also take a ticket from
 * `focusSeq`, which lets a later request overrule an earlier one that is still waiting. Listeners
 * are attached by `listen` and stay until `stop`.
 */
import type { EventDetail } from '../../../models/EventDetail';
import { safeDouble, type EventRecord } from '../../../models/EventRecord';
import { clamp } from '../../../utils/clamp';
import { debugLog, errorText } from '../../../utils/log';
import type { ChatEventFilter } from './chatEventFilter';
import type { LocationTracker } from './locationTracker';
import type { MapPanelsState } from './mapPanelsState';
import type { ScreenHost } from './mapPorts';
import type { MapViewport } from './mapViewport';
import type { MarkerLayers } from './markerLayers';
import { RequestSequence } from './requestSequence';
import type { ViewportEventLoader } from './viewportEventLoader';
import type { WeatherState } from './weatherState';

export const EVENT_DELETED_TEXT = '该事件已删除';
export const EVENT_LOAD_FAILED_TEXT = '事件加载失败';

const EXTERNAL_LOCATE_ZOOM = 16;
/**
 * Used when the place names no readable zoom.
 */
const LOCATION_MARKER_ZOOM = 15;
const FOCUS_MARKER_ZOOM = 19;

interface CommandHost extends ScreenHost<'commands' | 'eventsApi' | 'views' | 'refreshInbox'> {
  readonly viewport: MapViewport;
  readonly markers: MarkerLayers;
  readonly panels: MapPanelsState;
  readonly location: LocationTracker;
  readonly events: ViewportEventLoader;
  readonly chat: ChatEventFilter;
  readonly weather: WeatherState;
}

/** What the map does when another screen writes one of the map commands. */
export class MapCommandHandler {
  /** Focus requests: only the reply for the id asked last may highlight. */
  private readonly focusSeq = new RequestSequence();
  /**
   * Unsubscribe functions of the attached listeners; being non-empty is also the mark that
   * `listen` has run.
   */
  private readonly stops: (() => void)[] = [];

  constructor(private readonly host: CommandHost) {}

  /**
   * Read afresh on each use, so a check after an await sees whether the screen has gone in the
   * meantime.
   */
  private get mounted(): boolean {
    return this.host.mounted;
  }

  /** Starts hearing the commands; once only, until `stop`. */
  listen(): void {
    if (this.stops.length > 0) return;
    const c = this.host.deps.commands;
    this.stops.push(
      c.externalLocate.addListener(() => this.onExternalLocate()),
      c.externalLocationMarker.addListener(() => this.onExternalLocationMarker()),
      c.externalOpenEvent.addListener(() => this.onExternalOpenEvent()),
      c.externalFocusEvent.addListener(() => void this.onExternalFocusEvent()),
      c.externalOpenTodo.addListener(() => this.onExternalOpenTodo()),
      c.eventsRefreshTick.addListener(() => this.onEventsRefreshRequested()),
    );
  }

  stop(): void {
    // `splice(0)` empties the list while handing over its entries, so a second `stop` does nothing
    // and `listen` can attach again.
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Highlight replies still on their way go stale (another account). */
  dropPendingFocus(): void {
    this.focusSeq.invalidate();
  }

  onExternalLocate(): void {
    const target = this.host.deps.commands.externalLocate.value;
    if (!target || !this.mounted) return;
    const p = { lat: target.latitude, lng: target.longitude };
    this.host.viewport.move(p, EXTERNAL_LOCATE_ZOOM);
    // Set before the reload and the weather request, so both start with the new centre in place.
    this.host.viewport.referenceCenter = p;
    this.host.location.locating = false;
    this.host.rebuild();
    this.host.events.reloadEventsForCurrentBounds();
    void this.host.weather.fetchWeather();
  }

  onExternalLocationMarker(): void {
    if (!this.mounted) return;
    const m = this.host.deps.commands.externalLocationMarker.value;
    const lat = m ? safeDouble(m.lat) : null;
    const lng = m ? safeDouble(m.lng) : null;
    // A missing or unreadable zoom becomes 15, then the range 3 to 20 applies: 25 gives 20 and 1
    // gives 3.
    const zoom = clamp((m ? safeDouble(m.zoom) : null) ?? LOCATION_MARKER_ZOOM, 3, 20);
    // Stored even when the coordinates are unreadable; null takes the pin away. Without both
    // coordinates the camera and the reference centre stay put.
    this.host.markers.chatLocation = m;
    const at = lat !== null && lng !== null ? { lat, lng } : null;
    if (at) this.host.viewport.referenceCenter = at;
    this.host.rebuild();
    if (at) this.host.viewport.moveToVisibleCenter(at, zoom);
  }

  onExternalOpenEvent(): void {
    const request = this.host.deps.commands.externalOpenEvent;
    const id = request.value;
    // Also ends the nested call if the reset to null below notifies this listener again.
    if (!id) return;
    // Reset first, so that the same id can be sent again.
    request.value = null;
    void this.openEventById(id);
  }

  async openEventById(id: string): Promise<void> {
    let event: EventDetail | null;
    try {
      event = await this.host.deps.eventsApi.getEventDetail(id);
    } catch (error) {
      debugLog(`[map] open event ${id} failed: ${errorText(error)}`);
      if (this.mounted) this.host.deps.views.toast(EVENT_LOAD_FAILED_TEXT);
      return;
    }
    // A reply without an event ends silently; a failed request shows a message.
    if (!this.mounted || !event) return;
    if (event.deleted) {
      this.host.deps.views.toast(EVENT_DELETED_TEXT);
      return;
    }
    this.host.panels.openEventDetail(event);
  }

  async onExternalFocusEvent(): Promise<void> {
    const id = this.host.deps.commands.externalFocusEvent.value;
    // Every new value, none included, makes the replies of earlier requests stale.
    const ticket = this.focusSeq.next();
    if (!id) {
      // Rebuilds just when `clearFocus` reports that there was a highlight to remove.
      if (this.mounted && this.host.markers.clearFocus()) this.host.rebuild();
      return;
    }
    let event: EventDetail | null;
    try {
      event = await this.host.deps.eventsApi.getEventDetail(id);
    } catch (error) {
      debugLog(`[map] focus event ${id} failed: ${errorText(error)}`);
      // A failure of an overtaken request is logged but not shown, since the user has moved on to
      // another id.
      if (this.mounted && this.focusSeq.isCurrent(ticket)) this.host.deps.views.toast(EVENT_LOAD_FAILED_TEXT);
      return;
    }
    if (!this.mounted || !this.focusSeq.isCurrent(ticket) || !event) return;
    if (event.deleted) {
      this.host.deps.views.toast(EVENT_DELETED_TEXT);
      return;
    }
    // An event the reply names no id for is known by the id it was asked for.
    this.focusEventMarker(event.id === '' ? { ...event, id } : event);
  }

  /** Highlights an event above all others and, a frame later, brings it into view close up. */
  focusEventMarker(event: EventRecord): void {
    const { lat, lng } = event;
    // Without both coordinates the event is not highlighted, and an existing highlight stays.
    if (lat === null || lng === null) return;
    const at = { lat, lng };
    this.host.markers.focusedEvent = event;
    this.host.viewport.referenceCenter = at;
    this.host.rebuild();
    this.host.deps.views.afterFrame(() => {
      // The screen may have been closed during the frame, so `mounted` is asked once more.
      if (this.mounted) this.host.viewport.moveToVisibleCenter(at, FOCUS_MARKER_ZOOM);
    });
  }

  onExternalOpenTodo(): void {
    if (!this.mounted) return;
    // Runs on every bump, even with the inbox already open, where `openInbox` itself does nothing.
    this.host.deps.refreshInbox?.();
    this.host.panels.openInbox();
  }

  onEventsRefreshRequested(): void {
    if (!this.mounted) return;
    this.host.events.reloadEventsForCurrentBounds();
    this.host.chat.refresh();
  }
}
