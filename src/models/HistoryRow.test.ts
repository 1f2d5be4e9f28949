/*
 * Feeds hand-made replies to readHistoryRows and checks the page it builds. The first table covers
 * where the list and total are found. The later cases pass one map each through the row helper, so
 * field rules are tested along the same path a real reply takes.
 */
import { describe, expect, it } from 'vitest';
import { readHistoryRows } from './HistoryRow';

const row = (extra: Record<string, unknown>) => readHistoryRows([extra]).items[0];

describe('readHistoryRows', () => {
  it.each<[string, unknown, number, number | null]>([
    ['a bare list', [{ id: 1 }, { id: 2 }], 2, null],
    ['the list under data, with an integer total', { data: [{ id: 1 }], total: 45 }, 1, 45],
    ['the list under list', { list: [{ id: 1 }, { id: 2 }, { id: 3 }] }, 3, null],
    ['a total sent as text does not count', { list: [{ id: 1 }], total: '45' }, 1, null],
    ['a data that is no list gives none, list unread', { data: { x: 1 }, list: [{ id: 1 }] }, 0, null],
    ['anything else', 'nope', 0, null],
  ])('%s', (_, reply, count, total) => {
    // With data as { x: 1 }, the reader settles on data because it is not null, finds no array and
    // returns 0 rows; the filled list beside it is never consulted.
    const page = readHistoryRows(reply);
    expect(page.items).toHaveLength(count);
    expect(page.total).toBe(total);
  });

  it('fails the page when a row is no map', () => {
    expect(() => readHistoryRows({ data: [{ id: 1 }, 'x'] })).toThrow();
  });

  it('reads the sender from user, else from_user, and the defaults of a bare row', () => {
    expect(row({ user: { name: '甲' }, from_user: { name: '乙' } }).senderName).toBe('甲');
    expect(row({ from_user: { name: '乙' } }).senderName).toBe('乙');
    expect(row({})).toMatchObject({ senderName: '未知', type: 'text', content: '', createTime: '', id: '' });
    // An empty location still counts as present, so it wins over the address; only null or
    // undefined falls through.
    expect(row({ location: '', address: '成都' }).place).toBe('');
    expect(row({ address: '成都' }).place).toBe('成都');
  });

  // Only values above 1000 are divided: 15000 gives 15, while 1000 stays 1000. 7.9 is truncated,
  // not rounded, and 0 gives null.
  it.each<[unknown, number | null]>([
    [15000, 15],
    [1000, 1000],
    ['12', 12],
    ['abc', null],
    [0, null],
    [7.9, 7],
  ])('a voice of %j lasts %j seconds', (duration, seconds) => {
    expect(row({ file: { duration } }).audioSeconds).toBe(seconds);
  });

  it('takes a voice length from the file, the row, the extra and its audio_duration in turn', () => {
    expect(row({ duration: 4, extra: { duration: 5 } }).audioSeconds).toBe(4);
    expect(row({ extra: { audio_duration: 6 } }).audioSeconds).toBe(6);
  });

  // The limit is inclusive here, and fractions are rounded: 10000 becomes 10, '12.6' becomes 13.
  it.each<[unknown, number]>([
    [9999, 9999],
    [10000, 10],
    ['12.6', 13],
    [0, 0],
    ['x', 0],
  ])('a video of %j lasts %j seconds', (duration, seconds) => {
    expect(row({ file: { duration } }).videoSeconds).toBe(seconds);
  });

  it('counts a thumbnail "0" as none and a size that is no integer as 0', () => {
    expect(row({ file: { thumbnail: '0', size: '12' } })).toMatchObject({ thumbnail: '', fileSize: 0 });
    expect(row({ file: { size: 1536 } }).fileSize).toBe(1536);
    expect(row({ file: {} }).fileSize).toBeNull();
  });
});
