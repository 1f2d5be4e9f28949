/*
 * Pins down the conversions between percent text and basis points, where 1 % is 100, along with
 * the sum of the three rates and its limit.
 */
import { describe, expect, it } from 'vitest';
import { bpToPercentText, percentText, percentToBp, promoterSumBp, withinLimit } from './commission';

describe('commission arithmetic', () => {
  // Trailing zeros are dropped, and so is a fraction of a basis point: 1000.9 shows as "10".
  it.each([
    [1000, '10'],
    [0, '0'],
    [250, '2.5'],
    [1250, '12.5'],
    [1234, '12.34'],
    [5, '0.05'],
    [1000.9, '10'],
  ])('shows %d basis points as "%s" in a field', (bp, text) => {
    expect(bpToPercentText(bp)).toBe(text);
  });

  // Halves round away from zero, so "-0.005" gives -1. "1.005" gives 100 because 1.005 * 100 falls
  // just below 100.5 in floating point. Text that is no finite number counts as 0.
  it.each([
    ['12.345', 1235],
    ['1.005', 100],
    ['  10 ', 1000],
    ['-2.5', -250],
    ['-0.005', -1],
    ['.5', 50],
    ['1e1', 1000],
    ['', 0],
    ['abc', 0],
    ['12%', 0],
    ['1e400', 0],
  ])('sends the field "%s" as %d basis points', (text, bp) => {
    expect(percentToBp(text)).toBe(bp);
  });

  // Designated mode counts the first rate alone; an unknown mode counts all three. Exactly 10000
  // is allowed, 10001 is not.
  it.each<[readonly [string, string, string], string, number, boolean]>([
    [['10', '20', '30'], 'all', 6000, true],
    [['50', '30', '30'], 'all', 11000, false],
    [['40', '30', '50'], 'designated', 4000, true],
    [['33.3', '33.3', '33.4'], 'all', 10000, true],
    [['100', '0.01', ''], 'all', 10001, false],
    [['x', '', '12.5'], 'something', 1250, true],
  ])('sums %j in %s to %d (within the limit: %s)', (fields, mode, sum, allowed) => {
    expect(promoterSumBp(fields, mode)).toBe(sum);
    expect(withinLimit(sum)).toBe(allowed);
  });

  // Unlike the fields, totals keep two decimals unless whole: 1250 is "12.50%" here but "12.5"
  // there.
  it.each([
    [6000, '60%'],
    [1250, '12.50%'],
    [8750, '87.50%'],
    [11000, '110%'],
    [1, '0.01%'],
    [-250, '-2.50%'],
  ])('words a total of %d basis points as %s', (bp, text) => {
    expect(percentText(bp)).toBe(text);
  });
});
