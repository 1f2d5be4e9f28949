/*
 * Checks the areas, edge lengths and texts of the measuring maps against shapes whose size in
 * metres is known. A helper builds rectangles by inverting the area's own projection, so the
 * expected figures come out round. The edge tests use the real distance function, whose whole
 * metres allow exact comparison.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres } from '../../../utils/geodesy';
import {
  edgeLengths,
  formatArea,
  formatMetres,
  formatMu,
  formatRouteLength,
  muOf,
  polygonArea,
  sum,
} from './measureGeometry';

const RAD = Math.PI / 180;
/**
 * Must equal the radius used by the area code, or the rectangles would not have the sizes asked
 * for.
 */
const R = 6378137;
const base = { lat: 30.658601, lng: 104.064856 };

/** A w × h metre rectangle north-east of the base point, by the area's own plane. */
function rectangle(w: number, h: number) {
  const dLat = h / (RAD * R);
  // The cosine is taken at the middle latitude, which is also the mean of the four corners, so it
  // cancels the one in polygonArea.
  const dLng = w / (RAD * R * Math.cos((base.lat + dLat / 2) * RAD));
  return [
    base,
    { lat: base.lat, lng: base.lng + dLng },
    { lat: base.lat + dLat, lng: base.lng + dLng },
    { lat: base.lat + dLat, lng: base.lng },
  ];
}

describe('area and mu', () => {
  it('reads a 1000 m² polygon as 1000.00 平方米 ≈ 1.50 亩, whichever way it was tapped', () => {
    const points = rectangle(40, 25);
    // Reversing the points flips the sign of the sum, and the absolute value removes it. 1000 × 3
    // / 2000 gives the 1.50.
    for (const order of [points, [...points].reverse()]) {
      const area = polygonArea(order);
      expect(formatArea(area)).toBe('1000.00 平方米');
      expect(formatMu(muOf(area))).toBe('1.50 亩');
    }
  });

  it('gives 0 for fewer than three points and for points on one line; a bow-tie gives the net sum', () => {
    const [a, b, c, d] = rectangle(40, 25);
    expect(polygonArea([a, b])).toBe(0);
    // All three share a latitude, so every y is 0 and each cross product vanishes.
    const onLine = [a, { lat: a.lat, lng: (a.lng + b.lng) / 2 }, b];
    expect(formatArea(polygonArea(onLine))).toBe('0.00 平方米');
    expect(formatMu(muOf(polygonArea(onLine)))).toBe('0.00 亩');
    // Crossing edges: the two triangles' signed areas cancel.
    expect(polygonArea([a, b, d, c])).toBeCloseTo(0, 6);
  });

  it('turns square metres into mu at 2000 / 3 m² each', () => {
    expect(muOf(2000)).toBe(3);
    // 666.67 m² comes to 1.000005 mu, which two decimals show as 1.00.
    expect(formatMu(muOf(666.67))).toBe('1.00 亩');
  });
});

describe('edges', () => {
  it('closes the polygon with an edge back to the first point; the route has none', () => {
    const points = rectangle(40, 25);
    const closed = edgeLengths(points, true, distanceMetres);
    expect(closed).toEqual([40, 25, 40, 25]);
    expect(sum(closed)).toBe(130);
    expect(edgeLengths(points, false, distanceMetres)).toEqual([40, 25, 40]);
    // A single point has no edge to itself, even when closed.
    expect(edgeLengths(points.slice(0, 1), true, distanceMetres)).toEqual([]);
  });

  it('measures two points there and back', () => {
    // The index after the last point wraps to 0, so the same 40 m is counted twice.
    expect(edgeLengths(rectangle(40, 25).slice(0, 2), true, distanceMetres)).toEqual([40, 40]);
  });

  // The first pair lies almost at opposite ends of the globe. The second is 0.001° of longitude
  // apart near the equator, about 111 m.
  it('counts a pair the distance cannot be found for as 0 and goes on with the next edges', () => {
    const points = [
      { lat: 0, lng: 0 },
      { lat: 0.5, lng: 179.7 },
      { lat: 0.5, lng: 179.701 },
    ];
    const edges = edgeLengths(points, false, distanceMetres);
    expect(edges[0]).toBe(0);
    expect(edges[1]).toBeGreaterThan(100);
  });
});

describe('length texts', () => {
  it.each([
    [37, '37.0米'],
    [99, '99.0米'],
    [100, '100米'],
    [135, '135米'],
    [0, '0.0米'],
  ])('an edge of %i m reads %s', (m, text) => expect(formatMetres(m)).toBe(text));

  // The unit changes at exactly 1000, and a zero route has no decimal, unlike a zero edge.
  it.each([
    [856, '856米'],
    [999, '999米'],
    [1000, '1.00公里'],
    [1234, '1.23公里'],
    [0, '0米'],
  ])('a route of %i m reads %s', (m, text) => expect(formatRouteLength(m)).toBe(text));
});
