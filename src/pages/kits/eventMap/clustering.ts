import { eventLatLng } from '../../../models/EventRecord';
import { distanceMetres, metersPerPixel, type LatLng } from '../../../utils/geodesy';
import type { EventCluster, Positioned } from './clusterShapes';

// Greedy clustering of events: walking the list in order, an event joins the first cluster (in
// creation order) whose anchor, its first event, lies within the radius; otherwise it starts one.
// Only anchors are compared, so a cluster can reach the radius in every direction around its anchor.
// Only the map needs it, so the fast form (clusteringGrid.ts) loads apart from the first screen, as
// soon as the app starts; until it is there the rule is walked as written.

/** The ground length of this many logical pixels makes the cluster radius. */
export const CLUSTER_RADIUS_PX = 44;

type PositionOf<E> = (event: E) => LatLng | null;

let onGrid:
  | (<E extends Positioned>(events: readonly E[], radius: number, at: PositionOf<E>) => EventCluster<E>[])
  | null = null;

/** Settles once the fast form is in use; it never fails (the plain walk stays in use then). */
export const clusteringLoaded: Promise<void> = import('./clusteringGrid').then(
  (grid) => {
    onGrid = grid.clusterOnGrid;
  },
  () => undefined,
);

/** The cluster radius in metres at a latitude (degrees) and a real-valued zoom. */
export function clusterRadiusMetres(latDegrees: number, zoom: number): number {
  return metersPerPixel(latDegrees, zoom) * CLUSTER_RADIUS_PX;
}

/** The clusters of `events` for a radius in metres, in creation order; events without a readable position are left out. */
export function clusterEvents<E extends Positioned>(
  events: readonly E[],
  radiusMetres: number,
  positionOf: PositionOf<E> = eventLatLng,
): EventCluster<E>[] {
  if (onGrid) return onGrid(events, radiusMetres, positionOf);
  const clusters: EventCluster<E>[] = [];
  for (const event of events) {
    const at = positionOf(event);
    if (!at || !Number.isFinite(at.lat) || !Number.isFinite(at.lng)) continue;
    const home = clusters.find((c) => distanceMetres(c.anchor, at) <= radiusMetres);
    if (home) home.events.push(event);
    else clusters.push({ anchor: at, events: [event] });
  }
  return clusters;
}
