import { eventLatLng, type EventMap } from '../../../models/EventRecord';
import {
  distanceMetres,
  metersPerPixel,
  MIN_METRES_PER_DEGREE_LAT,
  type LatLng,
} from '../../../utils/geodesy';
import { chordLimits, earthCentred } from './clusteringBounds';
import { CellLists, type CellBlock } from './clusteringCells';

// Greedy clustering of events: walking the list in order, an event joins the first cluster (in
// creation order) whose anchor, its first event, lies within the radius; otherwise it starts one.
// Only anchors are compared, so a cluster can reach the radius in every direction around its anchor.

/** The ground length of this many logical pixels makes the cluster radius. */
export const CLUSTER_RADIUS_PX = 44;

const EQUATOR_RADIUS = 6378137;
const DEG = 180 / Math.PI;
/** Cells never get narrower than this many to the full circle, which keeps column numbers in 32 bits. */
const MAX_COLUMNS = 1 << 30;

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
 * position are left out. The result equals comparing every event with every earlier anchor: a grid of
 * anchors narrows down which anchors can be in reach, and a chord test through the earth settles
 * nearly every pair without the distance formula, so the work stays close to linear.
 *
 * One difference from the plain walk: a pair so nearly antipodal that the distance formula does not
 * converge would count as 0 m apart there; the grid never brings such a pair together.
 */
export function clusterEvents<E extends EventMap>(
  events: readonly E[],
  radiusMetres: number,
  positionOf: (event: E) => LatLng | null = eventLatLng,
): EventCluster<E>[] {
  // The readable positions, and which event each one is.
  const source = new Int32Array(events.length);
  const lats = new Float64Array(events.length);
  const lngs = new Float64Array(events.length);
  let count = 0;
  let minLat = Infinity;
  let maxAbsLat = 0;
  for (let e = 0; e < events.length; e++) {
    const at = positionOf(events[e]);
    if (!at) continue;
    source[count] = e;
    lats[count] = at.lat;
    lngs[count] = at.lng;
    count++;
    if (at.lat < minLat) minLat = at.lat;
    if (Math.abs(at.lat) > maxAbsLat) maxAbsLat = Math.abs(at.lat);
  }
  if (count === 0) return [];
  const placed: Placed<E> = { events, source, lats, lngs, count };
  // A rounded distance d ≤ T means a distance below T + 0.5; a little more covers rounding errors.
  const reach = (radiusMetres + 0.5) * (1 + 1e-9) + 0.02;
  // No meridian degree is shorter than at the equator, so points in reach are at most one row apart.
  // Cells are never made finer than about 10 cm, which keeps row and column numbers within 32 bits.
  const rowDeg = Math.max(reach / MIN_METRES_PER_DEGREE_LAT, 1e-6);
  // A path of length `reach` cannot get further poleward than this, and no parallel there is shorter
  // than the equator's radius times the cosine: points in reach are at most one column apart.
  const poleward = Math.min(90, maxAbsLat + rowDeg);
  const colDegNeeded = poleward >= 89.9 ? 360 : (reach / (EQUATOR_RADIUS * Math.cos(poleward / DEG))) * DEG;
  if (!Number.isFinite(reach) || reach <= 0 || rowDeg > 10 || colDegNeeded >= 120) {
    return clusterByScan(placed, radiusMetres);
  }
  const cols = Math.min(MAX_COLUMNS, Math.max(1, Math.floor(360 / colDegNeeded)));
  const colDeg = 360 / cols;
  // Rows count from just below the southernmost event.
  const firstRow = Math.floor(minLat / rowDeg) - 1;
  const neighbourCols = Math.min(cols, 3);
  const rowOf = (i: number) => Math.floor(lats[i] / rowDeg) - firstRow;
  const colOf = (i: number) => {
    const col = Math.floor((lngs[i] + 180) / colDeg);
    return col >= 0 && col < cols ? col : ((col % cols) + cols) % cols;
  };
  const xyz = earthCentred(lats, lngs, count);
  const { inside, outside } = chordLimits(radiusMetres);

  // The position index of each cluster's anchor, by cluster index, and each position's cluster.
  const anchorOf: number[] = [];
  const clusterOf = new Int32Array(count);
  // Each cell lists the clusters anchored in it or in one of its eight neighbours, ascending: one
  // look-up gives every anchor in reach, and the first that qualifies is the one.
  const near = new CellLists(cellBlock(count, rowOf, colOf, cols), Math.min(9 * count, 1 << 16));

  for (let i = 0; i < count; i++) {
    const row = rowOf(i);
    const col = colOf(i);
    let home = -1;
    const x = xyz[3 * i];
    const y = xyz[3 * i + 1];
    const z = xyz[3 * i + 2];
    for (let entry = near.first(row, col); entry >= 0; entry = near.next(entry)) {
      const index = near.value(entry);
      const a = 3 * anchorOf[index];
      const dx = xyz[a] - x;
      const dy = xyz[a + 1] - y;
      const dz = xyz[a + 2] - z;
      const chord2 = dx * dx + dy * dy + dz * dz;
      if (chord2 >= outside) continue;
      if (
        chord2 < inside ||
        distanceMetres(positionAt(placed, anchorOf[index]), positionAt(placed, i)) <= radiusMetres
      ) {
        home = index;
        break;
      }
    }
    if (home >= 0) {
      clusterOf[i] = home;
      continue;
    }
    const index = anchorOf.length;
    for (let r = row - 1; r <= row + 1; r++) {
      for (let k = 0; k < neighbourCols; k++) {
        near.add(r, neighbourCols === 3 ? (col + cols - 1 + k) % cols : k, index);
      }
    }
    anchorOf.push(i);
    clusterOf[i] = index;
  }
  const clusters: EventCluster<E>[] = anchorOf.map((i) => ({ anchor: positionAt(placed, i), events: [] }));
  for (let i = 0; i < count; i++) clusters[clusterOf[i]].events.push(events[source[i]]);
  return clusters;
}

