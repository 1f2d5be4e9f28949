/*
 * Pins the exact text of a recorded track and the rounding of its mileage. Coordinates are
 * compared as strings, since comparing parsed numbers would miss a lost ".0" or an exponent. Most
 * mileage cases use points built by `east`, whose leg lengths are known beforehand.
 */
import { describe, expect, it } from 'vitest';
import { WGS84_A } from '../../utils/geodesy';
import { decimalText, mileageOf, routeJson, trackPointAt } from './checkinRoute';

// Along the equator the geodesic is the arc of the equatorial radius, so legs of exact lengths are easy.
const east = (metres: number) => ({ lat: 0, lng: ((metres / WGS84_A) * 180) / Math.PI });
const origin = { lat: 0, lng: 0 };

describe('route_data', () => {
  it('writes each point as lat, lng, t without white space, whole numbers with ".0"', () => {
    expect(routeJson([])).toBe('[]');
    // Month 4 is May, and building the time from local parts matches the local formatting, so the
    // expected text does not depend on the machine's zone.
    const at = new Date(2024, 4, 1, 8, 5, 9).getTime();
    const text = routeJson([trackPointAt(30.5, 104, at), trackPointAt(-0.1, 1e-7, at + 1000)]);
    expect(text).toBe(
      '[{"lat":30.5,"lng":104.0,"t":"2024-05-01 08:05:09"},' +
        '{"lat":-0.1,"lng":0.0000001,"t":"2024-05-01 08:05:10"}]',
    );
    expect(JSON.parse(text)[1].lng).toBe(1e-7);
  });

  it.each([
    [104, '104.0'],
    [30.658601, '30.658601'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0.0'],
    [1.234, '1.234'],
  ])('decimal text of %s is %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });
});

describe('mileage', () => {
  // Three legs of 0.6 m each round to 1 m and give 0.003 km; rounding only their 1.8 m sum would
  // give 0.002.
  it.each<[string, { lat: number; lng: number }[], number]>([
    ['no points', [], 0],
    ['one point', [origin], 0],
    ['two identical points', [origin, origin], 0],
    ['a leg that rounds to 0 m', [origin, east(0.4)], 0],
    ['one leg of 1234.4 m', [origin, east(1234.4)], 1.234],
    ['legs rounded one by one, then summed', [origin, east(0.6), east(1.2), east(1.8)], 0.003],
    [
      'antipodal points add nothing',
      [
        { lat: 0, lng: 0 },
        { lat: 0.5, lng: 179.7 },
        { lat: 0.5, lng: 179.7 },
      ],
      0,
    ],
  ])('%s', (_name, points, km) => {
    expect(mileageOf(points)).toBe(km);
  });
});
