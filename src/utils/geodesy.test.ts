/*
 * Checks the ellipsoid distance against a worked example, the equator and a pair that does not
 * converge, then the map resolution at several zooms.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres, metersPerPixel, vincentyMetres } from './geodesy';

describe('distanceMetres (Vincenty on WGS-84)', () => {
  it("matches Vincenty's own worked example, Flinders Peak to Buninyong", () => {
    // Degrees, minutes and seconds become decimal degrees; the minus sign must cover the whole
    // sum, or the minutes would pull the southern latitude the wrong way.
    const flinders = { lat: -(37 + 57 / 60 + 3.7203 / 3600), lng: 144 + 25 / 60 + 29.5244 / 3600 };
    const buninyong = { lat: -(37 + 39 / 60 + 10.1561 / 3600), lng: 143 + 55 / 60 + 35.3839 / 3600 };
    expect(vincentyMetres(flinders, buninyong)).toBeCloseTo(54972.271, 2);
    expect(distanceMetres(flinders, buninyong)).toBe(54972);
  });

  it('is 0 for the same point and along the equator gives the arc of the equator', () => {
    const p = { lat: 30.658601, lng: 104.064856 };
    expect(distanceMetres(p, p)).toBe(0);
    // One degree of longitude on the equator: 2π × 6378137 / 360.
    expect(distanceMetres({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBe(111319);
  });

  it('counts a non-converging (nearly antipodal) pair as 0', () => {
    const d = vincentyMetres({ lat: 0, lng: 0 }, { lat: 0.5, lng: 179.7 });
    // The iteration does not settle within its 200 rounds and returns NaN, which the rounded
    // distance then turns into 0.
    expect(Number.isFinite(d)).toBe(false);
    expect(distanceMetres({ lat: 0, lng: 0 }, { lat: 0.5, lng: 179.7 })).toBe(0);
  });
});

describe('metersPerPixel', () => {
  it('gives about 2.055 m at latitude 30.66° and zoom 16, half that at zoom 17', () => {
    expect(metersPerPixel(30.66, 16)).toBeCloseTo(2.0547, 3);
    expect(metersPerPixel(30.66, 17)).toBeCloseTo(1.0273, 3);
    expect(metersPerPixel(0, 0)).toBeCloseTo(156543.03392, 5);
  });
});
