import { distanceMetres, MIN_METRES_PER_DEGREE_LAT, type LatLng } from '../../../utils/geodesy';
import type { EventCluster, Positioned } from './clusterShapes';
import { chordLimits, earthCentred } from './clusteringBounds';

// The clustering rule (see clustering.ts) worked out on a grid, loaded apart from the first screen.

const EQUATOR_RADIUS = 6378137;
const DEG = 180 / Math.PI;

/**
 * The clusters of `events` for a radius in metres, in creation order. Events without a readable
 * position are left out. The result equals comparing every event with every earlier anchor: a grid of
 * anchors narrows down which anchors can be in reach, and a chord test through the earth settles
 * nearly every pair without the distance formula, so the work stays close to linear.
 *
 * One difference from the plain walk: a pair so nearly antipodal that the distance formula does not
 * converge would count as 0 m apart there; here the straight line through the earth, some 12,700 km,
 * keeps it apart under any shorter radius.
 */
export function clusterOnGrid<E extends Positioned>(
  events: readonly E[],
  radiusMetres: number,
  positionOf: (event: E) => LatLng | null,
): EventCluster<E>[] {
  // The readable positions, and which event each one is.
  const source = new Int32Array(events.length);
  const lats = new Float64Array(events.length);
  const lngs = new Float64Array(events.length);
  let count = 0;
  let maxAbsLat = 0;
  for (let e = 0; e < events.length; e++) {
    const at = positionOf(events[e]);
    if (!at || !Number.isFinite(at.lat) || !Number.isFinite(at.lng)) continue;
    source[count] = e;
    lats[count] = at.lat;
    lngs[count] = at.lng;
    count++;
    maxAbsLat = Math.max(maxAbsLat, Math.abs(at.lat));
  }
  if (count === 0) return [];
  const positionAt = (i: number): LatLng => ({ lat: lats[i], lng: lngs[i] });
  // A rounded distance d ≤ T means a distance below T + 0.5; a little more covers rounding errors.
  const reach = (radiusMetres + 0.5) * (1 + 1e-9) + 0.02;
  // No meridian degree is shorter than at the equator, so points in reach are at most one row apart.
  // Cells finer than about 10 cm would only make the grid's arithmetic fragile.
  const rowDeg = Math.max(reach / MIN_METRES_PER_DEGREE_LAT, 1e-6);
  // A path of length `reach` cannot get further poleward than this, and no parallel there is shorter
  // than the equator's radius times the cosine: points in reach are at most one column apart.
  const poleward = Math.min(90, maxAbsLat + rowDeg);
  const colDegNeeded = poleward >= 89.9 ? 360 : (reach / (EQUATOR_RADIUS * Math.cos(poleward / DEG))) * DEG;
  // Nothing is within a negative radius, nor within one that is not a number.
  if (!(reach > 0))
    return Array.from(source.subarray(0, count), (e, i) => ({ anchor: positionAt(i), events: [events[e]] }));
  const grid = layGrid(
    lats,
    lngs,
    count,
    rowDeg,
    Math.max(1, Math.min(Math.floor(360 / colDegNeeded), 360e6)),
  );
  const { width, firstRow, firstCol, cols } = grid;
  const colDeg = 360 / cols;
  const neighbourCols = Math.min(cols, 3);
  const xyz = earthCentred(lats, lngs, count);
  const { inside, outside } = chordLimits(radiusMetres);

  // Each cell lists the clusters anchored in it or in one of its eight neighbours, ascending: one
  // look-up gives every anchor in reach, and the first that qualifies is the one. The lists are
  // chained through `next`; `listed` holds each entry's cluster. A cluster takes nine entries.
  const heads = new Int32Array(grid.rows * width).fill(-1);
  const tails = new Int32Array(grid.rows * width);
  const listed = new Int32Array(9 * count);
  const next = new Int32Array(9 * count);
  let entries = 0;
  // Each cluster's anchor: its position index and its earth-centred coordinates; each position's cluster.
  const anchorOf: number[] = [];
  const anchorXyz = new Float64Array(3 * count);
  const clusterOf = new Int32Array(count);

  for (let i = 0; i < count; i++) {
    const row = Math.floor(lats[i] / grid.rowDeg) - firstRow;
    const col = columnOf(lngs[i], colDeg, cols);
    const x = xyz[3 * i];
    const y = xyz[3 * i + 1];
    const z = xyz[3 * i + 2];
    let home = -1;
    for (let entry = heads[row * width + col - firstCol]; entry >= 0; entry = next[entry]) {
      const cluster = listed[entry];
      const dx = anchorXyz[3 * cluster] - x;
      const dy = anchorXyz[3 * cluster + 1] - y;
      const dz = anchorXyz[3 * cluster + 2] - z;
      const chord2 = dx * dx + dy * dy + dz * dz;
      if (chord2 >= outside) continue;
      if (chord2 < inside || distanceMetres(positionAt(anchorOf[cluster]), positionAt(i)) <= radiusMetres) {
        home = cluster;
        break;
      }
    }
    if (home < 0) {
      home = anchorOf.length;
      anchorOf.push(i);
      anchorXyz[3 * home] = x;
      anchorXyz[3 * home + 1] = y;
      anchorXyz[3 * home + 2] = z;
      for (let r = row - 1; r <= row + 1; r++) {
        for (let k = 0; k < neighbourCols; k++) {
          const cell = r * width + (neighbourCols === 3 ? (col + cols - 1 + k) % cols : k) - firstCol;
          if (heads[cell] < 0) heads[cell] = entries;
          else next[tails[cell]] = entries;
          tails[cell] = entries;
          listed[entries] = home;
          next[entries++] = -1;
        }
      }
    }
    clusterOf[i] = home;
  }
  const clusters: EventCluster<E>[] = anchorOf.map((i) => ({ anchor: positionAt(i), events: [] }));
  for (let i = 0; i < count; i++) clusters[clusterOf[i]].events.push(events[source[i]]);
  return clusters;
}

