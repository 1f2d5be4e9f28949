// The transform of a zoomable picture: an image point p is drawn at t + s·p, the origin being the
// view's top-left corner, and the picture is fitted inside the view (contain) at s = 1.

export interface PanZoom {
  readonly tx: number;
  readonly ty: number;
  readonly s: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const IDENTITY: PanZoom = { tx: 0, ty: 0, s: 1 };
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;
/** Above this the picture counts as zoomed (paging stops); at or below it a release snaps to fit. */
export const ZOOMED_ABOVE = 1.3;
/** A double tap above this scale goes back to fit. */
export const RESET_ABOVE = 1.05;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The image's size fitted inside the viewport, aspect kept. */
export function fittedSize(image: Size, viewport: Size): Size {
  const k = Math.min(viewport.width / image.width, viewport.height / image.height);
  return { width: image.width * k, height: image.height * k };
}

/**
 * The transform moved so the picture leaves no gap at an edge it could cover, and centred on an axis
 * where it is smaller than the view; the same object when nothing needs to move.
 */
export function clampImagePan(t: PanZoom, image: Size | null, viewport: Size | null): PanZoom {
  if (!image || !viewport) return t;
  const { width: vw, height: vh } = viewport;
  if (vw <= 0 || vh <= 0 || image.width <= 0 || image.height <= 0) return t;
  const { width: fw, height: fh } = fittedSize(image, viewport);
  if (fw <= 0 || fh <= 0 || !Number.isFinite(t.s) || t.s <= 0) return t;
  const bx = ((vw - fw) / 2) * t.s;
  const by = ((vh - fh) / 2) * t.s;
  const x = vw >= fw * t.s ? (vw - fw * t.s) / 2 : clamp(bx + t.tx, vw - fw * t.s, 0);
  const y = vh >= fh * t.s ? (vh - fh * t.s) / 2 : clamp(by + t.ty, vh - fh * t.s, 0);
  if (Math.abs(x - bx - t.tx) < 0.01 && Math.abs(y - by - t.ty) < 0.01) return t;
  return { tx: x - bx, ty: y - by, s: t.s };
}

/** A transform at `scale` (clamped to 1…4) and translation, passed through the pan clamp. */
export function applyTransform(
  tx: number,
  ty: number,
  scale: number,
  image: Size | null,
  viewport: Size | null,
): PanZoom {
  return clampImagePan({ tx, ty, s: clamp(scale, MIN_SCALE, MAX_SCALE) }, image, viewport);
}

/** A double tap at p: back to fit when zoomed in, else 2.5× keeping the image point under p. */
export function toggleZoom(
  t: PanZoom,
  px: number,
  py: number,
  image: Size | null,
  viewport: Size | null,
): PanZoom {
  if (t.s > RESET_ABOVE) return IDENTITY;
  const k = DOUBLE_TAP_SCALE / t.s;
  return applyTransform(px - (px - t.tx) * k, py - (py - t.ty) * k, DOUBLE_TAP_SCALE, image, viewport);
}

/**
 * One step of a pinch: the scale becomes baseline × pinch (clamped), the image point under the focal
 * point stays under it, and the focal point's own move pans.
 */
export function pinchStep(
  t: PanZoom,
  baseline: number,
  pinch: number,
  focal: readonly [number, number],
  lastFocal: readonly [number, number],
  image: Size | null,
  viewport: Size | null,
): PanZoom {
  const s1 = clamp(baseline * pinch, MIN_SCALE, MAX_SCALE);
  const k = s1 / t.s;
  const [fx, fy] = focal;
  const dx = fx - lastFocal[0];
  const dy = fy - lastFocal[1];
  return applyTransform(fx + dx - (fx - t.tx) * k, fy + dy - (fy - t.ty) * k, s1, image, viewport);
}

/** What a release leaves: a scale barely above fit snaps back to fit. */
export const snapToFit = (t: PanZoom): PanZoom => (t.s > 1 && t.s <= ZOOMED_ABOVE ? IDENTITY : t);
