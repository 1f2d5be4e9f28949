/*
 * Checks the functions of historyView on rows that readHistoryRow builds from raw maps. The first
 * group covers the day groups and the texts, with many values right at a limit. The second runs
 * the keyword filter and the gallery over one shared list, which no test changes.
 */
import { describe, expect, it } from 'vitest';
import { readHistoryRow } from '../../../../models/HistoryRow';
import {
  filterRows,
  formatDay,
  formatTime,
  formatVideoDuration,
  galleryOf,
  groupByDay,
  historyFileSize,
} from './historyView';

/**
 * Going through the reader turns a numeric id such as 1 into the '1' that the tests compare.
 */
const row = (m: Record<string, unknown>) => readHistoryRow(m);

describe('history texts', () => {
  it('groups rows by day in one pass, a day where its first row is', () => {
    // Row 3 joins row 1 although another day lies between them. "2024-05" has 7 characters, fewer
    // than the 10 of a day, so row 4 shares the last group with row 5, which has no time.
    const rows = [
      row({ id: 1, create_time: '2024-05-03 14:07:09' }),
      row({ id: 2, create_time: '2024-05-02 09:00:00' }),
      row({ id: 3, create_time: '2024-05-03 08:00:00' }),
      row({ id: 4, create_time: '2024-05' }),
      row({ id: 5 }),
    ];
    expect(groupByDay(rows).map((g) => [g.key, g.rows.map((r) => r.id)])).toEqual([
      ['2024-05-03', ['1', '3']],
      ['2024-05-02', ['2']],
      ['更早', ['4', '5']],
    ]);
  });

  it.each([
    ['2024-05-03', '今天'],
    ['2024-05-02', '昨天'],
    ['2024-05-01', '2024-05-01'],
    ['更早', '更早'],
  ])('names the day %s "%s" on 3 May 2024', (key, text) => {
    // Month 4 is May. Half an hour past midnight, 24 hours back still falls on 2 May.
    expect(formatDay(key, new Date(2024, 4, 3, 0, 30))).toBe(text);
  });

  it.each([
    ['2024-05-03 14:07:09', '14:07'],
    ['2024-05', '2024-05'],
  ])('times %s as %s', (createTime, text) => expect(formatTime(createTime)).toBe(text));

  // Minutes are not carried into hours: 9999 s is 166 × 60 + 39.
  it.each([
    [9999, '166:39'],
    [10, '00:10'],
    [61, '01:01'],
  ])('writes a video of %i s as %s', (s, text) => expect(formatVideoDuration(s)).toBe(text));

  // 1048575 bytes are one short of a megabyte and round up to 1024.0 in KB.
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
  ])('writes %i bytes as %s', (n, text) => expect(historyFileSize(n)).toBe(text));
});

describe('the keyword and the gallery', () => {
  // The images stand as c, b, a with other types between them, so the gallery has to skip and
  // reverse.
  const rows = [
    row({ id: 'c', type: 'image', file: { path: 'c.jpg' } }),
    row({ id: 'f', type: 'file', file: { name: 'report.pdf' } }),
    row({ id: 'b', type: 'image', file: { path: 'b.jpg' } }),
    row({ id: 't', content: '在 Chengdu 见', address: '天府广场' }),
    row({ id: 'a', type: 'image', file: { path: 'a.jpg' } }),
  ];

  // Blanks around the keyword and its case do not count, and an address is found too.
  it.each([
    ['  PDF ', ['f']],
    ['chengdu', ['t']],
    ['天府', ['t']],
    ['', ['c', 'f', 'b', 't', 'a']],
    ['nothing', []],
  ])('the keyword %j keeps %j', (keyword, ids) => {
    expect(filterRows(rows, keyword).map((r) => r.id)).toEqual(ids);
  });

  it('pages through every loaded image, oldest first, even those a keyword hides', () => {
    const shown = filterRows(rows, 'nothing at all');
    expect(shown).toEqual([]);
    const gallery = galleryOf(rows, rows[2], (p) => `https://r/${p}`);
    expect(gallery).toEqual({ urls: ['https://r/a.jpg', 'https://r/b.jpg', 'https://r/c.jpg'], start: 1 });
  });

  it('opens a tapped image alone when no row gives one', () => {
    // An image with an empty path is left out of the gallery, so the tapped row's own address is
    // all that remains.
    const lone = row({ id: 'x', type: 'image', file: { path: '' } });
    expect(galleryOf([lone], lone, (p) => p)).toEqual({ urls: [''], start: 0 });
  });
});
