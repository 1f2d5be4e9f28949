import type { LatLng } from '../../../utils/geodesy';

// What the clustering rule (clustering.ts) and its fast form (clusteringGrid.ts, which the rule loads)
// both speak of.

export interface EventCluster<E> {
  readonly anchor: LatLng;
  readonly events: E[];
}

/** Anything with a latitude and a longitude, each a number or a decimal text. */
export interface Positioned {
  readonly lat?: unknown;
  readonly lng?: unknown;
}
