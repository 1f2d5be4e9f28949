/*
 * Exercises the two readers of merged chat records, which share one unwrapping step: an inner data
 * map wins, else the reply itself counts if it has a version or merge_key, else nothing is read.
 * The summary reader falls back to defaults throughout, while the detail reader throws on a
 * malformed message list.
 */
import { describe, expect, it } from 'vitest';
import { readMergeRecord, readMergeSummary } from './MergeRecord';

describe('readMergeSummary', () => {
  const summary = { merge_key: 'k1', title: '记录', count: '3', preview: 'a: hi' };
  // The title 'x' is lost in the fourth case because the map is not recognised as a record at all;
  // 'many' parses to NaN, which becomes 0.
  it.each([
    ['the data map', summary, { mergeKey: 'k1', title: '记录', count: 3, preview: 'a: hi' }],
    ['a map wrapped twice', { data: summary }, { mergeKey: 'k1', title: '记录', count: 3, preview: 'a: hi' }],
    ['a map with a version only', { version: 2 }, { mergeKey: '', title: '', count: 0, preview: '' }],
    [
      'a map without data, version or key',
      { title: 'x' },
      { mergeKey: '', title: '', count: 0, preview: '' },
    ],
    [
      'a count that is no number',
      { merge_key: 'k', count: 'many' },
      { mergeKey: 'k', title: '', count: 0, preview: '' },
    ],
  ])('reads %s', (_, reply, expected) => {
    expect(readMergeSummary(reply)).toEqual(expected);
  });
});

describe('readMergeRecord', () => {
  it('reads the stored messages that are maps, with their kinds and cards', () => {
    const record = readMergeRecord({
      merge_key: 'k',
      title: 7,
      messages: [
        { sender_name: '小王', content: 'hi' },
        'not a map',
        { type: 'merge', extra: { merge_key: 'k2', title: '里层' } },
        { type: 'document', file: { name: 'a.pdf' }, extra: 'x' },
      ],
    });
    expect(record.title).toBe('7');
    // The text element is filtered out, so three of four remain. An extra of 'x' is read as an
    // empty map, hence the null title.
    expect(record.messages).toMatchObject([
      { type: 'text', senderName: '小王', content: 'hi', mergeKey: '' },
      { type: 'merge', senderName: '', title: '里层', mergeKey: 'k2' },
      { type: 'document', fileName: 'a.pdf', title: null },
    ]);
  });

  it.each([
    ['a list', [{ messages: [] }]],
    ['a map that is no record', { title: 'x', messages: [{ content: 'hi' }] }],
  ])('gives no record for %s', (_, reply) => {
    expect(readMergeRecord(reply)).toEqual({ title: null, messages: [] });
  });

  // merge_key is needed here: without it the reply would be unwrapped to an empty map and give no
  // messages instead of throwing.
  it('fails when the messages are there but no list', () => {
    expect(() => readMergeRecord({ merge_key: 'k', messages: { a: 1 } })).toThrow('聊天记录格式错误');
  });
});
