import type { WatermarkContent } from '../../models/WatermarkContent';

// Where each text of a stamp goes. Lengths are in working units, four to an output pixel, so that text
// laid out at four times its size is placed with sub-pixel care and then drawn at a quarter scale.

export const SS = 4;
const MAX_TEXT_LINES = 20;
const WRAP_SHARE = 0.85;

/** How the drawing surface measures text: a line's width and the font's natural line height. */
export interface TextMeasure {
  width(text: string, size: number, weight: number): number;
  lineHeight(size: number, weight: number): number;
}

export interface PlacedText {
  readonly lines: readonly string[];
  readonly size: number;
  readonly weight: number;
  readonly lineHeight: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface StampLayout {
  /** Output size in pixels. */
  readonly width: number;
  readonly height: number;
  /** The time, filled with the striped texture; the others are white. */
  readonly time: PlacedText | null;
  readonly texts: readonly PlacedText[];
  /** The coloured bar, in output pixels, inside the bitmap. */
  readonly bar: PixelRect | null;
  /** Shadow blur radii (first, second) and downward offset, in pixels of the shadow's own bitmap. */
  readonly shadow: ShadowPlan;
  /** Working units per texture tile of the time. */
  readonly timeTile: number;
}

export interface ShadowPlan {
  /** 3 when the shadow is computed at a third of the size, else 1. */
  readonly divisor: number;
  readonly radii: readonly [number, number];
  readonly offset: number;
}

const SHADOW_BLUR = [0.32, 0.1] as const;

const roundAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/** Breaks text into lines no wider than `max`: between words, and anywhere inside CJK runs or long words. */
export function wrapText(text: string, max: number, width: (t: string) => number): string[] {
  const tokens =
    text.match(
      /[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]|\s+|[^\s\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]+/gu,
    ) ?? [];
  const lines: string[] = [];
  let line = '';
  const push = () => {
    lines.push(line.trimEnd());
    line = '';
  };
  for (const token of tokens) {
    if (width(line + token) <= max || line === '') {
      if (line === '' && /^\s+$/.test(token)) continue;
      if (width(token) > max && line === '') {
        // A word wider than the line is cut where it no longer fits.
        for (const ch of token) {
          if (line !== '' && width(line + ch) > max) push();
          line += ch;
        }
        continue;
      }
      line += token;
    } else {
      push();
      if (!/^\s+$/.test(token)) line = token;
    }
  }
  if (line !== '') push();
  return lines.slice(0, MAX_TEXT_LINES);
}

export function shadowPlan(pixelsWide: number, pixelsHigh: number, baseSize: number): ShadowPlan {
  const divisor = pixelsWide >= 7 && pixelsHigh >= 7 ? 3 : 1;
  const radius = (factor: number) => {
    const r = Math.min(40, Math.max(1, roundAway(baseSize * factor)));
    return Math.max(1, roundAway(r / divisor));
  };
  return {
    divisor,
    radii: [radius(SHADOW_BLUR[0]), radius(SHADOW_BLUR[1])],
    offset: roundAway(roundAway(baseSize * 0.07) / divisor),
  };
}

/** The layout of `content` for a photo `imageWidth` pixels wide at base size `f`; none when empty. */
export function layoutStamp(
  content: WatermarkContent,
  imageWidth: number,
  f: number,
  measure: TextMeasure,
): StampLayout | null {
  const maxWidth = imageWidth * WRAP_SHARE * SS;
  const timeSize = f * 2.8 * SS;
  const textSize = f * SS;
  const lineSize = f * 0.86 * SS;
  const K = f * 0.5 * SS;
  const A = f * 0.16 * SS;
  const E = f * 0.55 * SS;
  const barWidth = Math.max(1, f * 0.3 * SS);

  const paragraph = (text: string | null, size: number, weight: number) => {
    if (text === null || text === '') return null;
    const lines = wrapText(text, maxWidth, (t) => measure.width(t, size, weight));
    const lineHeight = measure.lineHeight(size, weight);
    const width = Math.max(0, ...lines.map((l) => measure.width(l, size, weight)));
    return { lines, size, weight, lineHeight, width, height: lines.length * lineHeight };
  };
  const time = paragraph(content.time, timeSize, 700);
  const date = paragraph(content.date, textSize, 500);
  const meta = paragraph(content.meta, textSize, 500);
  const address = paragraph(content.address, textSize, 500);
  const lines = content.lines.map((l) => paragraph(l, lineSize, 500)).filter((p) => p !== null);

  const v = Math.max(date?.width ?? 0, meta?.width ?? 0);
  const C = (date?.height ?? 0) + (date && meta ? A : 0) + (meta?.height ?? 0);
  const withBar = time !== null && v > 0;
  const timeWidth = time?.width ?? 0;
  const rowWidth = timeWidth + (withBar ? 2 * E + barWidth : 0) + v;
  const I = Math.max(time?.height ?? 0, C);
  const J = Math.max(rowWidth, address?.width ?? 0, ...lines.map((l) => l.width));
  let c = I;
  if (address) c += K + address.height;
  for (const l of lines) c += A + l.height;
  if (!(J > 0) || !(c > 0)) return null;
  const L = Math.ceil((J + 2 * K) / SS);
  const M = Math.ceil((c + 2 * K) / SS);
  if (!(L > 0) || !(M > 0)) return null;

  const placed: PlacedText[] = [];
  const y0 = K + (I - C) / 2;
  const x0 = K + timeWidth + (withBar ? 2 * E + barWidth : 0);
  if (date) placed.push({ ...date, x: x0, y: y0 });
  if (meta) placed.push({ ...meta, x: x0, y: date ? y0 + date.height + A : y0 });
  let y = K + I;
  if (address) {
    placed.push({ ...address, x: K, y: y + K });
    y += K + address.height;
  }
  for (const l of lines) {
    placed.push({ ...l, x: K, y: y + A });
    y += A + l.height;
  }

  let bar: PixelRect | null = null;
  if (withBar) {
    const x1 = roundAway((K + timeWidth + E) / SS);
    const top = roundAway(y0 / SS);
    const w = Math.max(2, roundAway(barWidth / SS));
    const h = Math.max(2, roundAway(C / SS));
    const x2 = Math.min(x1 + w - 1, L - 1);
    const y2 = Math.min(top + h - 1, M - 1);
    bar = { x: x1, y: top, width: x2 - x1 + 1, height: y2 - top + 1 };
  }

  return {
    width: L,
    height: M,
    time: time ? { ...time, x: K, y: K } : null,
    texts: placed,
    bar,
    shadow: shadowPlan(L, M, f),
    timeTile: timeSize * 1.1,
  };
}