/**
 * The block of cells that the events and their neighbours take up when it is small enough to hold as
 * one table: not much larger than the events are many, and clear of the antimeridian's wrap-around.
 */
function cellBlock(
  count: number,
  rowOf: (i: number) => number,
  colOf: (i: number) => number,
  cols: number,
): CellBlock | null {
  let maxRow = 0;
  let minCol = cols;
  let maxCol = -1;
  for (let i = 0; i < count; i++) {
    const row = rowOf(i);
    const col = colOf(i);
    if (row > maxRow) maxRow = row;
    if (col < minCol) minCol = col;
    if (col > maxCol) maxCol = col;
  }
  if (minCol < 1 || maxCol > cols - 2) return null;
  const rows = maxRow + 2;
  const width = maxCol - minCol + 3;
  return rows * width <= Math.min(32 * count + 16_384, 1 << 22)
    ? { rows, firstCol: minCol - 1, width }
    : null;
}

/** Events with a readable position: the first `count` entries of the arrays. */
interface Placed<E> {
  readonly events: readonly E[];
  readonly source: Int32Array;
  readonly lats: Float64Array;
  readonly lngs: Float64Array;
  readonly count: number;
}

const positionAt = (placed: Placed<unknown>, i: number): LatLng => ({
  lat: placed.lats[i],
  lng: placed.lngs[i],
});

/** The plain walk, for radii so large that a grid would not narrow anything down. */
function clusterByScan<E>(placed: Placed<E>, radiusMetres: number): EventCluster<E>[] {
  const clusters: EventCluster<E>[] = [];
  for (let i = 0; i < placed.count; i++) {
    const at = positionAt(placed, i);
    const event = placed.events[placed.source[i]];
    const home = clusters.find((c) => distanceMetres(c.anchor, at) <= radiusMetres);
    if (home) home.events.push(event);
    else clusters.push({ anchor: at, events: [event] });
  }
  return clusters;
}
