/*
 * These tests drive MeasureState through fake ports that setUp builds, recording toasts and map
 * moves in arrays and leaving each address lookup open until the test answers it. Address work
 * runs in the background after addPoint returns, so the address tests alternate three steps:
 * change the points, await settle, then resolve or reject an entry of lookups. The edge tests need
 * no waiting and compare the state's incremental lengths with a full measurement. Permission and
 * locate outcomes are chosen by overriding single ports.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocationPermission } from '../../../platform/geolocation';
import { LocateResult } from '../../../services/location/LocateResult';
import { distanceMetres } from '../../../utils/geodesy';
import { edgeLengths } from './measureGeometry';
import { LOOKING_UP_TEXT, MeasureState, type MeasurePorts } from './measureState';

const start = { lat: 30.658601, lng: 104.064856 };
/** About 11 m north of the start per step. */
const north = (steps: number) => ({ lat: start.lat + steps * 0.0001, lng: start.lng });

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * "!" marks only tell the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides are spread last, so a test replaces just the ports it names. One that passes its own
 * geocode would leave lookups empty.
 */
function setUp(overrides: Partial<MeasurePorts> = {}) {
  const lookups: Array<ReturnType<typeof deferred<string>>> = [];
  const toasts: string[] = [];
  const moves: Array<{ lat: number; lng: number; zoom: number }> = [];
  const ports: MeasurePorts = {
    // Each call adds one entry, so an index in lookups is the order of asking, not the point's
    // place in the list: after an undo the two drift apart.
    geocode: () => {
      const answer = deferred<string>();
      lookups.push(answer);
      return answer.promise;
    },
    // Resolves at once, but loadAddress still continues in a later microtask, so geocode has not
    // been called yet when addPoint returns.
    afterPaint: () => Promise.resolve(),
    locate: async () => LocateResult.timeout,
    geolocation: {
      checkPermission: async () => 'whileInUse',
      requestPermission: async () => 'whileInUse',
    },
    toast: (text) => toasts.push(text),
    moveMap: (at, zoom) => moves.push({ ...at, zoom }),
    ...overrides,
  };
  return { state: new MeasureState(ports, start), lookups, toasts, moves };
}

