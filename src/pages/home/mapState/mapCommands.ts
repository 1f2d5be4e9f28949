import type { JsonMap } from '../../../utils/json';
import { ValueNotifier } from '../../../utils/ValueNotifier';

// The process-wide signals through which other screens drive the map; the map screen exposes them
// as static members of its view.

/** Raised by one to open the shares inbox on the map tab. */
export const externalOpenTodo = new ValueNotifier<number>(0);
/** An event id to open on the map, or none. */
export const externalOpenEvent = new ValueNotifier<string | null>(null);
/** An event id to highlight on the map, or none. */
export const externalFocusEvent = new ValueNotifier<string | null>(null);
/** Bumped by one whenever the map should reload the events of its visible area. */
export const eventsRefreshTick = new ValueNotifier<number>(0);

export interface MapPosition {
  readonly latitude: number;
  readonly longitude: number;
}

const samePosition = (a: MapPosition | null, b: MapPosition | null) =>
  a === b || (a !== null && b !== null && a.latitude === b.latitude && a.longitude === b.longitude);

/** A position to show on the map, or none; the same position twice in a row counts once. */
export const externalLocate = new ValueNotifier<MapPosition | null>(null, samePosition);

/**
 * A named place to show as a red pin: "lat", "lng" (numbers or number texts), "name", "address" and
 * "zoom"; none removes the pin. Compared by identity, so writers hand over a new map each time.
 */
export const externalLocationMarker = new ValueNotifier<JsonMap | null>(null);
