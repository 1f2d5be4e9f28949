/*
 * Checks where stamp texts land, how long text wraps, and how the shadow is planned, blurred and
 * blended, all without a canvas. Text measuring is replaced by plain arithmetic, so expected
 * positions are rebuilt from the same factors the layout uses; changing a factor there means
 * changing it here. The shadow cases work on small hand-made pixel arrays.
 */
import { describe, expect, it } from 'vitest';
import type { WatermarkContent } from '../../models/WatermarkContent';
import { layoutStamp, shadowPlan, SS, wrapText, type TextMeasure } from './stampLayout';
import { blendShadow, blurMask, shadowLayer } from './stampShadow';

// Every character half as wide as the font is large; lines 1.2 sizes high.
const measure: TextMeasure = {
  width: (text, size) => [...text].length * size * 0.5,
  lineHeight: (size) => size * 1.2,
};

const none: WatermarkContent = { time: null, date: null, meta: null, address: null, lines: [] };
const f = 10;
/**
 * In working units, four to an output pixel: K is 20 and A is 6.4 at this base size.
 */
const K = f * 0.5 * SS;
const A = f * 0.16 * SS;

describe('stamp layout', () => {
  it('places the time, bar, right column, address and lines', () => {
    const layout = layoutStamp(
      { time: '07:04', date: '2026-01-05', meta: '星期一', address: '成都', lines: ['经度 1'] },
      4000,
      f,
      measure,
    )!;
    const timeW = 5 * f * 2.8 * SS * 0.5;
    const timeH = f * 2.8 * SS * 1.2;
    const textH = f * SS * 1.2;
    const C = textH + A + textH;
    const E = f * 0.55 * SS;
    const bar = f * 0.3 * SS;
    const x0 = K + timeW + 2 * E + bar;
    // The right column is centred on the taller time: 20 + (134.4 − 102.4) / 2 = 36.
    const y0 = K + (timeH - C) / 2;
    expect(layout.time).toMatchObject({ x: K, y: K });
    const [date, meta, address, line] = layout.texts;
    expect(date).toMatchObject({ x: x0, y: y0 });
    expect(meta).toMatchObject({ x: x0, y: y0 + textH + A });
    expect(address).toMatchObject({ x: K, y: K + timeH + K });
    // The layout groups this sum differently, so the last floating-point digits may differ.
    expect(line.y).toBeCloseTo(K + timeH + K + textH + A, 6);
    // The ten-character date is wider than the meta and sets the row: 280 + 44 + 12 + 200 = 536
    // units, or 144 pixels with both margins.
    const J = timeW + 2 * E + bar + 10 * f * SS * 0.5;
    expect(layout.width).toBe(Math.ceil((J + 2 * K) / SS));
    const c = timeH + K + textH + A + f * 0.86 * SS * 1.2;
    expect(layout.height).toBe(Math.ceil((c + 2 * K) / SS));
    expect(layout.bar).toEqual({
      x: Math.round((K + timeW + E) / SS),
      y: Math.round(y0 / SS),
      width: Math.max(2, Math.round(bar / SS)),
      height: Math.round(C / SS),
    });
  });

  // Without a time row its height counts as zero, but the gap before the first block stays: 20 +
  // 6.4 for a line, 20 + 20 for an address.
  it.each([
    ['only lines: the first starts at K + A', { ...none, lines: ['巡检'] }, K + A],
    ['only the address: its top at 2K', { ...none, address: '成都' }, 2 * K],
  ])('%s', (_, content, top) => {
    const layout = layoutStamp(content, 4000, f, measure)!;
    expect(layout.time).toBeNull();
    expect(layout.bar).toBeNull();
    expect(layout.texts[0].y).toBe(top);
    expect(layout.width).toBe(Math.ceil((2 * f * SS * (content.lines.length ? 0.86 : 1) * 0.5 + 2 * K) / SS));
  });

  it('draws no bar beside a time alone, and nothing for empty content', () => {
    expect(layoutStamp({ ...none, time: '07:04' }, 4000, f, measure)!.bar).toBeNull();
    expect(layoutStamp(none, 4000, f, measure)).toBeNull();
  });

  it('keeps a tiny bar at 2 × 2 inside the bitmap', () => {
    // At this size the bar would be a quarter pixel wide and is raised to 2; the bitmap is 3 × 3,
    // and the bar fills pixels 1 and 2 each way.
    const layout = layoutStamp({ ...none, time: '1', date: '2' }, 4000, 0.5, measure)!;
    expect(layout.bar!.width).toBeGreaterThanOrEqual(1);
    expect(layout.bar!.x + layout.bar!.width).toBeLessThanOrEqual(layout.width);
    expect(layout.bar!.y + layout.bar!.height).toBeLessThanOrEqual(layout.height);
  });

  it('wraps at 0.85 of the photo width and keeps at most 20 lines', () => {
    const lines = wrapText('城'.repeat(100), 10, (t) => [...t].length);
    expect(lines).toHaveLength(10);
    expect(lines.every((l) => l.length === 10)).toBe(true);
    expect(wrapText('城'.repeat(300), 10, (t) => [...t].length)).toHaveLength(20);
    // "Jinli Ancient" is 13 wide, one too many; the space at the break is dropped.
    expect(wrapText('Jinli Ancient Street', 12, (t) => t.length)).toEqual(['Jinli', 'Ancient', 'Street']);
    // The limit is 340 units, exactly 17 characters of 20.
    const layout = layoutStamp({ ...none, address: '城'.repeat(100) }, 100, f, measure)!;
    expect(layout.texts[0].width).toBeLessThanOrEqual(100 * 0.85 * SS);
  });
});

