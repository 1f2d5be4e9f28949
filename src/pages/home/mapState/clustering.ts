import { eventLatLng, type EventMap } from '../../../models/EventRecord';
import {
  distanceMetres,
  metersPerPixel,
  MIN_METRES_PER_DEGREE_LAT,
  type LatLng,
} from '../../../utils/geodesy';

// Greedy clustering of events: walking the list in order, an event joins the first cluster (in
// creation order) whose anchor, its first event, lies within the radius; otherwise it starts one.
// Only anchors are compared, so a cluster can reach the radius in every direction around its anchor.

/** The ground length of this many logical pixels makes the cluster radius. */
export const CLUSTER_RADIUS_PX = 44;

const EQUATOR_RADIUS = 6378137;
const DEG = 180 / Math.PI;

export interface EventCluster<E> {
  readonly anchor: LatLng;
  readonly events: E[];
}

/** The cluster radius in metres at a latitude (degrees) and a real-valued zoom. */
export function clusterRadiusMetres(latDegrees: number, zoom: number): number {
  return metersPerPixel(latDegrees, zoom) * CLUSTER_RADIUS_PX;
}

/**
 * The clusters of `events` for a radius in metres, in creation order. Events without a readable
 * position are left out. The result equals comparing every event with every earlier anchor; a grid of
 * anchors only narrows down which anchors can be in reach, so the work stays close to linear.
 *
 * One difference from the plain walk: a pair so nearly antipodal that the distance formula does not
 * converge would count as 0 m apart there; the grid never brings such a pair together.
 */
export function clusterEvents<E extends EventMap>(
  events: readonly E[],
  radiusMetres: number,
  positionOf: (event: E) => LatLng | null = eventLatLng,
): EventCluster<E>[] {
  const placed: { event: E; at: LatLng }[] = [];
  let maxAbsLat = 0;
  for (const event of events) {
    const at = positionOf(event);
    if (!at) continue;
    placed.push({ event, at });
    maxAbsLat = Math.max(maxAbsLat, Math.abs(at.lat));
  }
  // A rounded distance d ≤ T means a true distance below T + 0.5.
  const reach = radiusMetres + 0.5;
  // No meridian degree is shorter than at the equator, so points in reach are at most one row apart.
  const rowDeg = reach / MIN_METRES_PER_DEGREE_LAT;
  // A path of length `reach` cannot get further poleward than this, and no parallel there is shorter
  // than the equator's radius times the cosine: points in reach are at most one column apart.
  const poleward = Math.min(90, maxAbsLat + rowDeg);
  const colDegNeeded = poleward >= 89.9 ? 360 : (reach / (EQUATOR_RADIUS * Math.cos(poleward / DEG))) * DEG;
  if (!Number.isFinite(rowDeg) || rowDeg <= 0 || rowDeg > 10 || colDegNeeded >= 120) {
    return clusterByScan(placed, radiusMetres);
  }
  const cols = Math.max(1, Math.floor(360 / colDegNeeded));
  const colDeg = 360 / cols;
  const rowOffset = Math.ceil(90 / rowDeg) + 2;
  const rowOf = (lat: number) => Math.floor(lat / rowDeg) + rowOffset;
  const colOf = (lng: number) => Math.floor(((((lng + 180) % 360) + 360) % 360) / colDeg) % cols;

  const clusters: EventCluster<E>[] = [];
  // Cell key → indices of the clusters anchored there, ascending.
  const grid = new Map<number, number[]>();
  const neighbourCols = (c: number) =>
    cols >= 3 ? [(c + cols - 1) % cols, c, (c + 1) % cols] : cols === 2 ? [0, 1] : [0];

  for (const { event, at } of placed) {
    const row = rowOf(at.lat);
    const col = colOf(at.lng);
    let best = Infinity;
    for (let r = row - 1; r <= row + 1; r++) {
      for (const c of neighbourCols(col)) {
        const cell = grid.get(r * cols + c);
        if (!cell) continue;
        for (const index of cell) {
          if (index >= best) break;
          const anchor = clusters[index].anchor;
          if (Math.abs(anchor.lat - at.lat) * MIN_METRES_PER_DEGREE_LAT > reach) continue;
          if (distanceMetres(anchor, at) <= radiusMetres) {
            best = index;
            break;
          }
        }
      }
    }
    if (best !== Infinity) {
      clusters[best].events.push(event);
      continue;
    }
    const key = row * cols + col;
    const cell = grid.get(key);
    if (cell) cell.push(clusters.length);
    else grid.set(key, [clusters.length]);
    clusters.push({ anchor: at, events: [event] });
  }
  return clusters;
}

/** The plain walk, for radii so large that a grid would not narrow anything down. */
function clusterByScan<E>(placed: { event: E; at: LatLng }[], radiusMetres: number): EventCluster<E>[] {
  const clusters: EventCluster<E>[] = [];
  for (const { event, at } of placed) {
    const home = clusters.find((c) => distanceMetres(c.anchor, at) <= radiusMetres);
    if (home) home.events.push(event);
    else clusters.push({ anchor: at, events: [event] });
  }
  return clusters;
}
