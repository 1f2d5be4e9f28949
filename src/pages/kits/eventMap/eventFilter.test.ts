/*
 * Checks which events each filter key keeps and which key changes count as widening. One list of
 * raw records goes through readEvent once, and the keep tests filter that shared list against the
 * fixed NOW, so results do not depend on the real clock. Expected ids stand in list order because
 * filtering preserves it.
 */
import { describe, expect, it } from 'vitest';
import { readEvent } from '../../../models/EventRecord';
import { applyEventFilter, filterChangeWidens, type EventFilterKey } from './eventFilter';

// Ten past midnight, local time (the tests run in Asia/Shanghai).
const NOW = new Date(2024, 4, 2, 0, 10, 0).getTime();

/**
 * Several records sit right at a limit. With NOW at 00:10 on 2 May, "day1" starts at 1 May
 * 00:10:00 and "day7" at 25 April 00:10:00, so 'day-ago' and 'week-ago' land exactly on them,
 * while 'older' misses by one second.
 */
const events = [
  { id: 'late-yesterday', create_time: '2024-05-01 23:59:59' },
  { id: 'midnight', create_time: '2024-05-02 00:00:00' },
  { id: 'utc', create_time: '2024-05-01T16:30:00Z' }, // 00:30 in Shanghai
  { id: 'date-only', create_time: '2024-05-02' },
  { id: 'day-ago', create_time: '2024-05-01 00:10:00' },
  { id: 'week-ago', create_time: '2024-04-25T00:10:00' },
  { id: 'older', create_time: '2024-04-25 00:09:59' },
  { id: 'no-time' },
  { id: 'garbage', create_time: '昨天' },
].map(readEvent);

const kept = (key: EventFilterKey) => applyEventFilter(events, key, NOW).map((e) => e.id);

describe('time filter on "create_time"', () => {
  // There is no upper bound: 'utc' is 00:30 local, twenty minutes after NOW, and still passes.
  it('"today" keeps from local midnight on, including zoned and date-only times', () => {
    expect(kept('today')).toEqual(['midnight', 'utc', 'date-only', 'no-time', 'garbage']);
  });

  it('"day1" reaches 24 hours back, across midnight', () => {
    expect(kept('day1')).toEqual([
      'late-yesterday',
      'midnight',
      'utc',
      'date-only',
      'day-ago',
      'no-time',
      'garbage',
    ]);
  });

  it('"day7" reaches seven days back, to the second', () => {
    expect(kept('day7')).toEqual([
      'late-yesterday',
      'midnight',
      'utc',
      'date-only',
      'day-ago',
      'week-ago',
      'no-time',
      'garbage',
    ]);
  });

  it('"all" keeps the list itself and "hidden" keeps nothing', () => {
    // toBe compares identity, so "all" must hand back the same array and not a copy.
    expect(applyEventFilter(events, 'all', NOW)).toBe(events);
    expect(kept('hidden')).toEqual([]);
  });
});

describe('filter changes that reload', () => {
  // A reload is due only when the rank rises: today (1) to day1 (2) reloads, day7 (3) to day1 (2)
  // does not.
  it.each<[EventFilterKey, EventFilterKey, boolean]>([
    ['today', 'all', true],
    ['all', 'today', false],
    ['hidden', 'today', true],
    ['today', 'day1', true],
    ['day7', 'day1', false],
    ['today', 'hidden', false],
  ])('%s → %s reloads: %s', (from, to, reloads) => {
    expect(filterChangeWidens(from, to)).toBe(reloads);
  });
});
