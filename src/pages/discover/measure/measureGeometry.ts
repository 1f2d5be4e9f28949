import type { LatLng } from '../../../utils/geodesy';

// Lengths, areas and their texts for the measuring maps. Every length is whole metres (the distance
// measure rounds), so sums and texts are of whole metres too.

const EARTH_RADIUS = 6378137;
const RAD = 0.017453292519943295;

/**
 * The lengths between consecutive points; with `closed` one more, from the last point back to the
 * first. Fewer than two points have none.
 */
export function edgeLengths<P>(
  points: readonly P[],
  closed: boolean,
  measure: (a: P, b: P) => number,
): number[] {
  const n = points.length;
  if (n < 2) return [];
  const edges: number[] = [];
  const count = closed ? n : n - 1;
  for (let i = 0; i < count; i++) edges.push(measure(points[i], points[(i + 1) % n]));
  return edges;
}

export const sum = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0);

/**
 * The polygon's area in square metres on a plane through the first point, scaled by the cosine of the
 * mean latitude; the tapping direction does not matter. Below three points, 0.
 */
export function polygonArea(points: readonly LatLng[]): number {
  const n = points.length;
  if (n < 3) return 0;
  let meanLat = 0;
  for (const p of points) meanLat += p.lat;
  const c = Math.cos((meanLat / n) * RAD);
  const x = (p: LatLng) => (p.lng - points[0].lng) * RAD * c * EARTH_RADIUS;
  const y = (p: LatLng) => (p.lat - points[0].lat) * RAD * EARTH_RADIUS;
  let s = 0;
  for (let i = 0; i < n; i++) {
    const a = points[i];
    const b = points[(i + 1) % n];
    s += x(a) * y(b) - x(b) * y(a);
  }
  return s === 0 ? 0 : Math.abs(s) / 2;
}

/** Square metres in mu: one mu is 2000 / 3 m². */
export const muOf = (squareMetres: number): number => (squareMetres * 3) / 2000;

/** An edge or perimeter: one decimal below 100 m ("37.0米"), whole metres from there ("135米"). */
export const formatMetres = (m: number): string => (m < 100 ? `${m.toFixed(1)}米` : `${Math.round(m)}米`);

export const formatArea = (squareMetres: number): string => `${squareMetres.toFixed(2)} 平方米`;

export const formatMu = (mu: number): string => `${mu.toFixed(2)} 亩`;

/** A route length: kilometres with two decimals from 1000 m ("1.23公里"), else whole metres ("856米"). */
export const formatRouteLength = (m: number): string =>
  m >= 1000 ? `${(m / 1000).toFixed(2)}公里` : `${m.toFixed(0)}米`;

/** The point halfway between two, by the means of their latitudes and longitudes. */
export const midpoint = (a: LatLng, b: LatLng): LatLng => ({
  lat: (a.lat + b.lat) / 2,
  lng: (a.lng + b.lng) / 2,
});
