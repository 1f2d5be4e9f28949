/*
 * Pins down the texts, ids, addresses and file names derived from favourites. Raw service records
 * go through the model readers first, so a case covers both the parsing of field names and types
 * and the helper that picks a fallback. Limits are tested on both sides, since an off-by-one there
 * would show a long raw message to the user.
 */
import { describe, expect, it } from 'vitest';
import { readFavouriteImageGroups, readFavourites } from '../../../models/Favourite';
import { ApiException } from '../../../services/ApiException';
import { ResourceUrl } from '../../../utils/ResourceUrl';
import {
  deleteName,
  fileOf,
  formatDuration,
  friendlyError,
  imageId,
  rowTexts,
  savedFileName,
  shortFailure,
  voiceOf,
} from './favoriteTexts';

/**
 * Reads a single raw record through the list reader, which lets the cases below be written with
 * the service's field names.
 */
const one = (record: Record<string, unknown>) => readFavourites([record])[0];

describe('favourite texts', () => {
  // The client's own errors are cut at ":" and keep the last piece. The first case reads
  // "TypeError: Exception: 网络不通", giving three pieces and the text after the last colon. An empty
  // message leaves just "Error", a single piece, hence the general text; so does a piece of 80
  // characters, as it must be shorter than 80.
  it.each<[string, unknown, string]>([
    ['an own failure: its last piece', new TypeError('Exception: 网络不通'), '网络不通'],
    ['an own failure with a long last piece', new Error(`x: ${'长'.repeat(80)}`), '加载失败，请稍后重试'],
    ['an own failure: the text after its type', new Error('broken'), 'broken'],
    ['an own failure with an empty message', new Error(''), '加载失败，请稍后重试'],
    ['a refusal of 60 characters', new ApiException('拒'.repeat(60)), '拒'.repeat(60)],
    ['a refusal of 61 characters', new ApiException('拒'.repeat(61)), '加载失败，请稍后重试'],
    ['a refusal naming auth', new ApiException('auth required'), '请先登录后再查看收藏'],
    ['a refusal naming 401', new ApiException('HTTP 401'), '请先登录后再查看收藏'],
  ])('turns %s into a short text', (_, failure, text) => {
    expect(friendlyError(failure)).toBe(text);
  });

  it('shows a long failure as a network failure', () => {
    expect(shortFailure(new ApiException('错'.repeat(61)))).toBe('网络异常');
    expect(shortFailure(new ApiException('错'.repeat(60)))).toBe('错'.repeat(60));
  });

  // The first name has 25 characters and is cut to 20. The user name counts on tab 1 alone, and
  // content text that starts like JSON is replaced by the general wording instead of being shown
  // raw.
  it.each<[Record<string, unknown>, number, string]>([
    [
      { id: 1, name: '一二三四五六七八九十一二三四五六七八九十一二三四五' },
      3,
      '一二三四五六七八九十一二三四五六七八九十',
    ],
    [{ id: 1, user_name: '周雨桐' }, 1, '周雨桐'],
    [{ id: 1, user_name: '周雨桐' }, 2, '该收藏'],
    [{ id: 1, content_text: '{"a":1}' }, 5, '该收藏'],
    [{ id: 1, content_text: '晨跑' }, 5, '晨跑'],
  ])('asks about %j on tab %i as %s', (record, tab, name) => {
    expect(deleteName(one(record), tab)).toBe(name);
  });

  it('reads the rows of each kind with their fallbacks', () => {
    // The deleted flag wins even though an event id is present; the next case has no flag but
    // lacks both id and name, which counts as deleted too.
    expect(rowTexts(one({ id: 1, event_id: '5', event_deleted: 1, content: 'c' }), 2).title).toBe(
      '该事件已删除',
    );
    expect(rowTexts(one({ id: 1 }), 2).title).toBe('该事件已删除');
    expect(rowTexts(one({ id: 1, event_id: '5', event_name: '骑行' }), 2).title).toBe('骑行');
    expect(
      rowTexts(one({ id: 1, content_text: { location_name: '广场', location_address: '东街' } }), 4),
    ).toMatchObject({ title: '广场', subtitle: '东街' });
    expect(rowTexts(one({ id: 1, desc: 'd', thumb_url: 't.png', create_time: 'now' }), 3)).toEqual({
      title: '',
      subtitle: 'd',
      thumbnail: 't.png',
      time: 'now',
    });
  });

  it('takes a voice from its content text, else from the record', () => {
    expect(voiceOf(one({ content_text: '{"duration":75,"file_url":"a.m4a"}' }))).toEqual({
      duration: 75,
      url: ResourceUrl.resolve('a.m4a'),
    });
    // Text that fails to parse leaves no details, so both values come from the record, and the
    // duration written as text arrives as a number.
    expect(voiceOf(one({ content_text: '{bad', duration: '12', file_path: 'b.m4a' }))).toEqual({
      duration: 12,
      url: ResourceUrl.resolve('b.m4a'),
    });
    // 3725 seconds are 62 minutes and 5 seconds: minutes run past 59 instead of rolling over into
    // hours.
    expect([formatDuration(75), formatDuration(12), formatDuration(3725)]).toEqual([
      '01:15',
      '00:12',
      '62:05',
    ]);
  });

  it('names a file with its extension, and saves it under a name every file system takes', () => {
    for (const ext of ['pdf', '.pdf']) {
      expect(fileOf(one({ name: '周报', ext, path: 'u/1', file_id: '7' }))).toEqual({
        name: '周报.pdf',
        url: ResourceUrl.resolve('u/1'),
        fileId: 7,
      });
    }
    // Ids below 1 count as absent, so 0 is not passed on as a file id.
    expect(fileOf(one({ name: 'a.zip', file_id: 0 })).fileId).toBeUndefined();
    // An empty address is what the file actions test before they open or download anything.
    expect(fileOf(one({ name: 'a.zip' })).url).toBe('');
    expect(savedFileName('a/b\\c:d*e?f"g<h>i|j.txt')).toBe('a_b_c_d_e_f_g_h_i_j.txt');
  });

  it('reads a picture id written as a number or as integer text; none gives 0', () => {
    // Spaces around integer text are accepted, while a missing id and plain letters both end as 0.
    const [group] = readFavouriteImageGroups([
      { date: 'd', path: [{ id: 12 }, { id: ' 13 ' }, {}, { id: 'x' }] },
    ]);
    expect(group.images.map(imageId)).toEqual([12, 13, 0, 0]);
  });

  it('opens a place only from numbers', () => {
    expect(one({ content_text: { latitude: 1.5, longitude: 2 } }).details).toMatchObject({
      latitude: 1.5,
      longitude: 2,
    });
    // Numeric text is not converted: both coordinates become null, and opening the place then does
    // nothing.
    expect(one({ content_text: { latitude: '1.5', longitude: '2' } }).details).toMatchObject({
      latitude: null,
      longitude: null,
    });
  });
});
