/*
 * Checks the zoom arithmetic with one 400 × 800 view and one picture twice as wide as high, so at
 * scale 1 the picture fills the width and leaves 300 px above and below. The cases feed plain
 * transforms to the functions and compare the scales, edges or object identity that come back.
 */
import { describe, expect, it } from 'vitest';
import { clampImagePan, IDENTITY, pinchStep, snapToFit, toggleZoom, type PanZoom } from './zoomMath';

const view = { width: 400, height: 800 };
const wide = { width: 1600, height: 800 }; // fits as 400 × 200

describe('zoomable picture transform', () => {
  it('keeps the scale within 1 and 4 whatever the pinch', () => {
    for (const pinch of [0.1, 0.5, 1, 3, 10]) {
      const t = pinchStep(IDENTITY, 1, pinch, [200, 400], [200, 400], wide, view);
      expect(t.s).toBeGreaterThanOrEqual(1);
      expect(t.s).toBeLessThanOrEqual(4);
    }
    expect(pinchStep(IDENTITY, 2, 10, [200, 400], [200, 400], wide, view).s).toBe(4);
  });

  // The threshold is exclusive: 1.05 still counts as fitted and zooms in, while 1.06 goes back to
  // 1.
  it.each([
    [1.05, 2.5],
    [1.06, 1],
  ])('a double tap at scale %d gives scale %d', (s, expected) => {
    const t: PanZoom = { tx: 0, ty: 0, s };
    expect(toggleZoom(t, 100, 400, wide, view).s).toBe(expected);
  });

  it.each([
    [1.3, 1],
    [1.31, 1.31],
  ])('a release at scale %d leaves scale %d', (s, expected) => {
    expect(snapToFit({ tx: 0, ty: 0, s }).s).toBe(expected);
  });

  it('stops a pan where the zoomed picture meets the edge, and centres what is narrower than the view', () => {
    // At 2×, the 400 × 200 picture is 800 wide: it may move between x = -400 and 0.
    const panned = clampImagePan({ tx: 1000, ty: 0, s: 2 }, wide, view);
    // A left edge on screen is the fitted margin times the scale plus the translation; here the
    // margin is 0.
    const left = ((400 - 400) / 2) * 2 + panned.tx;
    expect(left).toBe(0);
    // 400 high at 2× stays centred in the 800 high view, whatever the vertical pan.
    const centred = clampImagePan({ tx: 0, ty: 300, s: 2 }, wide, view);
    // The margin of 300 doubles to 600 and the clamp gives ty = -400, leaving 200 px above.
    expect(((800 - 200) / 2) * 2 + centred.ty).toBe(200);
  });

  it('returns the same transform when nothing moves, and never clamps without an image size', () => {
    const t: PanZoom = { tx: -200, ty: -400, s: 2 };
    // The check is toBe, so an equal copy would fail.
    expect(clampImagePan(t, wide, view)).toBe(t);
    const off: PanZoom = { tx: 5000, ty: 5000, s: 3 };
    expect(clampImagePan(off, null, view)).toBe(off);
  });

  it('keeps the image point under the fingers while they pinch', () => {
    const t = pinchStep(IDENTITY, 1, 2, [200, 400], [200, 400], wide, view);
    // The view's centre stays the centre.
    expect((200 - t.tx) / t.s).toBeCloseTo(200);
  });
});
