import { everyEvent, type EventRecord } from '../../../models/EventRecord';
import type { LatLng } from '../../../utils/geodesy';
import { EventCache, type LatLngBounds } from './eventCache';
import {
  DEFAULT_EVENT_FILTER,
  filterChangeWidens,
  type EventFilterKey,
} from '../../kits/eventMap/eventFilter';
import type { ScreenHost } from './mapPorts';
import type { MapViewport } from './mapViewport';
import { RequestSequence } from './requestSequence';
import { boundsCenter, needsAreaReload, viewportDrifted } from './viewportLoading';

interface EventLoaderHost extends ScreenHost<'eventsApi'> {
  readonly viewport: MapViewport;
}

/**
 * The events of the visible area: loads as the camera settles, the cache they fill, and the time
 * filter whose widening asks again. Only the newest area request may apply its reply.
 */
export class ViewportEventLoader {
  loadingEvents = false;
  lastLoadCenter: LatLng | null = null;
  lastLoadZoom = 0;
  eventFilter: EventFilterKey = DEFAULT_EVENT_FILTER;
  private readonly cache = new EventCache();
  private readonly loadSeq = new RequestSequence();

  constructor(private readonly host: EventLoaderHost) {}

  /** The cached events in cache order. */
  get cachedEvents(): readonly EventRecord[] {
    return this.cache.values;
  }

  /** Reads the visible area and remembers it as the place of the latest request. */
  recordCamera(): LatLngBounds {
    const { bounds, zoom } = this.host.viewport.view();
    this.lastLoadCenter = boundsCenter(bounds);
    this.lastLoadZoom = zoom;
    return bounds;
  }

  async loadEvents(bounds: LatLngBounds, force = false): Promise<void> {
    if (this.loadingEvents && !force) return;
    const ticket = this.loadSeq.next();
    this.loadingEvents = true;
    const current = () => this.host.mounted && this.loadSeq.isCurrent(ticket);
    try {
      const reply = await this.host.deps.eventsApi.getEventsByBounds(
        bounds.north,
        bounds.west,
        bounds.south,
        bounds.east,
      );
      if (!current()) return;
      this.cache.applyAreaReply(everyEvent(reply), bounds);
      this.loadingEvents = false;
      this.host.rebuild();
    } catch {
      if (!current()) return;
      this.loadingEvents = false;
      this.host.rebuild();
    }
    if (current()) this.refetchIfViewportDrifted(boundsCenter(bounds));
  }

  private refetchIfViewportDrifted(requestedCenter: LatLng): void {
    if (!this.host.mounted || this.loadingEvents) return;
    try {
      const visible = this.host.viewport.view().bounds;
      if (!viewportDrifted(requestedCenter, boundsCenter(visible))) return;
      void this.loadEvents(this.recordCamera());
    } catch {
      // no camera to compare with
    }
  }

  fetchEventsIfNeeded(): void {
    let view: { bounds: LatLngBounds; zoom: number };
    try {
      view = this.host.viewport.view();
    } catch {
      return;
    }
    const reload = needsAreaReload({
      lastLoadCenter: this.lastLoadCenter,
      lastLoadZoom: this.lastLoadZoom,
      center: boundsCenter(view.bounds),
      zoom: view.zoom,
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
    if (!this.host.mounted) return;
    try {
      void this.loadEvents(this.recordCamera(), true);
    } catch {
      // no camera yet
    }
  }

  /** A row of the filter sheet was chosen. */
  selectEventFilter(key: EventFilterKey): void {
    if (key === this.eventFilter) return;
    const widens = filterChangeWidens(this.eventFilter, key);
    this.eventFilter = key;
    this.host.rebuild();
    if (widens) this.reloadEventsForCurrentBounds();
  }

  remove(id: string): void {
    this.cache.remove(id);
  }

  /** Another account: nothing cached stays, and replies still on their way are dropped. */
  reset(): void {
    this.cache.clear();
    this.eventFilter = DEFAULT_EVENT_FILTER;
    this.loadSeq.invalidate();
    this.loadingEvents = false;
  }
}
