/*
 * Checks the photo helpers for display size, preview list and masking with fixed inputs.
 */
import { describe, expect, it } from 'vitest';
import { ResourceUrl } from '../../utils/ResourceUrl';
import { aspectSize, isMasked, previewTargets } from './eventPhotos';

describe('aspectSize', () => {
  // Scaled to fit 220 wide and 300 high, not enlarged: 200 × 600 is halved to 100 × 300. Unusable
  // sizes give 220 × 140.
  it.each([
    [1000, 500, 220, 110],
    [100, 100, 100, 100],
    [200, 600, 100, 300],
    [0, 500, 220, 140],
    [-3, -3, 220, 140],
    [Number.NaN, 10, 220, 140],
  ])('%s × %s is shown %s × %s', (w, h, width, height) => {
    expect(aspectSize(w, h)).toEqual({ width, height });
  });
});

describe('previewTargets', () => {
  const b = 'http://cdn.example/b.png';
  const c = 'http://cdn.example/c.png';
  // The start index is counted after blanks are dropped, so tapping index 2 starts at 1.
  it.each<[string, string[], number, { urls: string[]; start: number } | null]>([
    ['a blank first photo is skipped', ['', b, c], 2, { urls: [b, c], start: 1 }],
    ['a tap on the blank one starts at 0', ['', b, c], 0, { urls: [b, c], start: 0 }],
    ['nothing left opens nothing', ['', ''], 1, null],
  ])('%s', (_name, photos, tapped, expected) => expect(previewTargets(photos, tapped)).toEqual(expected));

  it('makes stored paths absolute', () => {
    expect(previewTargets(['p/1.png'], 0)!.urls).toEqual([ResourceUrl.resolve('p/1.png')]);
  });
});

describe('isMasked', () => {
  it('masks only flagged positions the flags reach', () => {
    // Index 2 lies past the two flags and stays unmasked.
    expect([0, 1, 2].map((i) => isMasked([0, 1], i))).toEqual([false, true, false]);
  });
});
