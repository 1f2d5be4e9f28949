/*
 * Checks section labels, the grid's pager and file row texts. Raw records first go through
 * readChatMediaPage, so the expectations also cover how field names such as size and file_size are
 * read. Dates are measured against a fixed local time, not the real clock.
 */
import { describe, expect, it } from 'vitest';
import { readChatMediaPage } from '../../../../models/ChatMediaEntry';
import { fileRowName, fileRowSize, mediaSections, pagerOf, sectionLabel } from './mediaView';

const entries = (...list: Record<string, unknown>[]) => readChatMediaPage(list).items;
/**
 * Months count from 0, so 2 is March. Just past midnight, calendar days and elapsed time differ:
 * 19 March 23:59 is two minutes back yet must read as yesterday.
 */
const now = new Date(2025, 2, 20, 0, 1); // 20 March 2025, a minute after midnight
const at = (d: number, h = 12, m = 0) => new Date(2025, 2, d, h, m).getTime();

describe('media sections', () => {
  // Days are counted from the entry's own midnight: 14 March gives 6 and keeps its date, 13 March
  // gives 7 and falls back to the month.
  it.each<[string, number | null, string]>([
    ['yesterday 23:59, a minute after midnight', at(19, 23, 59), '昨天'],
    ['today', at(20, 0, 0), '今天'],
    ['six days ago', at(14), '3月14日'],
    ['seven days ago', at(13), '2025年3月'],
    ['no time', null, '其他'],
  ])('labels %s', (_, time, label) => {
    expect(sectionLabel(time, now)).toBe(label);
  });

  it('keeps one section per label in the order of its first entry', () => {
    const items = entries(
      { url: 'a', create_time: '2025-03-20 00:00:30' },
      { url: 'b' },
      { url: 'c', create_time: Math.floor(at(20, 0, 0) / 1000) },
    );
    expect(mediaSections(items, now)).toEqual([
      { label: '今天', indices: [0, 2] },
      { label: '其他', indices: [1] },
    ]);
  });
});

describe('the pager of the grid', () => {
  const url = (e: { mediaUrl: string | null }) => e.mediaUrl ?? '';

  it('follows the list order, leaving out videos and pictures without an address', () => {
    const items = entries(
      { url: 'a', type: 'video' },
      { url: 'b' },
      { thumbnail_url: '', url: 'x' },
      { url: 'c' },
    );
    // List index 3 becomes pager position 1, since the entries at 0 and 2 drop out; tapping a
    // dropped entry gives null.
    expect(pagerOf(items, 3, url)).toEqual({ urls: ['b', 'c'], start: 1 });
    expect(pagerOf(items, 2, url)).toBeNull();
    expect(pagerOf(items, 0, url)).toBeNull();
  });
});

describe('file rows', () => {
  it.each<[Record<string, unknown>, string | null]>([
    [{ size: 512 }, '512 B'],
    [{ file_size: 1536 }, '1.5 KB'],
    [{ size: 1048576 }, '1.0 MB'],
    [{ size: '2048' }, '2.0 KB'],
    [{ size: '2MB' }, '2MB'],
    [{}, null],
  ])('sizes %j as %j', (entry, text) => {
    expect(fileRowSize(entries(entry)[0])).toBe(text);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ file_name: 'a:b?.zip' }, 'a:b?.zip'],
    [{ name: '周报', ext: 'docx' }, '周报.docx'],
    [{ path: 'uploads/x/notes.txt' }, 'notes.txt'],
    [{}, '未知文件'],
  ])('names %j as %j, as sent', (entry, name) => {
    expect(fileRowName(entries(entry)[0])).toBe(name);
  });
});
