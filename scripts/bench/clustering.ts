import { performance } from 'node:perf_hooks';
import Supercluster from 'supercluster';
import { readEvent } from '../../src/models/EventRecord';
import {
  clusterEvents,
  clusteringLoaded,
  clusterRadiusMetres,
  CLUSTER_RADIUS_PX,
} from '../../src/pages/kits/eventMap/clustering';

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
    const lat = CENTRE.lat + r * Math.sin(a);
    const lng = CENTRE.lng + r * Math.cos(a) * 1.15;
    return { ...readEvent({ id: i, lat, lng }), lat, lng };
  });
}

/** A round of one side runs at least about this long. */
const ROUND_MS = 10;

/** Enough runs that a figure settles: many for the small sizes, fewer for the large one. */
const roundsFor = (count: number) => (count <= 10_000 ? 31 : 11);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Milliseconds per run, over `repeat` runs back to back. */
function timeRuns(run: () => unknown, repeat: number): number {
  const start = performance.now();
  for (let i = 0; i < repeat; i++) run();
  return (performance.now() - start) / repeat;
}

/**
 * Times two sides in turn, A B A B ..., after a warm-up that lets the compiler settle both. A round
 * repeats each side until it takes a few milliseconds, so the timer's grain and one pause do not
 * decide it, and its ratio is taken within the round, so a drift in the machine's speed moves both
 * sides alike.
 */
function timePair(own: () => unknown, lib: () => unknown, rounds: number) {
  const warmUntil = performance.now() + 300;
  let warmRuns = 0;
  let warmMs = 0;
  do {
    warmMs += timeRuns(own, 1) + timeRuns(lib, 1);
    warmRuns++;
  } while (performance.now() < warmUntil);
  const repeat = Math.max(1, Math.round(ROUND_MS / (warmMs / warmRuns / 2)));
  const ownMs: number[] = [];
  const libMs: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const a = timeRuns(own, repeat);
    const b = timeRuns(lib, repeat);
    ownMs.push(a);
    libMs.push(b);
    ratios.push(a / b);
  }
  return {
    own: median(ownMs),
    lib: median(libMs),
    ratio: median(ratios),
    ratioMin: Math.min(...ratios),
    ratioMax: Math.max(...ratios),
    rounds,
  };
}

export async function benchClustering(counts = [600, 10_000, 100_000]) {
  // As in the app once it has started: the grid is loaded.
  await clusteringLoaded;
  return counts.map((count) => {
    const points = events(count);
    const radius = clusterRadiusMetres(CENTRE.lat, ZOOM);
    let ownClusters = 0;
    let libClusters = 0;
    const times = timePair(
      () => (ownClusters = clusterEvents(points, radius).length),
      () => {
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
      },
      roundsFor(count),
    );
    return { count, ...times, ownClusters, libClusters };
  });
}
