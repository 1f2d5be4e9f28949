import type { LatLng } from '../../../utils/geodesy';
import { ValueNotifier } from '../../../utils/ValueNotifier';

const samePosition = (a: LatLng | null, b: LatLng | null) =>
  a === b || (a !== null && b !== null && a.lat === b.lat && a.lng === b.lng);

/**
 * The last position the map screen applied or tracked, process-wide; none until its first fix. Only
 * the map screen writes it; other screens start from it.
 */
export const lastLocatedLatLng = new ValueNotifier<LatLng | null>(null, samePosition);

/** Where screens start without any fix. */
export const DEFAULT_CENTER: LatLng = Object.freeze({ lat: 30.658601, lng: 104.064856 });
