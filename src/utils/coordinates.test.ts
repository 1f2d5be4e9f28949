import { describe, expect, it } from 'vitest';
import { wgs84ToBd09, wgs84ToGcj02 } from './coordinates';

describe('coordinate conversions', () => {
  // Reference values computed independently for central Chengdu and central Beijing.
  it.each([
    [104.064856, 30.658601, 104.067332, 30.656138],
    [116.397428, 39.90923, 116.403671, 39.910631],
  ])('shifts WGS-84 (%f, %f) to GCJ-02', (lng, lat, gLng, gLat) => {
    const [x, y] = wgs84ToGcj02(lng, lat);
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
