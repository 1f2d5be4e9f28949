import type { ShadowPlan } from './stampLayout';

// The stamp's soft shadow: the text's alpha as a mask, blurred twice (the second blur works on the
// first one's result), each blur blended into a transparent layer in its own black. Computed at a
// third of the size when the block allows it, then scaled back up.

const SHADOWS = [
  { alpha: 0x4d, radiusIndex: 0 },
  { alpha: 0xb3, radiusIndex: 1 },
] as const;

const kernels = new Map<number, Float32Array>();

/** Normalised Gaussian taps -r..r with sigma two thirds of r. */
export function gaussianKernel(radius: number): Float32Array {
  let kernel = kernels.get(radius);
  if (kernel) return kernel;
  const sigma = (2 / 3) * radius;
  kernel = new Float32Array(2 * radius + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++) {
    const w = Math.exp(-(i * i) / (2 * sigma * sigma));
    kernel[i + radius] = w;
    sum += w;
  }
  for (let i = 0; i < kernel.length; i++) kernel[i] /= sum;
  kernels.set(radius, kernel);
  return kernel;
}

/** Separable blur in place (horizontal, then vertical); edges repeat their last pixel. */
export function blurMask(mask: Uint8ClampedArray, w: number, h: number, radius: number): void {
  const kernel = gaussianKernel(radius);
  const line = new Float32Array(Math.max(w, h));
  const run = (count: number, length: number, at: (i: number, j: number) => number) => {
    for (let i = 0; i < count; i++) {
      for (let j = 0; j < length; j++) line[j] = mask[at(i, j)];
      for (let j = 0; j < length; j++) {
        let acc = 0;
        for (let k = -radius; k <= radius; k++) {
          const p = j + k < 0 ? 0 : j + k >= length ? length - 1 : j + k;
          acc += line[p] * kernel[k + radius];
        }
        mask[at(i, j)] = acc;
      }
    }
  };
  run(h, w, (y, x) => y * w + x);
  run(w, h, (x, y) => y * w + x);
}

/** Averages the mask down to `dw` × `dh`. */
export function downscaleMask(mask: Uint8ClampedArray, w: number, h: number, dw: number, dh: number) {
  const out = new Uint8ClampedArray(dw * dh);
  for (let y = 0; y < dh; y++) {
    const y1 = Math.floor((y * h) / dh);
    const y2 = Math.max(y1 + 1, Math.floor(((y + 1) * h) / dh));
    for (let x = 0; x < dw; x++) {
      const x1 = Math.floor((x * w) / dw);
      const x2 = Math.max(x1 + 1, Math.floor(((x + 1) * w) / dw));
      let sum = 0;
      for (let yy = y1; yy < y2; yy++) for (let xx = x1; xx < x2; xx++) sum += mask[yy * w + xx];
      out[y * dw + x] = sum / ((y2 - y1) * (x2 - x1));
    }
  }
  return out;
}

/** Blends black at `alpha` into the RGBA target through the mask moved down by `offsetY`. */
export function blendShadow(
  target: Uint8ClampedArray,
  mask: Uint8ClampedArray,
  w: number,
  h: number,
  alpha: number,
  offsetY: number,
): void {
  for (let y = 0; y < h; y++) {
    const sy = y - offsetY;
    if (sy < 0 || sy >= h) continue;
    for (let x = 0; x < w; x++) {
      const m = mask[sy * w + x];
      if (m === 0) continue;
      const l = Math.trunc((alpha * m) / 255);
      if (l === 0) continue;
      const i = (y * w + x) * 4;
      // The colour is black: (0 × l + channel × (255 − l)) ÷ 255.
      target[i] = Math.trunc((target[i] * (255 - l)) / 255);
      target[i + 1] = Math.trunc((target[i + 1] * (255 - l)) / 255);
      target[i + 2] = Math.trunc((target[i + 2] * (255 - l)) / 255);
      target[i + 3] = l + Math.trunc((target[i + 3] * (255 - l)) / 255);
    }
  }
}

/** Bilinear scaling of an RGBA bitmap to exactly `tw` × `th`. */
export function upscaleLinear(
  src: Uint8ClampedArray,
  w: number,
  h: number,
  tw: number,
  th: number,
): Uint8ClampedArray<ArrayBuffer> {
  const out = new Uint8ClampedArray(tw * th * 4);
  for (let y = 0; y < th; y++) {
    const fy = Math.min(h - 1, Math.max(0, ((y + 0.5) * h) / th - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(h - 1, y0 + 1);
    const wy = fy - y0;
    for (let x = 0; x < tw; x++) {
      const fx = Math.min(w - 1, Math.max(0, ((x + 0.5) * w) / tw - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(w - 1, x0 + 1);
      const wx = fx - x0;
      for (let c = 0; c < 4; c++) {
        const a = src[(y0 * w + x0) * 4 + c] * (1 - wx) + src[(y0 * w + x1) * 4 + c] * wx;
        const b = src[(y1 * w + x0) * 4 + c] * (1 - wx) + src[(y1 * w + x1) * 4 + c] * wx;
        out[(y * tw + x) * 4 + c] = a * (1 - wy) + b * wy;
      }
    }
  }
  return out;
}

/** The shadow layer (RGBA, `w` × `h`) of a text bitmap. */
export function shadowLayer(
  text: Uint8ClampedArray,
  w: number,
  h: number,
  plan: ShadowPlan,
): Uint8ClampedArray<ArrayBuffer> {
  let mask: Uint8ClampedArray = new Uint8ClampedArray(w * h);
  for (let i = 0; i < w * h; i++) mask[i] = text[i * 4 + 3];
  let sw = w;
  let sh = h;
  if (plan.divisor > 1) {
    sw = Math.max(1, Math.ceil(w / plan.divisor));
    sh = Math.max(1, Math.ceil(h / plan.divisor));
    mask = downscaleMask(mask, w, h, sw, sh);
  }
  const target = new Uint8ClampedArray(sw * sh * 4);
  for (const shadow of SHADOWS) {
    blurMask(mask, sw, sh, plan.radii[shadow.radiusIndex]);
    blendShadow(target, mask, sw, sh, shadow.alpha, plan.offset);
  }
  return plan.divisor > 1 ? upscaleLinear(target, sw, sh, w, h) : target;
}
