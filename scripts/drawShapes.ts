import { encodePng } from '../server/png';

// Filled shapes for the icons the project draws itself, sampled 4 × 4 per pixel for smooth edges.
// Coordinates are in 0 … 1 units of the icon.

export type Rgb = readonly [number, number, number];
/** True when a point lies inside the shape. */
export type Shape = (x: number, y: number) => boolean;
export type Layer = readonly [Shape, Rgb];

const SAMPLES = 4;

export const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** A stroke from a to b with round ends, w wide. */
export const stroke =
  (ax: number, ay: number, bx: number, by: number, w: number): Shape =>
  (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (w / 2) ** 2;
  };

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

export const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y);

/** A filled triangle. */
export const triangle = (p: readonly [number, number][]): Shape => {
  const side = (x: number, y: number, [ax, ay]: [number, number], [bx, by]: [number, number]) =>
    (bx - ax) * (y - ay) - (by - ay) * (x - ax);
  return (x, y) => {
    const s = [side(x, y, p[0], p[1]), side(x, y, p[1], p[2]), side(x, y, p[2], p[0])];
    return s.every((v) => v >= 0) || s.every((v) => v <= 0);
  };
};

/** A square from (x0, y0) to (x1, y1) with corners rounded by r. */
export const roundedRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };

/** A square PNG of the layers; later layers cover earlier ones, sample by sample. */
export function renderLayers(layers: readonly Layer[], size: number): Buffer {
  const pixels = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          let color: Rgb | null = null;
          for (const [shape, c] of layers) if (shape(x, y)) color = c;
          if (!color) continue;
          covered++;
          r += color[0];
          g += color[1];
          b += color[2];
        }
      }
      if (covered === 0) continue;
      pixels.set(
        [
          Math.round(r / covered),
          Math.round(g / covered),
          Math.round(b / covered),
          Math.round((255 * covered) / SAMPLES ** 2),
        ],
        (py * size + px) * 4,
      );
    }
  }
  return encodePng(size, size, pixels);
}
