import { distanceMetres, type LatLng } from '../../../utils/geodesy';
import type { LatLngBounds } from './eventCache';

// When a camera change needs a new area request.

/** A view this far from the centre of the last request needs the area again. */
export const RELOAD_DISTANCE_METRES = 500;

export function boundsCenter(b: LatLngBounds): LatLng {
  return { lat: (b.north + b.south) / 2, lng: (b.east + b.west) / 2 };
}

export interface MoveEndFacts {
  readonly lastLoadCenter: LatLng | null;
  readonly lastLoadZoom: number;
  readonly center: LatLng;
  readonly zoom: number;
  readonly cacheEmpty: boolean;
}

/** After a move end: the area is requested unless the view is still close to the last request. */
export function needsAreaReload(f: MoveEndFacts): boolean {
  const close =
    f.lastLoadCenter !== null &&
    f.lastLoadZoom > 0 &&
    distanceMetres(f.lastLoadCenter, f.center) < RELOAD_DISTANCE_METRES &&
    Math.abs(f.zoom - f.lastLoadZoom) < 1 &&
    !f.cacheEmpty;
  return !close;
}

/** After a load: the view drifted from the requested centre far enough to need its own request. */
export function viewportDrifted(requestedCenter: LatLng, visibleCenter: LatLng): boolean {
  return distanceMetres(requestedCenter, visibleCenter) >= RELOAD_DISTANCE_METRES;
}
