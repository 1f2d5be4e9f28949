/*
 * Feeds small raw records to ChatMessage.fromJson and checks the fields that come out, which pins
 * the order of source keys and the handling of odd values row by row. The clock stands still
 * during each test, because unreadable times and fallback ids take the current time. One value of
 * the wrong kind can give up the whole record for a minimal text message and a log line. The last
 * tests cover what is derived from extra.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Env } from '../config/Env';
import { decodeJson, type JsonMap } from '../utils/json';
import { captureDebugLog } from '../utils/log';
import { ChatMessage } from './ChatMessage';

/**
 * Months count from 0 here, so 4 is May. Where a row below expects this value, the reader found no
 * usable time and took the current one.
 */
const NOW = Date.UTC(2024, 4, 6, 4, 0, 0);
const base = Env.prod.resourceBaseUrl.replace(/\/$/, '');

beforeEach(() => {
  // Only Date is replaced; real timers keep running. The reader asks Date.now at each call, so it
  // sees the frozen time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

const read = (json: JsonMap) => ChatMessage.fromJson(json);
describe('ChatMessage.fromJson', () => {
  // With no local_id or message_id, id serves for both, and 1_715_000_000 lies below 10^10, so it
  // is multiplied by 1000.
  it('reads a plain history item', () => {
    const m = read({ id: 42, content: 'hi', timestamp: 1_715_000_000 });
    expect(m).toMatchObject({
      localId: '42',
      messageId: '42',
      type: 'text',
      content: 'hi',
      senderId: '',
      senderName: null,
      senderAvatar: '',
      timestamp: 1_715_000_000_000,
      status: 'success',
      fromSelf: false,
      recalled: false,
      revokeType: '',
      eventCover: '',
      checkinCover: '',
      mentions: [],
      mentionAll: false,
      extra: null,
      quote: null,
    });
  });

  it('keeps an id beyond 2^53 exactly, as the decoder hands it over', () => {
    // The two ids differ by one. As doubles, which are 1024 apart at this size, both would round
    // to the same number, so they have to reach the reader in an exact form.
    const m = read(
      decodeJson('{"message_id": 9007199254740993123, "sender_id": 9007199254740993124}') as JsonMap,
    );
    expect(m.messageId).toBe('9007199254740993123');
    expect(m.senderId).toBe('9007199254740993124');
  });

  // Whole numbers below 10^10 are seconds, the rest milliseconds. The huge negative number passes
  // as an integer, but times 1000 it lies outside the 8.64e15 ms a Date can hold. The local text
  // is compared with a date built from local parts, which keeps that row independent of the
  // machine's time zone.
  it.each([
    ['ten-digit seconds', { timestamp: 9_999_999_999 }, 9_999_999_999_000],
    ['already milliseconds', { timestamp: 10_000_000_000 }, 10_000_000_000],
    ['zero is seconds', { timestamp: 0 }, 0],
    ['time as the second key', { time: 1_700_000_000 }, 1_700_000_000_000],
    [
      'create_time as local text',
      { create_time: '2024-05-06 12:30:00' },
      new Date(2024, 4, 6, 12, 30).getTime(),
    ],
    ['text with a zone', { timestamp: '2024-05-06T12:30:00Z' }, Date.UTC(2024, 4, 6, 12, 30)],
    ['a real', { timestamp: 1_700_000_000.5 }, NOW],
    ['seconds that overflow milliseconds', { timestamp: -1.797693134862316e305 }, NOW],
    ['digits-only text', { timestamp: '1700000000' }, NOW],
    ['unparseable text', { timestamp: 'gestern' }, NOW],
    ['no time at all', {}, NOW],
    // the first present key wins, even when it does not parse
    ['an unreadable first key', { timestamp: 'x', time: 1_700_000_000 }, NOW],
  ])('timestamp: %s', (_, json, ms) => {
    expect(read(json).timestamp).toBe(ms);
  });

  // Empty text is not treated alike: an empty status takes the default and an empty sender_id
  // passes on to the sender map, but type is replaced only when null or absent. recalled needs
  // exactly true, whereas the violation flag goes through an integer reader, so '1' in the file
  // map wins over 0 on the message.
  it.each([
    ['empty content', { content: '' }, 'content', ''],
    ['numeric content', { content: 12 }, 'content', '12'],
    ['empty status', { status: '' }, 'status', 'success'],
    ['unknown status kept', { status: 'queued' }, 'status', 'queued'],
    ['empty sender_id falls to the sender map', { sender_id: '', sender: { id: 7 } }, 'senderId', '7'],
    ['sender map given as JSON text', { sender: '{"user_id": 8}' }, 'senderId', '8'],
    ['from_user map', { from_user: { id: 9, name: 'Wang' } }, 'senderName', 'Wang'],
    ['user map', { user: { avatar: '/a.png' } }, 'senderAvatar', `${base}/a.png`],
    ['from_self false', { from_self: false }, 'fromSelf', false],
    ['from_self true', { from_self: true }, 'fromSelf', true],
    ['is_revoke revoked', { is_revoke: 'revoked' }, 'recalled', true],
    ['recalled as the number 1', { recalled: 1 }, 'recalled', false],
    ['revoke_type owner', { revoke_type: 'owner' }, 'revokeType', 'owner'],
    ['an empty type stays empty', { type: '' }, 'type', ''],
    ['an unknown type kept', { type: 'sticker' }, 'type', 'sticker'],
    ['local_id before id', { local_id: 'app-5', id: 5 }, 'localId', 'app-5'],
    ['msg_id', { msg_id: 77 }, 'messageId', '77'],
    ['violation in the file map', { file: { is_violation: '1' }, is_violation: 0 }, 'isViolation', true],
    ['violation on the message', { is_violation: 1 }, 'isViolation', true],
  ])('%s', (_, json, field, value) => {
    expect(read(json)[field as keyof ChatMessage]).toEqual(value);
  });

  // The map is found under files because file is absent. With no url or full_url in it, path
  // becomes fileUrl, while file prefers short_url. thumbnail and coverUrl keep the raw path; 12.7
  // seconds are cut to 12.
  it('reads media fields from the file map, resolving only the URLs', () => {
    const m = read({
      type: 'video',
      files: {
        id: '31',
        short_url: 's/abc',
        path: 'chat/v.mp4',
        thumbnail: 'chat/v.jpg',
        cover_url: 'chat/cover.jpg',
        video_duration: 12.7,
        name: 'v.mp4',
        size: '2048',
        transcript: '  ',
      },
    });
    expect(m).toMatchObject({
      fileId: 31,
      file: 's/abc',
      fileUrl: `${base}/chat/v.mp4`,
      thumbnail: 'chat/v.jpg',
      thumbnailUrl: `${base}/chat/v.jpg`,
      coverUrl: 'chat/cover.jpg',
      videoDuration: 12,
      fileName: 'v.mp4',
      fileSize: 2048,
      transcript: '',
    });
  });

  it('takes file as the reference text when it is one, and an absolute file_url unchanged', () => {
    const m = read({ file: 'uploads/x.pdf', file_url: 'https://files.example/x.pdf' });
    expect(m.file).toBe('uploads/x.pdf');
    expect(m.fileUrl).toBe('https://files.example/x.pdf');
    expect(m.fileId).toBeNull();
  });

  // Each source must give a positive integer or the next is tried, so 0 on the message leads to 4
  // from the file map, and 0, -2 and 'x' together leave null.
  it.each([
    ['zero passes on to the file map', { duration: 0, file: { duration: 4 } }, 4],
    ['text duration', { duration: ' 3 ' }, 3],
    ['extra audio_duration', { extra: { audio_duration: 6 } }, 6],
    ['no positive value anywhere', { duration: 0, file: { duration: -2 }, extra: { duration: 'x' } }, null],
  ])('duration: %s', (_, json, duration) => {
    expect(read(json).duration).toBe(duration);
  });

  // Unlike duration, the key is chosen first and parsed afterwards: 'n/a' is present, so extra.lat
  // is not consulted.
  it.each([
    ['numbers as text', { latitude: '30.5', longitude: '104.06' }, 30.5, 104.06],
    ['from extra lat/lng', { extra: { lat: 30.1, lng: 104.1 } }, 30.1, 104.1],
    ['an unreadable first key does not fall through', { latitude: 'n/a', extra: { lat: 30.1 } }, null, null],
  ])('position: %s', (_, json, lat, lng) => {
    const m = read(json);
    expect(m.latitude).toBe(lat);
    expect(m.longitude).toBe(lng);
  });

  // One title, address and cover in extra feed the event and the check-in fields alike, whatever
  // the type; the address serves the location as well.
  it('fills every card field from the shared extra keys', () => {
    const m = read({
      type: 'event',
      extra: { event_id: 88, title: 'Fair', address: 'Main St', cover: 'ev/c.jpg', name: 'Square' },
    });
    expect(m).toMatchObject({
      eventId: '88',
      eventTitle: 'Fair',
      eventAddress: 'Main St',
      eventCover: `${base}/ev/c.jpg`,
      checkinTitle: 'Fair',
      checkinAddress: 'Main St',
      checkinCover: `${base}/ev/c.jpg`,
      locationName: 'Square',
      locationAddress: 'Main St',
    });
    expect(m.isEvent).toBe(true);
  });

  // The two flags are isLocationShare and isLocationShareCard. The first needs the type 'location'
  // plus the scene or a non-empty session id; the last row shows the second flag set by a session
  // id on a text message.
  it.each([
    ['scene', { type: 'location', extra: { scene: 'location_share' } }, true, true],
    ['session id', { type: 'location', share_session_id: 's-1' }, true, true],
    ['empty session id', { type: 'location', share_session_id: '' }, false, false],
    ['another type with a session id', { type: 'text', extra: { share_session_id: 's-2' } }, false, true],
  ])('location share by %s', (_, json, isShare, isCard) => {
    const m = read(json);
    expect(m.isLocationShare).toBe(isShare);
    expect(m.isLocationShareCard).toBe(isCard);
  });

  // Each of these makes the field reader throw, and nothing already read is kept: id 42 gives way
  // to the clock as local id, and 'failed' to 'success'. Only content is read again from the
  // record.
  it.each([
    ['from_self as the number 1', { from_self: 1 }],
    ['a numeric type', { type: 3 }],
    ['a numeric share session id', { share_session_id: 5 }],
    ['a map as scene', { extra: { scene: { a: 1 } } }],
  ])('falls back to a minimal text message on %s', (_, wrong) => {
    const log = captureDebugLog();
    const m = read({ id: 42, content: 'hello', sender_id: 3, timestamp: 5, status: 'failed', ...wrong });
    log.stop();
    expect(m).toMatchObject({
      localId: String(NOW),
      messageId: null,
      type: 'text',
      content: 'hello',
      senderId: '',
      fromSelf: false,
      timestamp: NOW,
      status: 'success',
    });
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[msg:fromJson\] ERROR: .+, json type=/);
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'hi'],
    ['null', null],
  ])('falls back on %s instead of a map', (_, value) => {
    const log = captureDebugLog();
    const m = ChatMessage.fromJson(value);
    log.stop();
    expect(m).toMatchObject({ type: 'text', content: '', senderId: '', timestamp: NOW, status: 'success' });
    expect(log.lines).toEqual(['[msg:fromJson] ERROR: message is not a map, json type=null']);
  });

  it('logs the raw type value of a record it cannot read', () => {
    const log = captureDebugLog();
    read({ type: 7 });
    log.stop();
    expect(log.lines[0]).toMatch(/, json type=7$/);
  });

  describe('extra, mentions and quote', () => {
    it('decodes extra given as JSON text', () => {
      const m = read({
        extra: JSON.stringify({
          mentions: [{ id: 5, name: 'Li' }],
          mention_all: 1,
          quote: { type: 'image' },
        }),
      });
      expect(m.extra).toMatchObject({ mention_all: 1 });
      expect(m.mentions.map((x) => x.toJson())).toEqual([{ id: 5, name: 'Li' }]);
      expect(m.mentionAll).toBe(true);
      expect(m.quote).toEqual({ type: 'image' });
      expect(m.quoteSummary).toBe('[图片]');
    });

    it('drops an extra text that is not JSON', () => {
      const m = read({ extra: '{mentions: broken' });
      expect(m.extra).toBeNull();
      expect(m.mentions).toEqual([]);
      expect(m.mentionAll).toBe(false);
    });

    it('prefers the message quote over the one in extra', () => {
      const m = read({ quote: '{"type":"video"}', extra: { quote: { type: 'image' } } });
      expect(m.quoteSummary).toBe('[视频]');
    });

    it.each([
      ['TRUE ', true],
      [1.0, true],
      [1.9, true],
      ['1', true],
      [true, true],
      ['yes', false],
      [2, false],
      [false, false],
      [null, false],
    ])('mention_all %j gives %s', (flag, all) => {
      expect(read({ extra: { mention_all: flag } }).mentionAll).toBe(all);
    });
  });

  // 3725 seconds are 1 hour, 2 minutes and 5 seconds; minutes get a leading zero only behind an
  // hour, hence 1:02:05 but 2:05. Parts at zero are left out, and with none left the summary is
  // null.
  it.each([
    ['all three parts', { point_count: 3, mileage: 1.5, duration: 3725 }, '3 个点位 · 1.50 公里 · 1:02:05'],
    ['seconds alone', { duration: 125 }, '2:05'],
    ['an exact hour', { duration: '3600' }, '1:00:00'],
    ['mileage as text', { mileage: '0.456' }, '0.46 公里'],
    ['all zero', { point_count: 0, mileage: 0, duration: 0 }, null],
    ['no check-in data', {}, null],
  ])('check-in summary: %s', (_, extra, summary) => {
    expect(read({ type: 'checkin', extra }).checkinSummary).toBe(summary);
  });
});
