// The step the scale bar shows for a map resolution: the longest of the 1-2-5 series from 1 m to
// 1000 km that fits in the bar's longest width.

export const SCALE_STEPS_METRES: readonly number[] = [
  1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000, 50000, 100000, 200000, 500000, 1000000,
];

const MIN_WIDTH = 12;

export interface ScaleBarChoice {
  readonly metres: number;
  /** Logical pixels. */
  readonly width: number;
  readonly label: string;
}

export function scaleLabel(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  const km = metres / 1000;
  return `${Number.isInteger(km) ? String(km) : km.toFixed(1)} km`;
}

/** Null when the resolution is not a positive finite number: then no bar is shown. */
export function chooseScale(metersPerPixel: number, maxWidth = 80): ScaleBarChoice | null {
  if (!Number.isFinite(metersPerPixel) || !(metersPerPixel > 0)) return null;
  // When not even 1 m fits (a very close zoom), 1 m is still the truest bar there is.
  let metres = SCALE_STEPS_METRES[0];
  for (const step of SCALE_STEPS_METRES) {
    if (step / metersPerPixel > maxWidth) break;
    metres = step;
  }
  const width = Math.min(maxWidth, Math.max(MIN_WIDTH, metres / metersPerPixel));
  return { metres, width, label: scaleLabel(metres) };
}
