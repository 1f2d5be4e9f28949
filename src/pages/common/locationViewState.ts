import type { EventRecord } from '../../models/EventRecord';
import type { EventsApi } from '../../services/api/EventsApi';
import type { MapRect } from '../../services/TiandituPlaceSearch';
import type { LatLng } from '../../utils/geodesy';
import { applyEventFilter, type EventFilterKey } from '../kits/eventMap/eventFilter';
import { clusterEvents, clusterRadiusMetres } from '../kits/eventMap/clustering';
import { ViewState } from '../../utils/ViewState';

// The location viewer's events: every event of the areas it was shown, kept for the page's life, with
// its own time filter and the home map's clustering rule. Views draw `markers()`; a tap opens an event
// or the group sheet through the page.

const LOAD_DELAY_MS = 400;
/** Before the map has a camera, markers are grouped as if at this zoom. */
const ZOOM_WITHOUT_CAMERA = 16;

export interface ViewerCamera {
  /** Throws while the map is not laid out. */
  visibleBounds(): MapRect;
  zoom(): number;
}

export type ViewerMarker =
  | { kind: 'event'; key: string; at: LatLng; image: string | null; event: EventRecord }
  | { kind: 'group'; key: string; at: LatLng; image: string | null; events: EventRecord[]; count: string };

/** "99+" from 100 on. */
export const groupCountText = (n: number) => (n >= 100 ? '99+' : String(n));

export class LocationViewState extends ViewState {
  /** Insertion-ordered; only ever added to or overwritten. */
  private readonly cache = new Map<string, EventRecord>();
  filter: EventFilterKey = 'all';
  camera: ViewerCamera | null = null;
  private loading = false;
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly place: LatLng,
    private readonly api: Pick<EventsApi, 'getEventsByBounds'>,
    private readonly now: () => number,
  ) {
    super();
  }

  override dispose(): void {
    super.dispose();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  get events(): readonly EventRecord[] {
    return [...this.cache.values()];
  }

  setFilter(key: EventFilterKey): void {
    this.filter = key;
    this.rebuild();
  }

  /** A settled move of the map: one load 400 ms after the last one. */
  onMoveEnd(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.mounted) void this.loadEvents();
    }, LOAD_DELAY_MS);
  }

  /** The visible area's events into the cache; a load asked for while one runs is dropped. */
  async loadEvents(): Promise<void> {
    if (this.loading || !this.mounted) return;
    this.loading = true;
    const seq = ++this.seq;
    try {
      const b = this.camera!.visibleBounds();
      const { events } = await this.api.getEventsByBounds(b.north, b.west, b.south, b.east);
      if (!this.mounted || seq !== this.seq) return;
      // Elements that are no event are passed over; the others stay.
      for (const event of events) if (event.id !== '') this.cache.set(event.id, event);
      this.rebuild();
    } catch {
      // The area stays as it was; nothing is shown.
    } finally {
      if (seq === this.seq) this.loading = false;
    }
  }

  /** Every cached event the filter lets through, grouped at the map's zoom. */
  markers(): ViewerMarker[] {
    const events = applyEventFilter(this.events, this.filter, this.now());
    let refLat = this.place.lat;
    let zoom = ZOOM_WITHOUT_CAMERA;
    try {
      if (this.camera) {
        const b = this.camera.visibleBounds();
        refLat = (b.north + b.south) / 2;
        zoom = this.camera.zoom();
      }
    } catch {
      // Not laid out yet: the page's own latitude and zoom 16.
    }
    return clusterEvents(events, clusterRadiusMetres(refLat, zoom)).map((group): ViewerMarker => {
      const first = group.events[0];
      const image = first.firstPhoto;
      if (group.events.length === 1) {
        return {
          kind: 'event',
          key: `loc_event_${first.id}`,
          at: group.anchor,
          image,
          event: first,
        };
      }
      return {
        kind: 'group',
        key: `loc_event_group_${group.anchor.lat.toFixed(5)}_${group.anchor.lng.toFixed(5)}`,
        at: group.anchor,
        image,
        events: group.events,
        count: groupCountText(group.events.length),
      };
    });
  }
}
