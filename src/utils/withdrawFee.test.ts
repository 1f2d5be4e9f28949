/*
 * Checks withdrawal money in whole fen, from typed text to fee and net. A property test compares
 * the fee with exact BigInt arithmetic over random amounts, rates and minimums, and a table pins
 * single roundings and clamps. The amount field is tested in two stages, the filter that runs on
 * typed text and the stricter parse to fen, followed by the way back from fen to text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  amountFieldAccepts,
  fenText,
  parseAmountFen,
  withdrawActualFen,
  withdrawFeeFen,
} from './withdrawFee';

describe('withdrawal fee and net', () => {
  it('splits every amount into fee and net exactly, neither negative, the fee at most the amount', () => {
    // The largest product, 99,999,999,999 × 10,000, stays just under 10^15 and so below 2^53,
    // which keeps the number arithmetic exact and comparable with BigInt.
    fc.assert(
      fc.property(
        fc.integer({ min: -1000, max: 99_999_999_999 }),
        fc.integer({ min: -10, max: 10_000 }),
        fc.integer({ min: 0, max: 100_000 }),
        (amount, rate, minFee) => {
          const fee = withdrawFeeFen(amount, rate, minFee);
          const net = withdrawActualFen(amount, rate, minFee);
          expect(Number.isInteger(fee) && Number.isInteger(net)).toBe(true);
          expect(fee).toBeGreaterThanOrEqual(0);
          expect(net).toBeGreaterThanOrEqual(0);
          if (amount < 1) {
            expect([fee, net]).toEqual([0, 0]);
            return;
          }
          expect(fee + net).toBe(amount);
          // Against exact integer arithmetic: rate × amount / 10000, halves up, clamped.
          const raw = rate < 1 ? 0 : Number((BigInt(amount) * BigInt(rate) + 5000n) / 10000n);
          // The minimum is applied before the cap: 150 fen with a minimum of 200 costs 150 and
          // leaves a net of 0.
          expect(fee).toBe(rate < 1 ? 0 : Math.min(Math.max(minFee, raw), amount));
        },
      ),
    );
  });

  // The last two rows sit on either side of a half: 2500 × 2 = 5000 rounds up to 1, while 2499 × 2
  // = 4998 rounds down to 0.
  it.each([
    [10_000, 60, 0, 60],
    [1000, 60, 200, 200],
    [2000, 60, 100, 100],
    [150, 60, 200, 150],
    [5000, 0, 200, 0],
    [7500, 2, 0, 2],
    [2500, 2, 0, 1],
    [2499, 2, 0, 0],
  ])('%i fen at %i bp with a minimum of %i costs %i', (amount, rate, minFee, fee) => {
    expect(withdrawFeeFen(amount, rate, minFee)).toBe(fee);
    expect(withdrawActualFen(amount, rate, minFee)).toBe(amount - fee);
  });
});

describe('the amount field', () => {
  // Text that is still being typed has to pass, so "." and ".5" are accepted here although
  // parseAmountFen gives null for both.
  it.each([
    ['', true],
    ['123456789.12', true],
    ['.', true],
    ['.5', true],
    ['12.', true],
    ['1234567890', false],
    ['1.234', false],
    ['1.2.3', false],
    ['-1', false],
    ['1a', false],
    [' 1', false],
  ])('takes %j: %s', (text, accepted) => {
    expect(amountFieldAccepts(text)).toBe(accepted);
  });

  it.each([
    ['12', 1200],
    ['12.', 1200],
    ['12.5', 1250],
    ['0.05', 5],
    ['0', 0],
    [' 7.10 ', 710],
    ['123456789.99', 12_345_678_999],
    ['', null],
    ['.', null],
    ['.5', null],
    ['1.234', null],
  ])('reads %j as %s fen', (text, fen) => {
    expect(parseAmountFen(text)).toBe(fen);
  });

  it('writes fen as yuan with two decimals', () => {
    expect([fenText(0), fenText(5), fenText(9940), fenText(-1200), fenText(12_345_678_999)]).toEqual([
      '0.00',
      '0.05',
      '99.40',
      '-12.00',
      '123456789.99',
    ]);
  });
});
