/*
 * Checks the calendar arithmetic against a fixed clock, so the results do not depend on the day of
 * the run.
 */
import { describe, expect, it } from 'vitest';
import { monthGrid, monthText, parseDay, stepMonth } from './monthGrid';

/**
 * The month index counts from 0, so 4 is May; the afternoon hour puts midnight of the 7th in the
 * past and that of the 8th in the future.
 */
const now = new Date(2024, 4, 7, 15, 0); // 7 May 2024, afternoon

describe('the day picker month', () => {
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2024, 4, 30],
    [2023, 12, 31],
  ])('%i-%i has %i days', (year, month, count) => {
    expect(monthGrid({ year, month }, '', now).days).toHaveLength(count);
  });

  // The count equals the weekday from Sunday = 0: for a Sunday, ((0 + 6) % 7 + 1) % 7 is 0, so no
  // empty cell leads.
  it.each([
    ['September 2024 starts on a Sunday', 2024, 9, 0],
    ['June 2024 starts on a Saturday', 2024, 6, 6],
    ['May 2024 starts on a Wednesday', 2024, 5, 3],
  ])('%s', (_, year, month, leading) => {
    expect(monthGrid({ year, month }, '', now).leading).toBe(leading);
  });

  it('lets today be chosen, bold, and no later day; keys carry their zeros', () => {
    const { days } = monthGrid({ year: 2024, month: 5 }, '', now);
    expect(days[6]).toEqual({ day: 7, key: '2024-05-07', look: 'plain', today: true, tappable: true });
    expect(days[7]).toMatchObject({ look: 'future', tappable: false, today: false });
    expect(days[0]).toMatchObject({ key: '2024-05-01', tappable: true });
  });

  it('marks the selected day only in its own month', () => {
    // Index 30 is the 31st, as the list starts with day 1.
    expect(monthGrid({ year: 2023, month: 12 }, '2023-12-31', now).days[30].look).toBe('selected');
    expect(
      monthGrid({ year: 2024, month: 1 }, '2023-12-31', now).days.some((d) => d.look === 'selected'),
    ).toBe(false);
  });

  it('steps over year ends and writes the month unpadded', () => {
    // Months are counted through: 2023 × 12 + 11 + 1 = 24288, which is 2024 × 12 with rest 0,
    // hence January.
    expect(stepMonth({ year: 2023, month: 12 }, 1)).toEqual({ year: 2024, month: 1 });
    expect(stepMonth({ year: 2024, month: 1 }, -1)).toEqual({ year: 2023, month: 12 });
    expect(monthText({ year: 2024, month: 5 })).toBe('2024年5月');
  });

  // "2023-02-30" fits the pattern, but `Date` rolls it over into March and the month check rejects
  // it; the other two failures miss the pattern.
  it.each([
    ['2023-12-31', true],
    ['', false],
    ['2023-02-30', false],
    ['20231231', false],
  ])('reads %j as a day: %s', (text, ok) => {
    expect(parseDay(text) !== null).toBe(ok);
  });
});
