import { describe, expect, it } from 'vitest';
import { metersPerPixel } from '../../../utils/geodesy';
import { chooseScale } from './scaleBar';

describe('scale bar step', () => {
  it.each([
    // The examples of the map's scale rules.
    [1.5, '100 m', 66.7],
    [1.25, '100 m', 80],
    [0.05, '2 m', 40],
    [78271.5, '1000 km', 12.8],
    [156543, '1000 km', 12],
    // A round kilometre step, and a resolution between two steps.
    [25, '2 km', 80],
    [30, '2 km', 66.7],
  ])('at %f m per pixel shows %s at %f px', (mpp, label, width) => {
    const choice = chooseScale(mpp);
    expect(choice?.label).toBe(label);
    expect(choice?.width).toBeCloseTo(width, 1);
  });

  it('follows the map resolution cos(φ) × 156543.03392 / 2^z', () => {
    // About 2.055 m per pixel at zoom 16 and latitude 30.66° (the clustering rules' example).
    const mpp = metersPerPixel(30.658601, 16);
    expect(mpp).toBeCloseTo(2.055, 3);
    expect(chooseScale(mpp)).toMatchObject({ metres: 100, label: '100 m' });
    expect(chooseScale(mpp)!.width).toBeCloseTo(100 / 2.055, 1);
    // One zoom level closer the resolution halves and 50 m fits.
    expect(chooseScale(metersPerPixel(30.658601, 17))).toMatchObject({ label: '50 m' });
    // Zoom 1 at the equator is the 78 271.5 m per pixel of the rules.
    expect(metersPerPixel(0, 1)).toBeCloseTo(78271.51696, 4);
  });

  it.each([0, -1, Infinity, -Infinity, NaN])('shows no bar at %f m per pixel', (mpp) => {
    expect(chooseScale(mpp)).toBeNull();
  });

  it('shows 1 m, not 1000 km, when even 1 m is longer than the bar may be', () => {
    expect(chooseScale(0.01)).toEqual({ metres: 1, width: 80, label: '1 m' });
  });

  it('keeps the bar within a narrower longest width', () => {
    expect(chooseScale(1.5, 40)).toMatchObject({ label: '50 m' });
    expect(chooseScale(1.5, 40)!.width).toBeCloseTo(33.3, 1);
  });
});
