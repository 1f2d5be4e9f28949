import { performance } from 'node:perf_hooks';
import Supercluster from 'supercluster';
import {
  clusterEvents,
  clusterRadiusMetres,
  CLUSTER_RADIUS_PX,
} from '../../src/pages/home/mapState/clustering';

// The app's own greedy clustering against supercluster on the same points at one zoom. The app uses its
// own rule; supercluster is only the yardstick.

const CENTRE = { lat: 30.658601, lng: 104.064856 };
const ZOOM = 14;

function events(count: number, seed = 7) {
  let s = seed;
  const rand = () => (s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  // Spread over about 40 km, denser near the centre, as a city's events are.
  return Array.from({ length: count }, (_, i) => {
    const r = Math.pow(rand(), 1.5) * 0.2;
    const a = rand() * Math.PI * 2;
    return { id: i, lat: CENTRE.lat + r * Math.sin(a), lng: CENTRE.lng + r * Math.cos(a) * 1.15 };
  });
}

function time(run: () => unknown): number {
  run();
  const samples: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return samples.sort((a, b) => a - b)[2];
}

export function benchClustering(counts = [600, 10_000, 100_000]) {
  return counts.map((count) => {
    const points = events(count);
    const radius = clusterRadiusMetres(CENTRE.lat, ZOOM);
    let ownClusters = 0;
    const own = time(() => (ownClusters = clusterEvents(points, radius).length));
    let libClusters = 0;
    const lib = time(() => {
      const index = new Supercluster({
        radius: CLUSTER_RADIUS_PX,
        extent: 256,
        maxZoom: ZOOM,
        minZoom: ZOOM,
      });
      index.load(
        points.map((p) => ({
          type: 'Feature' as const,
          properties: {},
          geometry: { type: 'Point' as const, coordinates: [p.lng, p.lat] },
        })),
      );
      libClusters = index.getClusters([-180, -85, 180, 85], ZOOM).length;
    });
    return { count, own, lib, ratio: own / lib, ownClusters, libClusters };
  });
}