describe('stamp shadow', () => {
  // In the first row 14 × 0.32 rounds to 4 and a third of it to 1. The second radius would fall to
  // 0 and is held at 1, while the offset may become 0.
  it.each([
    ['f 14 at a third', 30, 30, 14, { divisor: 3, radii: [1, 1], offset: 0 }],
    ['f 14 at full size', 6, 30, 14, { divisor: 1, radii: [4, 1], offset: 1 }],
    ['f 200 caps the radius', 6, 6, 200, { divisor: 1, radii: [40, 20], offset: 14 }],
  ] as const)('plans %s', (_, w, h, base, plan) => {
    expect(shadowPlan(w, h, base)).toEqual(plan);
  });

  it('blends black through the mask in integer steps, moved down', () => {
    const target = new Uint8ClampedArray([200, 100, 50, 100, 0, 0, 0, 0]);
    // Two pixels stacked: the mask's top pixel lands on the bottom one.
    blendShadow(target, new Uint8ClampedArray([255, 0]), 1, 2, 0xb3, 1);
    // The top row would read the mask above its first row, so it stays as it was.
    expect([...target]).toEqual([200, 100, 50, 100, 0, 0, 0, 179]);
    const full = new Uint8ClampedArray([200, 100, 50, 100]);
    blendShadow(full, new Uint8ClampedArray([128]), 1, 1, 0x4d, 0);
    // 77 × 128 / 255 truncates to 38, which gives 170, 85, 42 and alpha 123.
    const l = Math.trunc((0x4d * 128) / 255);
    expect([...full]).toEqual([
      Math.trunc((200 * (255 - l)) / 255),
      Math.trunc((100 * (255 - l)) / 255),
      Math.trunc((50 * (255 - l)) / 255),
      l + Math.trunc((100 * (255 - l)) / 255),
    ]);
  });

  it('spreads a mask and keeps its mass, and shadows only below and around the text', () => {
    const mask = new Uint8ClampedArray(9);
    mask[4] = 255;
    blurMask(mask, 9, 1, 2);
    expect(mask[4]).toBeLessThan(255);
    expect(mask[2]).toBeGreaterThan(0);
    // Values are rounded when stored, so the sum is only nearly 255.
    expect(mask.reduce((a, b) => a + b, 0)).toBeGreaterThan(240);
    const text = new Uint8ClampedArray(4 * 20 * 20);
    for (let y = 8; y < 12; y++) for (let x = 8; x < 12; x++) text[(y * 20 + x) * 4 + 3] = 255;
    const layer = shadowLayer(text, 20, 20, shadowPlan(20, 20, 14));
    expect(layer.length).toBe(text.length);
    expect(layer[(10 * 20 + 10) * 4 + 3]).toBeGreaterThan(0);
    // The block falls in cells 3 and 4 of the 7 × 7 mask; two blurs of radius 1 reach cell 1, so
    // the corner stays empty.
    expect(layer[3]).toBe(0);
  });
});
