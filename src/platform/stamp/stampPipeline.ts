/*
 * Decodes a photo, crops and turns it, and encodes it as JPEG twice, without and with the stamp.
 * The stamp is laid out from canvas text measurements, drawn as text, then composed as shadow,
 * text and bar. A photo that can't be decoded and a stamp with nothing to show come back as
 * outcomes; other failures are thrown to the caller. The time texture is drawn once and shared by
 * the stamps and the PNG export.
 */
import { cropToAspect } from '../../utils/imageGeometry';
import type { StampJob, StampOutcome } from '../photoStamper';
import type { WatermarkContent } from '../../models/WatermarkContent';
import { layoutStamp, SS, type StampLayout, type TextMeasure } from './stampLayout';
import { shadowLayer } from './stampShadow';
import { drawTimeTexture, TEXTURE_SIZE, timeTextureScale } from './timeTexture';

// The stamping work on OffscreenCanvas; it runs in the stamping worker (or on the page where there
// is no worker).

const JPEG_QUALITY = 0.95;
const EDGE = 20;
const BAR_COLOUR = 'rgb(21, 104, 230)';
const FONT_FAMILY = 'sans-serif';

type Ctx = OffscreenCanvasRenderingContext2D;

let texture: OffscreenCanvas | null = null;

function timeTexture(): OffscreenCanvas {
  if (texture) return texture;
  const canvas = new OffscreenCanvas(TEXTURE_SIZE, TEXTURE_SIZE);
  drawTimeTexture(context(canvas));
  // Kept only once drawn, so a failed drawing is tried again on the next call.
  return (texture = canvas);
}

function context(canvas: OffscreenCanvas): Ctx {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  return ctx;
}

const font = (size: number, weight: number) => `${weight} ${size}px ${FONT_FAMILY}`;

function canvasMeasure(ctx: Ctx): TextMeasure {
  // Line heights are kept per size and weight for the life of this measure; widths are measured
  // afresh.
  const heights = new Map<string, number>();
  return {
    width(text, size, weight) {
      // The context is shared by all sizes and weights, so the font has to be set before each
      // measurement.
      ctx.font = font(size, weight);
      return ctx.measureText(text).width;
    },
    lineHeight(size, weight) {
      const key = `${size}/${weight}`;
      let h = heights.get(key);
      if (h === undefined) {
        ctx.font = font(size, weight);
        const m = ctx.measureText('国Hg');
        // The fallback applies when the metrics add up to zero or are not numbers.
        h = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent || size * 1.2;
        heights.set(key, h);
      }
      return h;
    },
  };
}

function drawText(ctx: Ctx, layout: StampLayout): void {
  ctx.textBaseline = 'alphabetic';
  const paint = (text: StampLayout['texts'][number]) => {
    ctx.font = font(text.size, text.weight);
    // Each line sits in the font's natural line box, its baseline an ascent below the box's top.
    const ascent = ctx.measureText('国Hg').fontBoundingBoxAscent || text.size * 0.9;
    text.lines.forEach((line, i) => ctx.fillText(line, text.x, text.y + i * text.lineHeight + ascent));
  };
  ctx.save();
  // The layout's positions and font sizes are in working units; this brings them down to output
  // pixels, so 112 units become 28.
  ctx.scale(1 / SS, 1 / SS);
  if (layout.time) {
    const pattern = ctx.createPattern(timeTexture(), 'repeat');
    if (pattern) {
      const s = timeTextureScale(layout.time.size);
      // The pattern is scaled to the time's font size, in working units like the text it fills.
      pattern.setTransform(new DOMMatrix([s, 0, 0, s, 0, 0]));
      ctx.fillStyle = pattern;
    } else {
      ctx.fillStyle = '#ffffff';
    }
    paint(layout.time);
  }
  ctx.fillStyle = '#ffffff';
  for (const text of layout.texts) paint(text);
  ctx.restore();
}