/**
 * A timer callback runs after the pending microtasks, so promise chains that are already able to
 * proceed have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('MeasureState', () => {
  it('ignores a tap within 2 m of the last point, but not one on an earlier point', () => {
    const { state } = setUp();
    state.addPoint(start);
    state.addPoint({ lat: start.lat + 0.0000134, lng: start.lng }); // about 1.49 m: rounds to 1
    expect(state.points).toHaveLength(1);
    state.addPoint({ lat: start.lat + 0.0000136, lng: start.lng }); // about 1.51 m: rounds to 2
    expect(state.points).toHaveLength(2);
    state.addPoint(north(1));
    // Accepted although it repeats the first point: only the last point, about 11 m away by now,
    // is compared.
    state.addPoint(start);
    expect(state.points.map((p) => p.at)).toEqual([
      start,
      { lat: start.lat + 0.0000136, lng: start.lng },
      north(1),
      start,
    ]);
  });

  it('labels a point with its address, "地址获取中…" meanwhile, else its coordinates', async () => {
    const { state, lookups } = setUp();
    state.addPoint(start);
    state.addPoint(north(1));
    state.addPoint(north(2));
    expect(state.pointLabel(0)).toBe(LOOKING_UP_TEXT);
    // Without this wait lookups would still be empty and the indexing below would fail.
    await settle();
    lookups[0].resolve('成都市青羊区');
    // An empty answer and a rejection both end as coordinates with 5 decimals: latitude 30.658701
    // shows as 30.65870.
    lookups[1].resolve('');
    lookups[2].reject(new Error('offline'));
    await settle();
    expect([0, 1, 2].map((i) => state.pointLabel(i))).toEqual([
      '成都市青羊区',
      '30.65870, 104.06486',
      '30.65880, 104.06486',
    ]);
  });

  it('drops a late address of an undone or cleared point, even when a new point took its place', async () => {
    const { state, lookups } = setUp();
    state.addPoint(start);
    state.addPoint(north(1));
    await settle();
    state.undo();
    state.addPoint(north(2));
    await settle();
    // Entry 1 belongs to the undone point. The new point also sits at index 1 but has another id,
    // so its label must not change.
    lookups[1].resolve('撤销的点');
    await settle();
    expect(state.pointLabel(1)).toBe(LOOKING_UP_TEXT);
    lookups[2].resolve('新的点');
    await settle();
    expect(state.pointLabel(1)).toBe('新的点');

    state.clear();
    state.addPoint(north(5));
    // The first point's answer arrives after the clear; the point now at index 0 is waiting for a
    // lookup of its own.
    lookups[0].resolve('清空前的点');
    await settle();
    expect(state.points).toHaveLength(1);
    expect(state.pointLabel(0)).toBe(LOOKING_UP_TEXT);
  });

  it('asks for the address once the point is drawn, and not at all for one undone before that', async () => {
    let painted!: () => void;
    // Each afterPaint call overwrites painted, so the first point's promise has to be resolved
    // before the second point is added.
    const { state, lookups } = setUp({ afterPaint: () => new Promise<void>((r) => (painted = r)) });
    state.addPoint(start);
    state.undo();
    painted();
    state.addPoint(north(1));
    await settle();
    expect(lookups).toHaveLength(0);
    expect(state.pointLabel(0)).toBe(LOOKING_UP_TEXT);
    painted();
    await settle();
    expect(lookups).toHaveLength(1);
  });

  it.each([true, false])(
    'measures the edges as they are after every tap, undo and clear (closed: %s)',
    (closed) => {
      const { state } = setUp();
      // Reads the positions when called, so it measures the whole list anew after each step, with
      // nothing reused.
      const fresh = () => edgeLengths(state.positions, closed, distanceMetres);
      const east = (steps: number) => ({ lat: start.lat, lng: start.lng + steps * 0.0004 });
      // The undos followed by different points test the reuse of earlier edges. Closed, three
      // points have edges ab, bc and ca; after an undo only ab may be kept, and the closing edge
      // must become ba.
      const steps: Array<() => void> = [
        () => state.addPoint(start),
        () => state.addPoint(north(3)),
        () => state.addPoint(east(1)),
        () => state.undo(),
        () => state.addPoint({ lat: start.lat + 0.0002, lng: start.lng + 0.0009 }),
        () => state.addPoint(east(2)),
        () => state.undo(),
        () => state.undo(),
        () => state.addPoint(east(3)),
        () => state.clear(),
        () => state.addPoint(east(1)),
        () => state.addPoint(north(2)),
      ];
      for (const step of steps) {
        step();
        // Asking after every step matters: edges builds on the result of its previous call, so a
        // single check at the end would skip most of that path.
        expect(state.edges(closed)).toEqual(fresh());
      }
      // Two points closed count the same stretch twice, there and back.
      expect(state.edges(closed)).toHaveLength(closed ? 2 : 1);
    },
  );

  it('does nothing on undo without points and keeps the collapse across undo and clear', () => {
    const { state } = setUp();
    state.undo();
    expect(state.points).toEqual([]);
    state.addPoint(start);
    state.collapse();
    state.undo();
    state.clear();
    expect(state.collapsed).toBe(true);
    state.expand();
    expect(state.collapsed).toBe(false);
  });

  it('moves the map to a fix at zoom 17, and says why when there is none', async () => {
    // Holds just the two fields that locate reads; the cast gets the partial object past the type.
    const fix = { latitude: 30.7, longitude: 104.1 } as never;
    const located = setUp({ locate: async () => LocateResult.of(fix) });
    await located.state.locate();
    expect(located.moves).toEqual([{ lat: 30.7, lng: 104.1, zoom: 17 }]);
    expect(located.state.center).toEqual({ lat: 30.7, lng: 104.1 });
    expect(located.state.locating).toBe(false);

    const off = setUp({ locate: async () => LocateResult.serviceDisabled });
    await off.state.locate();
    expect(off.toasts).toEqual(['定位服务未开启，请开启系统「位置信息」后重试']);
    expect(off.moves).toEqual([]);
  });

  it('says nothing when the permission is refused, and swallows a failing locate', async () => {
    const locate = vi.fn(async () => LocateResult.timeout);
    const refused = setUp({
      locate,
      geolocation: {
        // "denied" makes the state ask once more; the answer "deniedForever" then ends locate
        // before the position port is called.
        checkPermission: async (): Promise<LocationPermission> => 'denied',
        requestPermission: async (): Promise<LocationPermission> => 'deniedForever',
      },
    });
    await refused.state.locate();
    expect(locate).not.toHaveBeenCalled();
    expect(refused.toasts).toEqual([]);

    const broken = setUp({ locate: () => Promise.reject(new Error('native')) });
    await broken.state.locate();
    expect(broken.toasts).toEqual([]);
    // The flag must be reset on the failing path too, or later calls would return at once.
    expect(broken.state.locating).toBe(false);
  });
});
