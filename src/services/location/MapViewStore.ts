import type { EventList } from '../../models/EventRecord';
import type { Platform } from '../../platform';
import { sameArea, type LatLng, type MapArea } from '../../utils/geodesy';

export type { MapArea };

// Where the home map last stood, kept on the device, so that a relaunch opens the map there and asks
// for that area's events before the map's code has loaded. Start-up loads it as a chunk of its own.

const KEY = 'map_last_view';

export interface StoredMapView {
  readonly center: LatLng;
  readonly zoom: number;
  /** The device's last fix, where the map shows the own position and asks for the weather. */
  readonly located: LatLng | null;
  /** The area the events were last asked for, at this camera. */
  readonly area: MapArea;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const latLng = (v: unknown): LatLng | null => {
  const p = v as { lat?: unknown; lng?: unknown } | null;
  return p && finite(p.lat) && finite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180
    ? { lat: p.lat, lng: p.lng }
    : null;
};

function readView(text: string | null): StoredMapView | null {
  if (!text) return null;
  let json: { center?: unknown; zoom?: unknown; located?: unknown; area?: Partial<MapArea> };
  try {
    json = JSON.parse(text) as typeof json;
  } catch {
    return null;
  }
  const center = latLng(json.center);
  const area = json.area;
  if (!center || !finite(json.zoom) || !area) return null;
  const { north, south, east, west } = area;
  if (![north, south, east, west].every(finite)) return null;
  return {
    center,
    zoom: json.zoom,
    located: latLng(json.located),
    area: { north: north!, south: south!, east: east!, west: west! },
  };
}

export class MapViewStore {
  private stored: StoredMapView | null = null;
  private launchArea: { area: MapArea; owner: string; reply: Promise<EventList> } | null = null;

  constructor(private readonly devices: Pick<Platform, 'preferences'>) {}

  async load(): Promise<StoredMapView | null> {
    this.stored = readView(await this.devices.preferences.getString(KEY).catch(() => null));
    return this.stored;
  }

  /** The view last saved or loaded; null before either. */
  get view(): StoredMapView | null {
    return this.stored;
  }

  save(view: StoredMapView): void {
    this.stored = view;
    this.devices.preferences.setString(KEY, JSON.stringify(view)).catch(() => undefined);
  }

  /** Asks for the stored area's events now, as the account `owner`, for the map's first load to take. */
  askLaunchArea(owner: string, ask: (area: MapArea) => Promise<EventList>): void {
    const area = this.stored?.area;
    if (!area || this.launchArea) return;
    const reply = ask(area);
    // A failure is the map's to see when it takes the reply.
    reply.catch(() => undefined);
    this.launchArea = { area, owner, reply };
  }

  /**
   * The launch's reply when it was asked for `area` by `owner`; given out once, and dropped at the
   * first load either way.
   */
  takeLaunchArea(area: MapArea, owner: string | null): Promise<EventList> | null {
    const launch = this.launchArea;
    this.launchArea = null;
    return launch && launch.owner === owner && sameArea(launch.area, area) ? launch.reply : null;
  }
}
