import { describe, expect, it } from 'vitest';
import { MAX_MERCATOR_LATITUDE, tileBounds, tileForLngLat, tileNorthWest } from './webMercator';

// Reference values from the quick-start examples of a widely used XYZ tile library.
describe('Web Mercator tiles', () => {
  it('finds the corners and edges of published tiles', () => {
    expect(tileNorthWest(486, 332, 10).lng).toBe(-9.140625);
    expect(tileNorthWest(486, 332, 10).lat).toBeCloseTo(53.33087298301705, 12);
    const b = tileBounds(486, 332, 10);
    expect(b.east).toBe(-8.7890625);
    expect(b.south).toBeCloseTo(53.12040528310657, 12);
    const six = tileBounds(20, 35, 6);
    expect([six.west, six.east]).toEqual([-67.5, -61.875]);
    expect(six.south).toBeCloseTo(-21.943045533438177, 12);
    expect(six.north).toBeCloseTo(-16.636191878397653, 12);
    const one = tileBounds(0, 0, 1);
    expect([one.west, one.south, one.east]).toEqual([-180, 0, 0]);
    expect(one.north).toBeCloseTo(85.0511287798066, 12);
  });

  it.each([
    [-105.0, 40.0, 1, 0, 0],
    [-9.0, 53.2, 10, 486, 332],
    [-64.0, -20.0, 6, 20, 35],
    // Rows count from the north: the southern half is row 1 at zoom 1.
    [10.0, -10.0, 1, 1, 1],
    // The edges stay on the grid.
    [180.0, 89.9, 3, 7, 0],
    [-180.0, -89.9, 3, 0, 7],
  ])('puts (%f, %f) at zoom %i into tile %i/%i', (lng, lat, z, x, y) => {
    expect(tileForLngLat(lng, lat, z)).toEqual({ x, y, z });
  });

  it('has the published latitude limit', () => {
    expect(MAX_MERCATOR_LATITUDE).toBeCloseTo(85.0511287798066, 12);
  });
});
