/*
 * Checks that a date-time text yields the fields it was written with, zone ignored and absent time
 * parts 0, and that anything else gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseWrittenDateTime } from './writtenDateTime';

describe('parseWrittenDateTime', () => {
  it.each([
    ['2024-05-06 12:30:00', [2024, 5, 6, 12, 30, 0]],
    ['2024-01-05T08:03', [2024, 1, 5, 8, 3, 0]],
    ['20240506', [2024, 5, 6, 0, 0, 0]],
    // The zone is written, not applied: the day stays the 6th in any device zone.
    ['2024-05-06T23:30:00Z', [2024, 5, 6, 23, 30, 0]],
    ['2024-05-06 23:30:00.123+02:00', [2024, 5, 6, 23, 30, 0]],
  ])('reads %s as written', (text, [year, month, day, hour, minute, second]) => {
    expect(parseWrittenDateTime(text)).toEqual({ year, month, day, hour, minute, second });
  });

  // "1714970000" fails the pattern, since eight date digits need a blank or "T" before a time;
  // "2024-02-30" fits it and fails on the length of February.
  it.each(['', 'hello', '2024-02-30 10:00:00', '2024-13-01', '2024-05-06 24:00', '1714970000'])(
    'rejects %j',
    (text) => {
      expect(parseWrittenDateTime(text)).toBeUndefined();
    },
  );
});
