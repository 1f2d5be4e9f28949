/*
 * Checks how favourite replies become items and dated picture groups, and how the id of a newly
 * added favourite is read. Replies are given as plain values, and expected picture addresses come
 * from ResourceUrl itself, so no host is fixed here.
 */
import { describe, expect, it } from 'vitest';
import { ResourceUrl } from '../utils/ResourceUrl';
import { readCollectAdded } from './CollectReply';
import { readFavouriteImageGroups, readFavourites } from './Favourite';

describe('favourite lists', () => {
  it.each([
    ['a bare list', [{ id: 1 }], ['1']],
    ['a "data" list', { data: [{ id: 1 }, { id: 'b' }] }, ['1', 'b']],
    ['a map without "data"', { id: 1 }, []],
    ['a "data" that is no list', { data: { id: 1 } }, []],
    ['a number', 5, []],
  ])('reads %s', (_, reply, ids) => {
    expect(readFavourites(reply).map((f) => f.id)).toEqual(ids);
  });

  it('fails on an element that is no map', () => {
    // One bad element fails the whole list, with no partial result.
    expect(() => readFavourites([{ id: 1 }, 'x'])).toThrow();
  });

  it('reads a voice favourite from its content text, and an event deleted only by the number 1', () => {
    // With no "id" the item's id stays empty, while playbackKey falls back to "collect_id". The
    // inner duration 4.8 is truncated to 4; the outer text "9" is parsed on its own.
    const [voice, event] = readFavourites([
      { collect_id: 3, content_text: '{"duration":4.8,"file_url":"v.m4a"}', duration: '9' },
      { id: 2, event_deleted: '1', content_text: 'not json' },
    ]);
    expect(voice).toMatchObject({
      id: '',
      playbackKey: '3',
      duration: 9,
      details: { duration: 4, fileUrl: 'v.m4a' },
    });
    expect(event).toMatchObject({ id: '2', eventDeleted: false, details: null, contentText: 'not json' });
  });

  it('groups pictures by date with resolved addresses', () => {
    // A stray inside "path" is dropped, unlike one in the outer list, which throws.
    const [group] = readFavouriteImageGroups([{ date: '5月6日', path: [{ id: 7, url: 'a.jpg' }, 'x'] }]);
    expect(group).toEqual({
      date: '5月6日',
      images: [{ id: '7', url: ResourceUrl.resolve('a.jpg'), thumbnail: ResourceUrl.resolve(null) }],
    });
  });

  it.each([
    [{ collect_id: ' 12 ' }, '12'],
    [{ collectId: 5, collect_id: 6 }, '5'],
    [{ id: 9 }, ''],
    ['12', ''],
  ])('takes the id of an added favourite from %j', (reply, id) => {
    expect(readCollectAdded(reply).collectId).toBe(id);
  });
});