/** The grid's cells: rows of `rowDeg` degrees, `cols` columns to the full circle. */
interface Grid {
  rowDeg: number;
  cols: number;
  /** The table holds rows firstRow … firstRow + rows − 1 and columns firstCol … firstCol + width − 1. */
  firstRow: number;
  rows: number;
  firstCol: number;
  width: number;
}

/**
 * Cells at least as large as asked, laid out as one table over the events and their neighbours (every
 * column where the events reach the antimeridian's wrap-around). Where that table would be much larger
 * than the events are many, the cells are made coarser: a cell then holds more anchors, but every anchor
 * in reach still lies within one cell.
 */
function layGrid(lats: Float64Array, lngs: Float64Array, count: number, rowDeg: number, cols: number): Grid {
  const limit = 32 * count + 16_384;
  for (;;) {
    let minRow = Infinity;
    let maxRow = -Infinity;
    let minCol = cols;
    let maxCol = -1;
    for (let i = 0; i < count; i++) {
      const row = Math.floor(lats[i] / rowDeg);
      const col = columnOf(lngs[i], 360 / cols, cols);
      minRow = Math.min(minRow, row);
      maxRow = Math.max(maxRow, row);
      minCol = Math.min(minCol, col);
      maxCol = Math.max(maxCol, col);
    }
    const wraps = cols < 3 || minCol === 0 || maxCol === cols - 1;
    const width = wraps ? cols : maxCol - minCol + 3;
    const rows = Math.max(0, maxRow - minRow) + 3;
    if (rows * width <= limit) {
      return { rowDeg, cols, firstRow: minRow - 1, rows, firstCol: wraps ? 0 : minCol - 1, width };
    }
    const scale = Math.ceil(Math.sqrt((rows * width) / limit));
    rowDeg *= scale;
    cols = Math.max(1, Math.floor(cols / scale));
  }
}

/** The column of a longitude, counted from −180° and wrapped around the circle. */
function columnOf(lng: number, colDeg: number, cols: number): number {
  const col = Math.floor((lng + 180) / colDeg);
  return col >= 0 && col < cols ? col : ((col % cols) + cols) % cols;
}
