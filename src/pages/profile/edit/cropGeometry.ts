import type { PixelRect, PixelSize } from '../../../platform/imageCropper';

// Where the photo lies under the crop frame: a uniform scale and a shift from image pixels to the crop
// area's points, the frame a square centred on the area.

export interface PanZoom {
  readonly scale: number;
  readonly tx: number;
  readonly ty: number;
}

export const MIN_SCALE = 0.3;
export const MAX_SCALE = 5;
export const FRAME_MAX = 360;

/** The frame's side for a screen of that width. */
export function frameSide(screenWidth: number): number {
  return Math.min(0.8 * screenWidth, FRAME_MAX);
}

/** Centred; a small photo's short side fills the frame, a large one's is 1.2 times the frame. */
export function initialPanZoom(image: PixelSize, area: PixelSize, side: number): PanZoom | null {
  if (image.width <= 0 || image.height <= 0) return null;
  let scale = side / Math.min(image.width, image.height);
  if (scale <= 1) scale *= 1.2;
  return {
    scale,
    tx: (area.width - image.width * scale) / 2,
    ty: (area.height - image.height * scale) / 2,
  };
}

/** A pinch step about a focal point of the area; the total scale stays within 0.3 to 5. */
export function zoomAbout(t: PanZoom, scale: number, fx: number, fy: number): PanZoom {
  const next = Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
  const k = next / t.scale;
  return { scale: next, tx: fx - (fx - t.tx) * k, ty: fy - (fy - t.ty) * k };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The image pixels under the frame, in whole pixels; null when the frame holds none of the photo. */
export function cropRect(t: PanZoom, image: PixelSize, area: PixelSize, side: number): PixelRect | null {
  const cx = area.width / 2;
  const cy = area.height / 2;
  const x0 = (cx - side / 2 - t.tx) / t.scale;
  const x1 = (cx + side / 2 - t.tx) / t.scale;
  const y0 = (cy - side / 2 - t.ty) / t.scale;
  const y1 = (cy + side / 2 - t.ty) / t.scale;
  const left = clamp(Math.min(x0, x1), 0, image.width);
  const top = clamp(Math.min(y0, y1), 0, image.height);
  const width = clamp(Math.max(x0, x1) - left, 0, image.width - left);
  const height = clamp(Math.max(y0, y1) - top, 0, image.height - top);
  const rect = {
    left: Math.trunc(left),
    top: Math.trunc(top),
    width: Math.trunc(width),
    height: Math.trunc(height),
  };
  // Less than a whole pixel either way cannot be drawn.
  return rect.width >= 1 && rect.height >= 1 ? rect : null;
}
