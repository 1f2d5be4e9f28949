/*
 * Checks how a chat message is read from a map, written back, copied, classified by type and
 * summed up by its getters. `read` goes through the lenient reader, while `minimal` calls the
 * constructor directly, so tests built on it do not depend on how a reply is parsed. The clock is
 * frozen around each test, so a reader that looks at the current time gets the same answer on
 * every run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../utils/json';
import { ChatMessage } from './ChatMessage';

/**
 * Months count from 0 in Date.UTC, so this is 6 May 2024, 04:00 UTC.
 */
const NOW = Date.UTC(2024, 4, 6, 4, 0, 0);

beforeEach(() => {
  // Only Date is replaced; setTimeout and promises keep running as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

const read = (json: JsonMap) => ChatMessage.fromJson(json);
/**
 * The overrides are spread last, so a test's own value wins over the default given here.
 */
const minimal = (over: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({
    localId: 'app-1',
    type: 'text',
    content: 'hi',
    senderId: 'self',
    fromSelf: true,
    timestamp: 1,
    status: 'sending',
    ...over,
  });

describe('toJson', () => {
  // `checkin_summary` and `is_location_share` are deliberately absent from this map: the first
  // comes out of `extra.point_count`, the second out of the share members, and the tests below
  // check both.
  const full = () =>
    read({
      id: 'm-1',
      local_id: 'app-1',
      type: 'location',
      content: 'here',
      sender_id: 3,
      sender_name: 'Zhang',
      sender_avatar: 'https://img.example/a.png',
      from_self: true,
      timestamp: 1_715_000_000_123,
      status: 'failed',
      recalled: true,
      revoke_type: 'owner',
      file: {
        id: 9,
        short_url: 's/x',
        url: 'https://img.example/x.jpg',
        thumbnail: 'https://img.example/t.jpg',
      },
      cover_url: 'c.jpg',
      duration: 4,
      transcript: 'hello',
      video_duration: 8,
      file_name: 'x.jpg',
      file_size: 100,
      latitude: 30.5,
      longitude: 104.1,
      location_name: 'Park',
      location_address: 'Road 1',
      event_id: 'e1',
      event_title: 'Ev',
      event_address: 'Ev addr',
      event_cover: 'https://img.example/e.jpg',
      checkin_id: 'c1',
      checkin_title: 'Ck',
      checkin_address: 'Ck addr',
      checkin_cover: 'https://img.example/c.jpg',
      share_session_id: 'sess',
      location_share_scene: 'location_share',
      quote: { type: 'text', content: 'q' },
      extra: { point_count: 2, mentions: [{ id: 1, name: 'A' }], mention_all: true },
    });

  // Comparing arrays makes the order count as well as the names: a key added, dropped or moved in
  // `toJson` fails here.
  it('writes the 40 keys in order', () => {
    expect(Object.keys(full().toJson())).toEqual([
      'local_id',
      'message_id',
      'type',
      'content',
      'sender_id',
      'sender_name',
      'sender_avatar',
      'from_self',
      'timestamp',
      'status',
      'recalled',
      'revoke_type',
      'file_id',
      'file',
      'file_url',
      'thumbnail',
      'thumbnail_url',
      'cover_url',
      'duration',
      'transcript',
      'video_duration',
      'file_name',
      'file_size',
      'latitude',
      'longitude',
      'location_name',
      'location_address',
      'event_id',
      'event_title',
      'event_address',
      'event_cover',
      'checkin_id',
      'checkin_title',
      'checkin_address',
      'checkin_cover',
      'checkin_summary',
      'share_session_id',
      'is_location_share',
      'location_share_scene',
      'quote',
    ]);
  });

  it('reads back into the same fields, losing only what lives in extra', () => {
    const original = full();
    // Going through JSON text, not just the map, shows that every written value survives being
    // stored as a string.
    const again = ChatMessage.fromJson(JSON.parse(JSON.stringify(original.toJson())) as JsonMap);
    // The four fields taken out here come from `extra`, which `toJson` leaves out. Spreading an
    // instance copies its own fields but not its getters, so `kept` holds plain data.
    const { checkinSummary, mentions, mentionAll, extra, ...kept } = { ...original };
    expect({ ...again }).toMatchObject(kept);
    expect(checkinSummary).toBe('2 个点位');
    expect(mentions).toHaveLength(1);
    expect(mentionAll).toBe(true);
    expect(extra).not.toBeNull();
    // The written map does carry `checkin_summary`, yet the summary reads back as null: the reader
    // builds it from `extra` and does not restore it from its own key.
    expect(again).toMatchObject({ checkinSummary: null, mentions: [], mentionAll: false, extra: null });
    expect(again.isLocationShare).toBe(true);
  });

  it('writes null for absent fields and no local-only state', () => {
    // The three values set here describe work in progress on this device, so they must not reach
    // the written map.
    const json = minimal({ uploadProgress: 0.3, preparing: true, transcriptLoading: true }).toJson();
    expect(json.message_id).toBeNull();
    expect(json.quote).toBeNull();
    expect(json).not.toHaveProperty('upload_progress');
    expect(json).not.toHaveProperty('extra');
  });
});

describe('copyWith', () => {
  it('keeps every field it is not told to change, the check-in card included', () => {
    const card = read({
      type: 'checkin',
      checkin_id: 'c1',
      checkin_title: 'Hill',
      checkin_address: 'North',
      checkin_cover: 'https://img.example/c.jpg',
      extra: { point_count: 3 },
      status: 'sending',
    });
    // `checkinSummary` is not among the changes `copyWith` accepts, so it survives only because
    // the copy starts from all current fields.
    const copy = card.copyWith({ status: 'success' });
    expect(copy).not.toBe(card);
    // Both sides are spread so that the comparison covers every stored field at once.
    expect({ ...copy }).toEqual({ ...card, status: 'success' });
    expect(copy.checkinSummary).toBe('3 个点位');
  });

  it('changes the named fields; null keeps the current value', () => {
    // `messageId: null` leaves "m-1" in place, while `transcript: ''` does replace the old null,
    // because an empty text is a value.
    const m = minimal({ messageId: 'm-1', fileSize: 10 }).copyWith({
      messageId: null,
      fileSize: 20,
      recalled: true,
      revokeType: 'owner',
      transcript: '',
      transcriptFailed: true,
      extra: { a: 1 },
    });
    expect(m).toMatchObject({
      messageId: 'm-1',
      fileSize: 20,
      recalled: true,
      revokeType: 'owner',
      transcript: '',
      transcriptFailed: true,
      extra: { a: 1 },
    });
  });

  // Null cannot reset the progress, hence the separate clear flag, which also wins over a progress
  // given in the same call. The last row changes nothing and keeps the starting 0.2.
  it.each([
    [{ uploadProgress: 0.5 }, 0.5],
    [{ uploadProgress: 0.5, clearUploadProgress: true }, null],
    [{ clearUploadProgress: true }, null],
    [{}, 0.2],
  ])('upload progress %j gives %s', (changes, progress) => {
    expect(minimal({ uploadProgress: 0.2 }).copyWith(changes).uploadProgress).toBe(progress);
  });
});

describe('kind tests', () => {
  // `as const` keeps the names as literal types, so `m[k]` is checked against real getters.
  const kinds = [
    'isText',
    'isImage',
    'isVideo',
    'isMedia',
    'isAudio',
    'isFile',
    'isLocation',
    'isEvent',
    'isCheckin',
    'isContact',
    'isMerge',
    'isSystem',
  ] as const;

  // `filter` keeps the order of `kinds`, so each expected list must follow it. "document" and
  // "position" are second names for a file and a location; an unknown type such as "sticker"
  // matches nothing.
  it.each([
    ['text', ['isText']],
    ['image', ['isImage', 'isMedia']],
    ['video', ['isVideo', 'isMedia']],
    ['audio', ['isAudio']],
    ['file', ['isFile']],
    ['document', ['isFile']],
    ['location', ['isLocation']],
    ['position', ['isLocation']],
    ['event', ['isEvent']],
    ['checkin', ['isCheckin']],
    ['contact', ['isContact']],
    ['merge', ['isMerge']],
    ['system', ['isSystem']],
    ['sticker', []],
  ])('%s', (type, yes) => {
    const m = minimal({ type });
    expect(kinds.filter((k) => m[k])).toEqual(yes);
  });

  // An empty transcript blocks another attempt but is not shown as a transcript, so
  // `hasTranscript` is false in all four rows.
  it.each([
    ['audio', null, false, true],
    ['audio', '', false, false],
    ['audio', null, true, false],
    ['text', null, false, false],
  ])('canTranscript of %s with transcript %j, loading %s', (type, transcript, loading, can) => {
    const m = minimal({ type, transcript, transcriptLoading: loading });
    expect(m.canTranscript).toBe(can);
    expect(m.hasTranscript).toBe(false);
  });
});

// An empty map counts as no quote. Any other quote gives a non-empty line, with "[消息]" as the last
// resort, which is why `hasQuote` can be checked against the summary.
describe('quoteSummary', () => {
  it.each([
    [null, ''],
    [{}, ''],
    [{ type: 'image' }, '[图片]'],
    [{ type: 'audio', duration: 5 }, '[语音] 5"'],
    [{ type: 'audio' }, '[语音]'],
    [{ type: 'video' }, '[视频]'],
    [{ type: 'file', file_name: 'a.pdf' }, '[文件] a.pdf'],
    [{ type: 'document', file_name: '' }, '[文件]'],
    [{ type: 'position', address: 'Road 1' }, '[位置] Road 1'],
    [{ type: 'location' }, '[位置]'],
    [{ type: 'event', title: 'Fair' }, '[事件] Fair'],
    [{ type: 'event' }, '[事件]'],
    [{ type: 'contact', content: 'Wang' }, '[个人名片]'],
    [{ type: 'merge', title: '群聊的聊天记录' }, '[聊天记录] 群聊的聊天记录'],
    [{ type: 'merge' }, '[聊天记录]'],
    [{ type: 'text', content: '' }, '[消息]'],
    [{ content: 'hello' }, 'hello'],
    [{ type: 'sticker', content: 42 }, '42'],
  ])('%j gives %j', (quote, summary) => {
    const m = minimal({ quote });
    expect(m.quoteSummary).toBe(summary);
    expect(m.hasQuote).toBe(summary !== '');
  });

  it('names the quoted sender', () => {
    expect(minimal({ quote: { sender_name: 'Li' } }).quoteSenderName).toBe('Li');
    expect(minimal({ quote: { sender_name: '' } }).quoteSenderName).toBeNull();
  });
});

// A count is accepted as a number or as its text, so '7' gives 7, while 2.5 and 'many' are no
// integers and give 0. An empty title falls back to the message's content, just like a missing
// one.
describe('merge getters', () => {
  it.each([
    [{ merge_key: 'k1', title: '记录', preview: 'a: hi', count: 5 }, ['k1', '记录', 'a: hi', 5]],
    [{ count: '7' }, ['', 'the content', '', 7]],
    [{ title: '', count: 'many' }, ['', 'the content', '', 0]],
    [{ count: 2.5 }, ['', 'the content', '', 0]],
    [null, ['', 'the content', '', 0]],
  ])('%j', (extra, [key, title, preview, count]) => {
    const m = minimal({ type: 'merge', content: 'the content', extra });
    expect([m.mergeKey, m.mergeTitle, m.mergePreview, m.mergeCount]).toEqual([key, title, preview, count]);
  });
});
