import { provider } from '../platform/container';
import { ValueNotifier } from '../utils/ValueNotifier';

// The values through which other screens drive the map. They outlive every map screen: a value
// written while no map exists takes effect only when it is written again later.

export interface MapPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** A named place for the red pin; the coordinates and the zoom as numbers or number texts. */
export interface MapPlaceMarker {
  readonly lat: number | string;
  readonly lng: number | string;
  readonly name?: string | null;
  readonly address?: string | null;
  readonly zoom?: number | string | null;
}

const samePosition = (a: MapPosition | null, b: MapPosition | null) =>
  a === b || (a !== null && b !== null && a.latitude === b.latitude && a.longitude === b.longitude);

export class MapCommands {
  /** A position to show on the map, or none; the same position twice in a row counts once. */
  readonly externalLocate = new ValueNotifier<MapPosition | null>(null, samePosition);
  /** A named place to show as a red pin; none removes it. Compared by identity: writers hand over a new one. */
  readonly externalLocationMarker = new ValueNotifier<MapPlaceMarker | null>(null);
  /** An event id to open on the map, or none; the map resets it once read. */
  readonly externalOpenEvent = new ValueNotifier<string | null>(null);
  /** An event id to highlight on the map, or none. */
  readonly externalFocusEvent = new ValueNotifier<string | null>(null);
  /** Raised by one to open the shares inbox on the map tab. */
  readonly externalOpenTodo = new ValueNotifier<number>(0);
  /** Raised by one whenever the map should reload the events of its visible area. */
  readonly eventsRefreshTick = new ValueNotifier<number>(0);
}

/** The app's one set: the map and home screens listen to it, other screens and start-up write it. */
export const mapCommandsProvider = provider(() => new MapCommands(), 'mapCommands');
