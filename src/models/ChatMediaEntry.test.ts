/*
 * Checks how a page of chat media is read from replies of several shapes: where the entries are
 * found, how day groups are opened, and how times, sizes and nested members come out.
 */
import { describe, expect, it } from 'vitest';
import { readChatMediaPage } from './ChatMediaEntry';

describe('readChatMediaPage', () => {
  // Of the group's three files the text is skipped, and so is the bare 3, which leaves three
  // entries. The last one has a `path`, but its empty thumbnail text is taken first.
  it('opens day groups, keeps other entries and skips what is no map', () => {
    const page = readChatMediaPage({
      total: 12.9,
      data: [
        {
          date: '今天',
          files: [{ url: 'a.jpg', message_id: 5 }, 'x', { thumb_url: 't.jpg', type: 'video' }],
        },
        { path: 'b.jpg', thumbnail_url: '' },
        3,
      ],
    });
    expect(page.total).toBe(12);
    expect(page.items.map((e) => [e.mediaUrl, e.isVideo, e.messageId])).toEqual([
      ['a.jpg', false, '5'],
      ['t.jpg', true, ''],
      // An empty text is present and ends the search.
      ['', false, ''],
    ]);
  });

  // A "data" member that is present but no list gives no entries, even with a filled "list" beside
  // it.
  it.each([
    ['a bare list, whose day groups stay whole', [{ files: [{ url: 'a' }] }], 1],
    ['a "list"', { list: [{ url: 'a' }, { url: 'b' }] }, 2],
    ['a "data" that is no list', { data: { url: 'a' }, list: [{ url: 'b' }] }, 0],
    ['nothing', null, 0],
  ])('finds the entries of %s', (_, reply, count) => {
    expect(readChatMediaPage(reply).items).toHaveLength(count);
  });

  // The smaller number is taken as seconds and multiplied by 1,000, the larger one is kept as
  // milliseconds. A text without a zone is local time.
  it.each([
    [1_700_000_000, 1_700_000_000_000],
    [100_000_000_001, 100_000_000_001],
    ['2024/05/06 12:30:00', new Date(2024, 4, 6, 12, 30, 0).getTime()],
    ['  ', null],
    ['yesterday', null],
  ])('reads the time %j', (create_time, time) => {
    expect(readChatMediaPage([{ create_time }]).items[0].time).toBe(time);
  });

  it('reads a file row and an event card', () => {
    const [file, event] = readChatMediaPage([
      { name: 'r.pdf', size: '1536', file: { id: 9 } },
      { event_id: 4, location: '成都', extra: { title: '骑行', cover: 'c.jpg' }, size: '1.5 MB' },
    ]).items;
    // A size in digits becomes a number with no text; "1.5 MB" is kept as text.
    expect(file).toMatchObject({ fileName: 'r.pdf', size: 1536, sizeText: null, fileId: '9' });
    expect(event).toMatchObject({
      eventId: '4',
      location: '成都',
      title: '骑行',
      cover: 'c.jpg',
      sizeText: '1.5 MB',
    });
  });
});
