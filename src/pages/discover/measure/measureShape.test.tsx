/*
 * Takes one long-lived MeasureShape through a run of edits and map moves, and after each step
 * compares its SVG path with that of a second shape drawn from nothing on the same map. Equal
 * paths show that the pieces kept between drawings have not gone stale. Each step starts from what
 * the one before left, so their order matters.
 */
import L from 'leaflet';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { MeasureShape, type ShapeKind } from './measureShape';
import type { MeasurePoint } from './measureState';
import { mountTestMap, TEST_CENTRE as CENTRE, type TestMap } from '../../testing/testMap';

let mounted: TestMap;
let map: L.Map;

beforeEach(() => {
  mounted = mountTestMap({ zoomAnimation: false });
  map = mounted.map;
});

afterEach(() => mounted.remove());

let nextId = 1;
const point = (dLat: number, dLng: number): MeasurePoint => ({
  id: nextId++,
  at: { lat: CENTRE.lat + dLat, lng: CENTRE.lng + dLng },
});

/** The path a shape drawn from nothing gives for the same points on the map as it is now. */
function fresh(points: readonly MeasurePoint[], kind: ShapeKind): string | null {
  const shape = new MeasureShape().addTo(map);
  shape.setShape(points, kind);
  // The shape under test was added first, so its path is at 0 and this one's at 1.
  const d = mounted.element.querySelectorAll('.ms-shape path')[1].getAttribute('d');
  // Left on the map, this shape would be the one the next call reads at 1.
  shape.remove();
  return d;
}

it('keeps its path as a fresh drawing would have it through taps, undos, clears, pans and zooms', () => {
  const shape = new MeasureShape().addTo(map);
  const path = () => mounted.element.querySelector('.ms-shape path')!.getAttribute('d');
  // The steps share these objects because kept pieces are matched by identity; equal copies would
  // be projected again.
  const [a, b, c, d] = [point(0, 0), point(0.002, 0.001), point(-0.001, 0.003), point(0.001, -0.002)];
  const steps: Array<[string, () => void, readonly MeasurePoint[], ShapeKind]> = [
    ['one point', () => undefined, [a], 'none'],
    ['a line', () => undefined, [a, b], 'line'],
    ['a triangle', () => undefined, [a, b, c], 'polygon'],
    ['a fourth point', () => undefined, [a, b, c, d], 'polygon'],
    ['an undo', () => undefined, [a, b, c], 'polygon'],
    ['a pan', () => map.panBy([60, -40], { animate: false }), [a, b, c], 'polygon'],
    ['a zoom', () => map.setZoom(17, { animate: false }), [a, b, c], 'polygon'],
    ['a tap after the zoom', () => undefined, [a, b, c, d], 'polygon'],
    ['an open line of the same points', () => undefined, [a, b, c, d], 'line'],
    ['a clear', () => undefined, [], 'none'],
  ];
  for (const [name, move, points, kind] of steps) {
    move();
    shape.setShape(points, kind);
    expect({ name, d: path() }).toEqual({ name, d: fresh(points, kind) });
  }
  // The comparison alone would also pass if both shapes kept the same leftover path.
  expect(path()).toBe('');
});
