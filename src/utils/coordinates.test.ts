/*
 * Pins the coordinate shifts to known points, first loosely, then to six decimals, then close to
 * double precision. The WGS-84 to BD-09 path chains both steps, so an error in the first shift
 * shows up in its results too. Points outside China are included because the conversion has no
 * range check.
 */
import { describe, expect, it } from 'vitest';
import { gcj02ToBd09, wgs84ToBd09, wgs84ToGcj02 } from './coordinates';

describe('coordinate conversions', () => {
  // Reference values computed independently for central Chengdu and central Beijing.
  it.each([
    [104.064856, 30.658601, 104.067332, 30.656138],
    [116.397428, 39.90923, 116.403671, 39.910631],
  ])('shifts WGS-84 (%f, %f) to GCJ-02', (lng, lat, gLng, gLat) => {
    const [x, y] = wgs84ToGcj02(lng, lat);
    // Four digits allow an error below 0.00005 degrees. These references differ from the
    // six-decimal vectors further down by up to 0.000041, so asking for a fifth digit would fail.
    expect(x).toBeCloseTo(gLng, 4);
    expect(y).toBeCloseTo(gLat, 4);
  });

  it('goes on to BD-09 with the fixed offsets', () => {
    const [x, y] = wgs84ToBd09(116.397428, 39.90923);
    expect(x).toBeCloseTo(116.41004, 3);
    expect(y).toBeCloseTo(39.91697, 3);
  });

  it('shifts positions outside China as well', () => {
    const [x, y] = wgs84ToGcj02(-0.1276, 51.5072);
    expect([x, y]).not.toEqual([-0.1276, 51.5072]);
  });
});

describe('coordinate conversions against published vectors', () => {
  const sixDecimals = (p: [number, number]) => p.map((v) => v.toFixed(6));

  // The map's default centre, central Beijing and the origin, to six decimals.
  it.each([
    [104.064856, 30.658601, ['104.067362', '30.656179'], ['104.073853', '30.662223']],
    [116.397428, 39.90923, ['116.403672', '39.910634'], ['116.410044', '39.916973']],
  ])('converts (%f, %f) to GCJ-02 and BD-09', (lng, lat, gcj, bd) => {
    expect(sixDecimals(wgs84ToGcj02(lng, lat))).toEqual(gcj);
    expect(sixDecimals(wgs84ToBd09(lng, lat))).toEqual(bd);
  });

  it('shifts a point far outside China without a range check', () => {
    // The series is centred on (105, 35), so the origin enters it as (-105, -35) and still gets an
    // offset.
    expect(sixDecimals(wgs84ToGcj02(0, 0))).toEqual(['0.015498', '0.002728']);
  });

  // The widely quoted results for (116.404, 39.915) of the open-source conversion series.
  it('matches the widely quoted double-precision results', () => {
    const [gLng, gLat] = wgs84ToGcj02(116.404, 39.915);
    expect(gLng).toBeCloseTo(116.41024449916938, 11);
    expect(gLat).toBeCloseTo(39.91640428150164, 11);
    // This takes the raw point, not the shifted pair above, so the second step is checked alone.
    const [bLng, bLat] = gcj02ToBd09(116.404, 39.915);
    expect(bLng).toBeCloseTo(116.41036949371029, 11);
    expect(bLat).toBeCloseTo(39.92133699351021, 11);
  });
});
