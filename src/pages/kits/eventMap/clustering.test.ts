/*
 * Checks event clustering with small hand-made rows and with random layouts compared against a
 * plain walk over all anchors. The main group waits for the grid module before it runs, so its
 * results come from the grid and not from the fallback. Generated points are placed close to the
 * rounding limit of the radius, where a shortcut would most easily decide differently. A separate
 * group checks the chord limits themselves, and the last one blocks the grid module to reach the
 * fallback.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { eventLatLng } from '../../../models/EventRecord';
import { distanceMetres, vincentyMetres, type LatLng } from '../../../utils/geodesy';
import { clusterEvents, clusteringLoaded, clusterRadiusMetres } from './clustering';
import { chordLimits, earthCentred } from './clusteringBounds';

const LAT = 30.66;
const LNG = 104.064856;
// Metres per degree of latitude near 30.66° on WGS-84.
const M_PER_DEG_LAT = 110_852;
/**
 * Points made this way share one meridian, so the distance between two of them is simply the
 * difference of their metres.
 */
const northOf = (m: number, id: string) => ({ id, lat: LAT + m / M_PER_DEG_LAT, lng: LNG });

/** The rule as written: compare with every anchor in creation order. */
function reference(events: { id: string; lat: number; lng: number }[], radius: number): string[][] {
  const clusters: { anchor: { lat: number; lng: number }; ids: string[] }[] = [];
  for (const e of events) {
    // The search stops at the first match in creation order, and the distance is already rounded
    // to whole metres: with a radius of 90, a true 90.4 m still joins.
    const home = clusters.find((c) => distanceMetres(c.anchor, e) <= radius);
    if (home) home.ids.push(e.id);
    else clusters.push({ anchor: e, ids: [e.id] });
  }
  return clusters.map((c) => c.ids);
}

/**
 * The second remainder is needed because % keeps the sign in JavaScript: -181 gives -1, then 359,
 * and ends as 179.
 */
const wrapLng = (lng: number) => ((((lng + 180) % 360) + 360) % 360) - 180;

/** The point `metres` from `from` in the direction (dLat, dLng), found by rescaling the step. */
function pointAt(from: LatLng, dLat: number, dLng: number, metres: number): LatLng {
  // The step t scales a direction given in degrees. Distance grows almost in proportion to t, so
  // multiplying by wanted over measured metres closes in within a few passes. The wanted distance
  // must be above zero, or t becomes 0 and the next pass measures a point against itself; the
  // callers here ask for at least 0.45 m.
  const at = (t: number) => ({ lat: from.lat + t * dLat, lng: wrapLng(from.lng + t * dLng) });
  let t = 1e-5;
  for (let i = 0; i < 6; i++) t *= metres / vincentyMetres(from, at(t));
  return at(t);
}

/** Whole metres and a half, give or take a few centimetres: where rounding is closest to the radius. */
const nearLimit = (radius: number, jitter: number) => Math.floor(radius) + 0.5 + jitter;

const idsOf = (clusters: { events: { id: string }[] }[]) => clusters.map((c) => c.events.map((e) => e.id));

describe('cluster radius', () => {
  it('is 44 px of ground: about 90.4 m at zoom 16 and 45.2 m at zoom 17 at latitude 30.66°', () => {
    expect(clusterRadiusMetres(LAT, 16)).toBeCloseTo(90.4, 1);
    expect(clusterRadiusMetres(LAT, 17)).toBeCloseTo(45.2, 1);
  });
});