/** The stamp bitmap of `content` for a photo `width` wide at base size `f`; none when empty. */
export function renderWatermarkLayout(
  content: WatermarkContent,
  width: number,
  f: number,
): OffscreenCanvas | null {
  // Only measures text, so one pixel is enough.
  const scratch = context(new OffscreenCanvas(1, 1));
  const layout = layoutStamp(content, width, f, canvasMeasure(scratch));
  if (!layout) return null;
  const { width: L, height: M } = layout;
  const textCanvas = new OffscreenCanvas(L, M);
  const textCtx = context(textCanvas);
  drawText(textCtx, layout);
  const text = textCtx.getImageData(0, 0, L, M);
  // Looks at the alpha bytes alone: text that left no visible pixel, such as characters without
  // ink, counts as no stamp.
  if (!text.data.some((v, i) => i % 4 === 3 && v !== 0)) return null;
  const out = new OffscreenCanvas(L, M);
  const ctx = context(out);
  // putImageData replaces pixels instead of blending, so the shadow must go in before the text is
  // drawn over it. The bar comes last and casts no shadow.
  ctx.putImageData(new ImageData(shadowLayer(text.data, L, M, layout.shadow), L, M), 0, 0);
  ctx.drawImage(textCanvas, 0, 0);
  if (layout.bar) {
    ctx.fillStyle = BAR_COLOUR;
    ctx.fillRect(layout.bar.x, layout.bar.y, layout.bar.width, layout.bar.height);
  }
  return out;
}

async function decode(raw: Uint8Array): Promise<ImageBitmap | null> {
  try {
    // The browser turns the picture as its EXIF orientation says.
    return await createImageBitmap(new Blob([raw as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
  } catch {
    return null;
  }
}

async function jpeg(canvas: OffscreenCanvas): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  return new Uint8Array(await blob.arrayBuffer());
}

export async function stampPhoto(raw: Uint8Array, job: StampJob, now: () => number): Promise<StampOutcome> {
  const started = now();
  const bitmap = await decode(raw);
  if (!bitmap) return { kind: 'undecodable' };
  try {
    // Without a crop for this aspect the whole picture is used.
    const crop = cropToAspect(bitmap.width, bitmap.height, job.aspect) ?? {
      left: 0,
      top: 0,
      width: bitmap.width,
      height: bitmap.height,
    };
    const turned = job.turn !== 'none';
    // A quarter turn swaps the sides: a 400 × 300 crop becomes a 300 × 400 photo.
    const W = turned ? crop.height : crop.width;
    const H = turned ? crop.width : crop.height;
    // Scales a base size of 14 from viewfinder to photo, by the crop's width before the turn: 3000
    // pixels across a viewfinder of 375 give 112.
    const f = job.viewfinderWidth > 0 ? (14 * crop.width) / job.viewfinderWidth : 14;
    const stamp = renderWatermarkLayout(job.content, W, f);
    if (!stamp) return { kind: 'blank' };

    const photo = new OffscreenCanvas(W, H);
    const ctx = context(photo);
    ctx.save();
    // The origin moves first so that the turned picture lands inside the canvas: the crop's top
    // left corner ends at the bottom left here, and at the top right for the clockwise turn.
    if (job.turn === 'counterClockwise') {
      ctx.translate(0, H);
      ctx.rotate(-Math.PI / 2);
    } else if (job.turn === 'clockwise') {
      ctx.translate(W, 0);
      ctx.rotate(Math.PI / 2);
    }
    ctx.drawImage(bitmap, crop.left, crop.top, crop.width, crop.height, 0, 0, crop.width, crop.height);
    // Drops the turn, so the stamp is placed upright in the photo's final coordinates.
    ctx.restore();
    // Must be encoded before the stamp is drawn, as both pictures come from the same canvas.
    const originBytes = await jpeg(photo);
    // Bottom left corner, EDGE pixels from both sides.
    ctx.drawImage(stamp, EDGE, H - stamp.height - EDGE);
    const bytes = await jpeg(photo);
    return { kind: 'stamped', bytes, originBytes, width: W, height: H, elapsedMs: now() - started };
  } finally {
    // Frees the decoded pixels on every way out, including a blank stamp or an error.
    bitmap.close();
  }
}

/** The time texture as a PNG, for the live overlay. */
export async function timeTexturePng(): Promise<Uint8Array> {
  const blob = await timeTexture().convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}
