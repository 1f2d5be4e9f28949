// How the phone is held, from the gravity along the screen's x and y axes as the accelerometer reports
// it (m/s²): none when it lies too flat or neither axis clearly dominates. Upside down counts as upright.

export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

const MIN_LENGTH = 5;
const DOMINANCE = 1.15;

export function screenOrientationForGravity(x: number, y: number): DeviceOrientation | null {
  if (Math.hypot(x, y) < MIN_LENGTH) return null;
  if (Math.abs(x) > DOMINANCE * Math.abs(y)) return x > 0 ? 'landscapeRight' : 'landscapeLeft';
  if (Math.abs(y) > DOMINANCE * Math.abs(x)) return 'portraitUp';
  return null;
}
