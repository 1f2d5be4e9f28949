import { describe, expect, it } from 'vitest';
import { clamp } from './clamp';

describe('clamp', () => {
  it.each([
    // value, lower, upper, expected
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
    [0, 0, 0, 0],
    // A 120 px screen: "at least 80, at most 0.6 × H" cannot both hold; the room available wins.
    [30, 80, 72, 72],
    [200, 80, 72, 72],
    [75, 80, 72, 72],
    [Number.NaN, 0, 10, 0],
    [Number.NaN, 80, 72, 72],
  ])('clamp(%d, %d, %d) = %d', (value, lower, upper, expected) => {
    expect(clamp(value, lower, upper)).toBe(expected);
  });

  it('never throws where a plain clamp with crossed bounds would', () => {
    expect(() => clamp(1, 10, -10)).not.toThrow();
    expect(clamp(1, 10, -10)).toBe(-10);
  });
});
