/*
 * Checks how replies become timeline entries and how those entries are merged, keyed by day and
 * put into text. Check-ins pass through readCheckinList before conversion, while footprint records
 * are read straight from the reply, so both routes must accept the same wrappings. The expected
 * values are literal texts, except covers given as relative paths, which are compared with what
 * ResourceUrl.resolve returns.
 */
import { describe, expect, it } from 'vitest';
import { ResourceUrl } from '../utils/ResourceUrl';
import { readCheckinList } from './Checkin';
import {
  dataDates,
  dayKey,
  footprintFromCheckin,
  footprintTimeText,
  formatFootprintDuration,
  mergeTimeline,
  monthKey,
  readFootprintList,
} from './Footprint';

/**
 * Goes through the real list reader, so the summaries below also cover how raw fields such as a
 * text mileage are turned into numbers.
 */
const checkin = (fields: Record<string, unknown>) => footprintFromCheckin(readCheckinList([fields]).items[0]);

describe('footprint records', () => {
  it.each([
    ['a bare list', [{ id: 1 }]],
    ['a list under "data"', { data: [{ id: 1 }] }],
    ['a list under "data" of "data"', { data: { data: [{ id: 1 }] } }],
  ])('read %s alike', (_, reply) => {
    expect(readCheckinList(reply).items.map((c) => c.id)).toEqual(['1']);
    expect(readFootprintList(reply).map((r) => r.id)).toEqual(['1']);
  });

  it('read no items from a "data" that is text, and fail on an element that is no map', () => {
    expect(readFootprintList({ data: 'x' })).toEqual([]);
    expect(() => readCheckinList([{ id: 1 }, 2])).toThrow();
  });

  it.each<[number, string]>([
    [0, ''],
    [59, '00'],
    [330, '05'],
    [3599, '59'],
    [3600, '01:00'],
    [3900, '01:05'],
    [86400, '24:00'],
    [90000, '25:00'],
  ])('write %i seconds as "%s"', (seconds, text) => {
    // The text depends on whole hours: 330 seconds has none and gives minutes alone, "05", while
    // 3900 leaves 300 after one hour and gives "01:05". Hours don't wrap at a day, so 90000 is
    // "25:00".
    expect(formatFootprintDuration(seconds)).toBe(text);
  });

  it('sum a check-in up, leaving out a missing duration with its separator', () => {
    expect(checkin({ id: 1, type: 'multi', point_count: 3, mileage: '1.2', duration: 3900 })).toMatchObject({
      kind: 'checkin',
      isMulti: true,
      summary: '3点 · 1.20公里 · 01:05',
    });
    // Unreadable numbers count as 0 instead of failing the entry, and a duration of 0 formats to
    // "", which also drops the last separator.
    expect(checkin({ id: 2, point_count: '1', mileage: 'x', duration: 0 })).toMatchObject({
      isMulti: false,
      summary: '1点 · 0.00公里',
    });
    expect(checkin({ id: 3, point_count: 'abc', cover: 'c/1.jpg' })).toMatchObject({
      summary: '0点 · 0.00公里',
      coverUrl: ResourceUrl.resolve('c/1.jpg'),
    });
  });

  it('read a record: its kind, its address line and the cover of its event', () => {
    const [nav, event, plain, absolute] = readFootprintList([
      { id: 1, type: 'navigation', start_address: '  ', end_address: ' 东湖 ' },
      { id: 2, type: 'event', start_address: ' 起点 ', event: { id: 9, image: ['a.jpg', 'b.jpg'] } },
      { id: 3, event: { id: 8, image: 'a.jpg' } },
      { id: 4, event: { image: ['https://x.example/p.jpg'] } },
    ]);
    // A start address of blanks trims to "", so the end address is used; unlike the start, it
    // keeps its spaces.
    expect(nav).toMatchObject({ kind: 'nav', subtitle: ' 东湖 ', eventId: '' });
    expect(event).toMatchObject({
      kind: 'record',
      subtitle: '起点',
      eventId: '9',
      coverUrl: ResourceUrl.resolve('a.jpg'),
    });
    // Only a list of images yields a cover, so a bare text gives "". A missing type is read as an
    // event.
    expect(plain).toMatchObject({ kind: 'record', eventId: '8', coverUrl: '' });
    expect(absolute.coverUrl).toBe('https://x.example/p.jpg');
  });

  it('merge a day newest first whichever list an entry comes from, empty start times last', () => {
    const checkins = readCheckinList([
      { id: 'c1', start_time: '2025-03-07 09:00:00' },
      { id: 'c2', start_time: '' },
    ]).items;
    const records = readFootprintList([{ id: 'r1', start_time: '2025-03-07 18:30:00' }]);
    // Start times are compared as text, which matches time order only while they share one format.
    // "" sorts below any other text, so c2 ends up last.
    expect(mergeTimeline(checkins, records).map((e) => e.id)).toEqual(['r1', 'c1', 'c2']);
  });

  it('key days and months, and mark each day of a month once', () => {
    // Date months count from 0, so 2 is March and 11 is December.
    expect([dayKey(new Date(2025, 2, 7)), monthKey(new Date(2025, 11, 31))]).toEqual([
      '2025-03-07',
      '2025-12',
    ]);
    // Both separators parse to the same day, which the set keeps once; texts that are no date are
    // skipped.
    expect([...dataDates(['2025-03-07 09:00:00', '2025-03-07T18:30:00', '2025-03-09', '', 'soon'])]).toEqual([
      '2025-03-07',
      '2025-03-09',
    ]);
    expect([footprintTimeText('2025-03-07 14:05:09'), footprintTimeText('昨天')]).toEqual([
      '03-07 14:05',
      '昨天',
    ]);
  });
});