describe('clusterEvents', () => {
  // Everything below runs on the grid, as the app does once it has started.
  beforeAll(() => clusteringLoaded);

  it('joins two events 80 m apart at zoom 16 and splits them at zoom 17', () => {
    // 80 m is within the 90.4 m radius of zoom 16 but beyond the 45.2 m of zoom 17.
    const pair = [northOf(0, 'a'), northOf(80, 'b')];
    expect(distanceMetres(pair[0], pair[1])).toBe(80);
    expect(idsOf(clusterEvents(pair, clusterRadiusMetres(LAT, 16)))).toEqual([['a', 'b']]);
    expect(idsOf(clusterEvents(pair, clusterRadiusMetres(LAT, 17)))).toEqual([['a'], ['b']]);
  });

  it('compares with anchors only: C, 120 m from A, starts its own cluster though B is 60 m away', () => {
    const row = [northOf(0, 'A'), northOf(60, 'B'), northOf(120, 'C')];
    expect(idsOf(clusterEvents(row, 90))).toEqual([['A', 'B'], ['C']]);
  });

  it('joins the first cluster in creation order, not the nearest', () => {
    // The last event lies 55 m from the first anchor and 45 m from the second, both within 60, so
    // creation order alone decides.
    const events = [northOf(0, 'first'), northOf(100, 'second'), northOf(55, 'between')];
    expect(idsOf(clusterEvents(events, 60))).toEqual([['first', 'between'], ['second']]);
  });

  it('leaves out events without a readable position and reads numeric text', () => {
    const events = [
      { id: 'x', lat: 'north', lng: LNG },
      { id: 'y', lat: String(LAT), lng: ` ${LNG} ` },
      { id: 'z', lng: LNG },
    ];
    // The padded text still reads as a number, while a word or a missing latitude drops the event
    // without starting a cluster.
    expect(idsOf(clusterEvents(events, 90))).toEqual([['y']]);
    expect(clusterEvents([events[0], events[2]], 90)).toEqual([]);
  });

  it('joins events on both sides of the antimeridian', () => {
    const events = [
      { id: 'east', lat: 0, lng: 179.9996 },
      { id: 'west', lat: 0, lng: -179.9996 },
    ];
    // The two are 0.0008° apart, about 89 m on the equator, yet fall in the first and last columns
    // of the grid, which must count as neighbours.
    expect(idsOf(clusterEvents(events, 100))).toEqual([['east', 'west']]);
  });

  it('anchors a cluster at its first event', () => {
    // The order in the list decides, not the position: the northern event comes first and gives
    // the anchor.
    const [cluster] = clusterEvents([northOf(10, 'a'), northOf(0, 'b')], 90);
    expect(cluster.anchor).toEqual(eventLatLng(northOf(10, 'a')));
  });

  it('gives the same clusters as the plain walk, anywhere on the globe and at any radius', () => {
    // Offsets are fractions of the scale drawn below, in degrees, so a layout spans from about a
    // hundred metres to tens of kilometres and ranges from crowded to scattered.
    const point = (spread: number) =>
      fc.record({
        dLat: fc.double({ min: -spread, max: spread, noNaN: true }),
        dLng: fc.double({ min: -spread, max: spread, noNaN: true }),
      });
    fc.assert(
      fc.property(
        fc.double({ min: -84, max: 84, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.constantFrom(0.001, 0.01, 0.3),
        fc.double({ min: 1, max: 5000, noNaN: true }),
        fc.array(point(1), { minLength: 1, maxLength: 60 }),
        (lat, lng, scale, radius, offsets) => {
          const events = offsets.map((o, i) => ({
            id: String(i),
            lat: Math.max(-85, Math.min(85, lat + o.dLat * scale)),
            // Wraps past ±180 now and then, which the grid must treat as neighbours.
            lng: ((lng + o.dLng * scale + 540) % 360) - 180,
          }));
          expect(idsOf(clusterEvents(events, radius))).toEqual(reference(events, radius));
        },
      ),
      { numRuns: 300 },
    );
  });

  it("gives the plain walk's clusters when events lie right at the rounding limit of the radius", () => {
    const step = fc.record({
      from: fc.nat(),
      angle: fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
      jitter: fc.double({ min: -0.05, max: 0.05, noNaN: true }),
      far: fc.boolean(),
    });
    // The fixed seed repeats the same cases on each run; the property above has none and draws new
    // ones.
    fc.assert(
      fc.property(
        fc.double({ min: -80, max: 80, noNaN: true }),
        fc.oneof(fc.double({ min: -180, max: 180, noNaN: true }), fc.constantFrom(179.999, -179.999)),
        fc.oneof(fc.double({ min: 1, max: 3000, noNaN: true }), fc.integer({ min: 1, max: 3000 })),
        fc.array(step, { minLength: 1, maxLength: 40, size: 'max' }),
        (lat, lng, radius, steps) => {
          const points: LatLng[] = [{ lat, lng }];
          // Each step hangs a new point on an earlier one, and the remainder keeps the pick inside
          // the list as it grows. With radius 90 and a jitter of 0.02 the distance is 90.52 m,
          // which rounds to 91 and is out; with -0.02 it is 90.48 m and in.
          for (const { from, angle, jitter, far } of steps) {
            const origin = points[from % points.length];
            // Now and then twice the radius away, so that anchors spread and cells fill.
            const metres = nearLimit(radius, jitter) * (far ? 2 : 1);
            points.push(pointAt(origin, Math.cos(angle), Math.sin(angle), metres));
          }
          const events = points.map((p, i) => ({ id: String(i), ...p }));
          expect(idsOf(clusterEvents(events, radius))).toEqual(reference(events, radius));
        },
      ),
      { seed: 20_240_611, numRuns: 300 },
    );
  });

  it("gives the plain walk's clusters for radii of thousands of kilometres and next to the poles", () => {
    // From 100 km upwards the chord test can no longer accept a pair, just reject it, so each join
    // rests on the distance formula. Close to a pole the grid shrinks to a single column.
    fc.assert(
      fc.property(
        fc.constantFrom(-89.5, -60, 0, 45, 89.9),
        fc.double({ min: 1e5, max: 5e6, noNaN: true }),
        fc.array(
          fc.tuple(
            fc.double({ min: -20, max: 20, noNaN: true }),
            fc.double({ min: -60, max: 60, noNaN: true }),
          ),
          {
            minLength: 1,
            maxLength: 30,
            size: 'max',
          },
        ),
        (lat, radius, offsets) => {
          // Within 120° of longitude of each other: never so nearly antipodal that the formula fails.
          const events = offsets.map(([dLat, dLng], i) => ({
            id: String(i),
            lat: Math.max(-90, Math.min(90, lat + dLat)),
            lng: dLng,
          }));
          expect(idsOf(clusterEvents(events, radius))).toEqual(reference(events, radius));
        },
      ),
      { seed: 20_240_611, numRuns: 100 },
    );
  });

  it('stays quick for 100,000 events spread so that most stand alone', () => {
    let seed = 7;
    // A repeatable generator: the product stays far below 2^53, so the remainder is exact and the
    // layout is the same on each run.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const events = Array.from({ length: 100_000 }, (_, i) => ({
      id: String(i),
      lat: LAT + (random() - 0.5) * 0.6,
      lng: LNG + (random() - 0.5) * 0.6,
    }));
    const started = performance.now();
    const clusters = clusterEvents(events, clusterRadiusMetres(LAT, 16));
    const elapsed = performance.now() - started;
    // Adding up the cluster sizes shows that no event was lost or counted twice.
    expect(clusters.reduce((n, c) => n + c.events.length, 0)).toBe(100_000);
    // The plain walk needs minutes here; the grid a fraction of a second.
    expect(elapsed).toBeLessThan(5000);
  });
});

