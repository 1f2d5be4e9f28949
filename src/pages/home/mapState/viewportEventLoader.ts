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
import { sameArea } from '../../../utils/geodesy';
import { lastLocatedLatLng } from '../../kits/map/lastLocatedLatLng';
import { boundsCenter, needsAreaReload, viewportDrifted } from './viewportLoading';

interface EventLoaderHost extends ScreenHost<'eventsApi' | 'lastView'> {
  readonly viewport: MapViewport;
  readonly userId: string | null;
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
  /** The area of the screen's first load while it is the latest and has not failed. */
  private firstArea: LatLngBounds | null = null;
  private loads = 0;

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
    this.firstArea = ++this.loads === 1 ? bounds : null;
    this.rememberView(bounds);
    try {
      // Start-up may have asked for this very area already.
      const launch = this.host.deps.lastView?.takeLaunchArea(bounds, this.host.userId) ?? null;
      const reply = await (launch ??
        this.host.deps.eventsApi.getEventsByBounds(bounds.north, bounds.west, bounds.south, bounds.east));
      if (!current()) return;
      this.cache.applyAreaReply(everyEvent(reply), bounds);
      this.loadingEvents = false;
      this.host.rebuild();
    } catch {
      if (!current()) return;
      this.firstArea = null;
      this.loadingEvents = false;
      this.host.rebuild();
    }
    if (current()) this.refetchIfViewportDrifted(boundsCenter(bounds));
  }

  /** The camera of an area request, for the next launch to open at and ask for at once. */
  private rememberView(area: LatLngBounds): void {
    const store = this.host.deps.lastView;
    if (!store) return;
    try {
      const camera = this.host.viewport.require();
      store.save({ center: camera.center(), zoom: camera.zoom(), located: lastLocatedLatLng.value, area });
    } catch {
      // no camera, nothing to remember
    }
  }

  /**
   * The first fix has moved the camera: the events are asked for again, unless the screen's first
   * load (asked at start-up from where the map last stood) already covers the same area.
   */
  reloadAfterFirstFix(): void {
    const first = this.firstArea;
    this.firstArea = null;
    try {
      if (first && sameArea(first, this.host.viewport.view().bounds)) return;
    } catch {
      return;
    }
    this.reloadEventsForCurrentBounds();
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

  /** Settles when the load is over (at once when there is no laid-out map to load for). */
  async loadEventsForCurrentBounds(): Promise<void> {
    let bounds: LatLngBounds;
    try {
      bounds = this.recordCamera();
    } catch {
      // the start load waits for a laid-out map
      return;
    }
    await this.loadEvents(bounds);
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
    this.firstArea = null;
  }
}
