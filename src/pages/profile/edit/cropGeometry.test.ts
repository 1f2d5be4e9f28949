/*
 * Checks the pure crop arithmetic with a 390 × 788 area, where a frame of 312 spans 39 to 351
 * across and 238 to 550 down.
 */
import { describe, expect, it } from 'vitest';
import { cropRect, frameSide, initialPanZoom, zoomAbout } from './cropGeometry';

const area = { width: 390, height: 788 };

describe('the crop frame and the photo under it', () => {
  // 0.8 × 500 would be 400, so the last row shows the cap of 360.
  it.each([
    [390, 312],
    [360, 288],
    [500, 360],
  ])('a %d-point screen has a frame of %d', (w, side) => expect(frameSide(w)).toBeCloseTo(side));

  it('starts a small photo with its short side filling the frame, a large one at 1.2 frames', () => {
    const small = initialPanZoom({ width: 200, height: 300 }, area, 312)!;
    expect(small.scale).toBeCloseTo(1.56);
    expect([200 * small.scale, 300 * small.scale]).toEqual([312, 468]);
    expect(small.tx).toBeCloseTo((390 - 312) / 2);
    const large = initialPanZoom({ width: 3000, height: 4000 }, area, 312)!;
    // 312 / 3000 = 0.104 would shrink the photo, so it is multiplied by 1.2.
    expect(large.scale).toBeCloseTo(0.1248);
    expect(initialPanZoom({ width: 0, height: 10 }, area, 312)).toBeNull();
  });

  it('cuts what the frame covers, only the covered part when the photo is dragged aside', () => {
    const t = initialPanZoom({ width: 200, height: 300 }, area, 312)!;
    expect(cropRect(t, { width: 200, height: 300 }, area, 312)).toEqual({
      left: 0,
      top: 50,
      width: 200,
      height: 200,
    });
    // Half the frame's width to the right: the photo's right half stays covered.
    const moved = { ...t, tx: t.tx + 156 };
    // The photo now starts at 195, so the frame's right edge falls on image column (351 - 195) /
    // 1.56 = 100.
    expect(cropRect(moved, { width: 200, height: 300 }, area, 312)).toEqual({
      left: 0,
      top: 50,
      width: 100,
      height: 200,
    });
    // The photo starts at 439, past the frame's right edge.
    expect(cropRect({ ...t, tx: t.tx + 400 }, { width: 200, height: 300 }, area, 312)).toBeNull();
  });

  it('zooms about the fingers within 0.3 to 5', () => {
    const t = { scale: 1, tx: 0, ty: 0 };
    // Point (100, 100) stays put: 100 - 100 × 2 = -100.
    expect(zoomAbout(t, 2, 100, 100)).toEqual({ scale: 2, tx: -100, ty: -100 });
    expect(zoomAbout(t, 9, 0, 0).scale).toBe(5);
    expect(zoomAbout(t, 0.1, 0, 0).scale).toBe(0.3);
  });
});
