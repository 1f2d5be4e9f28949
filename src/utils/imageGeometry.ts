/** A rectangle in pixels or logical pixels. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const roundAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/** The centred crop of an image to the ratio `target`; none when it is already within 0.005. */
export function cropToAspect(width: number, height: number, target: number): Rect | null {
  const ratio = width / height;
  if (Math.abs(ratio - target) < 0.005) return null;
  if (target < ratio) {
    const w = roundAway(height * target);
    const x = Math.min(Math.max(Math.floor((width - w) / 2), 0), width - w);
    return { left: x, top: 0, width: w, height };
  }
  const h = roundAway(width / target);
  const y = Math.min(Math.max(Math.floor((height - h) / 2), 0), height - h);
  return { left: 0, top: y, width, height: h };
}