describe('chord limits', () => {
  it('never decide against the rounded distance, even a few centimetres from the limit', () => {
    // Radii run past 100,000 m, where the inner limit is switched off as -1, so both forms of the
    // limits are covered.
    fc.assert(
      fc.property(
        fc.double({ min: -89, max: 89, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
        fc.oneof(fc.double({ min: 0, max: 120_000, noNaN: true }), fc.integer({ min: 0, max: 120_000 })),
        fc.double({ min: -0.05, max: 0.05, noNaN: true }),
        (lat, lng, angle, radius, jitter) => {
          const a = { lat, lng };
          const b = pointAt(a, Math.cos(angle), Math.sin(angle), Math.max(0, nearLimit(radius, jitter)));
          // Six numbers come back, the first point's x, y and z and then the second's.
          const xyz = earthCentred(Float64Array.of(a.lat, b.lat), Float64Array.of(a.lng, b.lng));
          const chord2 = (xyz[0] - xyz[3]) ** 2 + (xyz[1] - xyz[4]) ** 2 + (xyz[2] - xyz[5]) ** 2;
          const { inside, outside } = chordLimits(radius);
          const within = distanceMetres(a, b) <= radius;
          // A squared chord between the two limits is checked by neither line, since there the
          // distance formula has the say.
          if (chord2 < inside) expect(within).toBe(true);
          if (chord2 >= outside) expect(within).toBe(false);
        },
      ),
      { seed: 20_240_611, numRuns: 2000 },
    );
  });

  it('leave nothing within a radius below zero, and the same point within any other', () => {
    // Here floor(-0.2) + 0.5 = -0.5, so the outer limit is cut to 0 and even a chord of 0 counts
    // as beyond. Radius 0 gives 0.5 less the slack, which leaves room for a chord of 0.
    expect(chordLimits(-0.2).outside).toBe(0);
    expect(chordLimits(0).inside).toBeGreaterThan(0);
  });
});

describe('clusterEvents without its grid', () => {
  it('walks the rule as written when the grid cannot be loaded', async () => {
    // The module imported at the top already holds the grid, so the registry is cleared and a
    // fresh copy loaded after the mock is in place.
    vi.resetModules();
    vi.doMock('./clusteringGrid', () => {
      throw new Error('offline');
    });
    try {
      const fresh = await import('./clustering');
      // Waiting lets the failed import settle first; otherwise the walk would run merely because
      // loading was still pending.
      await fresh.clusteringLoaded;
      // The last event has no readable position and checks the fallback's own skipping.
      const row = [northOf(0, 'A'), northOf(60, 'B'), northOf(120, 'C'), { id: 'x', lat: 'north', lng: LNG }];
      expect(idsOf(fresh.clusterEvents(row, 90))).toEqual([['A', 'B'], ['C']]);
    } finally {
      // Runs even when an expectation fails, so the throwing mock does not reach later imports.
      vi.doUnmock('./clusteringGrid');
      vi.resetModules();
    }
  });
});
