/**
 * `value` kept within [lower, upper]. Screen-derived bounds can cross on a short screen (a fixed
 * minimum above a fraction of the height); then the upper bound wins, because it is the one tied
 * to the room actually available. A NaN value gives the lower bound of the resulting range.
 */
export function clamp(value: number, lower: number, upper: number): number {
  const lo = Math.min(lower, upper);
  if (Number.isNaN(value)) return lo;
  if (value > upper) return upper;
  if (value < lower) return lower > upper ? upper : lower;
  return value;
}
