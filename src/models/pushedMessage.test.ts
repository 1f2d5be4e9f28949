/*
 * Runs hand-written and generated pushes through readPushedMessage and checks the ChatMessage that
 * comes back, or the null given for a value of the wrong kind. The fixed cases go through norm,
 * which pins the clock to NOW, so a timestamp that fell back can be told from one that was read. A
 * log capture is opened before each test and stopped after it, and the rejection cases search it
 * for the reason. The property run at the end builds arbitrary pushes and checks only what must
 * hold for whatever message results.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../utils/log';
import { ResourceUrl } from '../utils/ResourceUrl';
import { ChatMessage, MentionInfo } from './ChatMessage';
import { readPushedMessage } from './messageReplies';

/**
 * Differs from the 1_700_000_000 seconds used in the cases below, so a fallback to the clock
 * cannot pass for a value that was read.
 */
const NOW = 1_715_000_000_000;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

/**
 * An empty `me` means nobody is signed in: no sender id then matches, not even the empty one of a
 * bare push.
 */
const norm = (data: unknown, me = '') => readPushedMessage(data, me, NOW);

describe('readPushedMessage', () => {
  it('reads a media push from its nested members', () => {
    // Several members arrive in another form than the message holds: a numeric message_id, texts
    // for the file's id and size, and "extra" as JSON text. The local id comes from msg_id, while
    // message_id becomes the server id '901'.
    const m = norm(
      {
        msg_id: 'app-1-aaaaaaaa',
        message_id: 901,
        type: 'image',
        content: '',
        sender_id: '12',
        sender: { id: 12, name: '小王', avatar: 'avatars/12.png' },
        file: { url: 'chat/a.jpg', thumbnail: 'chat/a_s.jpg', id: '77', size: '2048', is_violation: 1 },
        extra: JSON.stringify({
          mention_all: '1',
          mentions: [
            { id: 3, name: ' 李 ' },
            { id: 0, name: 'x' },
          ],
        }),
        create_time: 1_700_000_000,
      },
      '12',
    )!;
    expect(m).toBeInstanceOf(ChatMessage);
    expect(m).toMatchObject({
      localId: 'app-1-aaaaaaaa',
      messageId: '901',
      type: 'image',
      content: '',
      senderId: '12',
      senderName: '小王',
      senderAvatar: ResourceUrl.resolve('avatars/12.png'),
      fromSelf: true,
      timestamp: 1_700_000_000_000,
      status: 'success',
      fileUrl: ResourceUrl.resolve('chat/a.jpg'),
      thumbnailUrl: ResourceUrl.resolve('chat/a_s.jpg'),
      fileId: 77,
      fileSize: 2048,
      isViolation: true,
      mentionAll: true,
      extra: {
        mention_all: '1',
        mentions: [
          { id: 3, name: ' 李 ' },
          { id: 0, name: 'x' },
        ],
      },
    });
    // The entry with id 0 is dropped and the name is trimmed, yet `extra` above still holds both
    // entries as they were sent.
    expect(m.mentions).toEqual([new MentionInfo(3, '李')]);
  });

  it('falls back to defaults for a bare push', () => {
    // An empty map is still a message, with the clock as both its timestamp and its local id.
    const m = norm({})!;
    expect(m).toMatchObject({
      localId: String(NOW),
      messageId: null,
      type: 'text',
      content: '',
      senderId: '',
      fromSelf: false,
      timestamp: NOW,
      fileUrl: '',
      thumbnailUrl: '',
      eventCover: '',
      extra: null,
      checkinSummary: null,
    });
  });

  // 9_999_999_999 still counts as seconds and is multiplied by 1000; 1_700_000_000_123 is taken as
  // milliseconds. The result must be a date that exists, at most 8.64e15 ms from the epoch:
  // -8_640_000_000_001 seconds lands 1000 ms outside and gives NOW. The expected value for the
  // text is built from local parts (month 4 is May), so the case holds in any time zone.
  it.each([
    ['seconds', { create_time: 1_700_000_000 }, 1_700_000_000_000],
    ['milliseconds', { create_time: 1_700_000_000_123 }, 1_700_000_000_123],
    ['the largest count of seconds', { create_time: 9_999_999_999 }, 9_999_999_999_000],
    ['"time" when "create_time" is absent', { time: 1_700_000_000 }, 1_700_000_000_000],
    [
      'local date-time text',
      { create_time: '2024-05-06 12:30:00' },
      new Date(2024, 4, 6, 12, 30, 0).getTime(),
    ],
    ['unreadable text', { create_time: 'yesterday' }, NOW],
    ['digits-only text', { create_time: '1700000000' }, NOW],
    ['a real', { create_time: 1_700_000_000.5 }, NOW],
    ['seconds that overflow', { create_time: -1.797693134862316e305 }, NOW],
    ['the last date there is', { create_time: 8_640_000_000_000_000 }, 8_640_000_000_000_000],
    ['milliseconds past the last date there is', { create_time: 8_640_000_000_000_001 }, NOW],
    ['seconds before the first date there is', { create_time: -8_640_000_000_001 }, NOW],
  ])('reads a timestamp in %s', (_, data, expected) => {
    expect(norm(data)!.timestamp).toBe(expected);
  });

  it('reads every date-time text of a run of pushes as its own, repeated or not', () => {
    const texts = [
      '2024-05-06 12:30:00',
      '2024-05-06 12:30:00',
      'yesterday',
      'yesterday',
      '2024-05-06 12:30:01',
    ];
    // The first text comes back after others have been read, so a result carried over from the
    // previous push would show up here.
    const times = [...texts, texts[0]].map((create_time) => norm({ create_time })!.timestamp);
    const at = (s: number) => new Date(2024, 4, 6, 12, 30, s).getTime();
    expect(times).toEqual([at(0), at(0), NOW, NOW, at(1), at(0)]);
  });

  // Only true or 'true' in from_self claims the message; the number 1 does not. Otherwise the
  // sender's id is compared as text, so 5 matches '5'.
  it.each([
    [{ from_self: true }, '', true],
    [{ from_self: 'true' }, '', true],
    [{ from_self: 1 }, '', false],
    [{ sender_id: 5 }, '5', true],
    // sender_id decides before the sender map
    [{ sender_id: '6', sender: { id: 5 } }, '5', false],
    [{ sender: { id: 5 } }, '5', true],
    [{ sender_id: '5' }, '', false],
  ])('%j with the user %j is from self: %s', (data, me, fromSelf) => {
    expect(norm(data, me)!.fromSelf).toBe(fromSelf);
  });

  // Texts are trimmed and lower-cased before the comparison, the same results mentionAllFlag
  // gives.
  it.each([
    [{ mention_all: '1' }, true],
    [{ mention_all: 1 }, true],
    [{ mention_all: true }, true],
    [{ mention_all: 'TRUE ' }, true],
    [{ mention_all: ' 1' }, true],
    [{ mention_all: 'yes' }, false],
    [{ mention_all: 0 }, false],
  ])('extra %j mentions everyone: %s', (extra, all) => {
    expect(norm({ extra })!.mentionAll).toBe(all);
  });

  // Durations are seconds: 3725 is 1 h 2 min 5 s, and 125 shows no hour part. A part that is zero
  // is left out, and when none remains the summary is null, not an empty text.
  it.each([
    [{ point_count: 3, mileage: 1.5, duration: 3725 }, '3 个点位 · 1.50 公里 · 1:02:05'],
    [{ duration: 125 }, '2:05'],
    [{ mileage: '2.345' }, '2.35 公里'],
    // A mileage that is no number counts as none, as in a history page.
    [{ point_count: 2, mileage: 'far' }, '2 个点位'],
    [{ point_count: 0, mileage: 0, duration: 0 }, null],
  ])('summarises check-in extra %j', (extra, summary) => {
    expect(norm({ type: 'checkin', extra })!.checkinSummary).toBe(summary);
  });

  it('reads a position and a location-share scene', () => {
    const m = norm({
      type: 'location',
      position: { lat: 30.5, lng: 104.1, location: '天府广场', address: '成都', scene: 'location_share' },
      extra: { share_session_id: 's-1' },
    })!;
    expect(m).toMatchObject({
      latitude: 30.5,
      longitude: 104.1,
      locationName: '天府广场',
      locationAddress: '成都',
      locationShareScene: 'location_share',
      isLocationShare: true,
      shareSessionId: 's-1',
    });
  });

  // One member of the wrong kind costs the whole push, not just that member. Compare the mileage
  // above, where a text is accepted.
  it.each([
    ['a numeric text as latitude', { position: { lat: '30.5', lng: 104 } }],
    ['a number as type', { type: 3 }],
    ['a number as place name', { position: { location: 7 } }],
    ['a number as scene', { extra: { scene: 1 } }],
    ['a number as share session', { extra: { share_session_id: 9 } }],
  ])('drops a push with %s and logs why', (_, data) => {
    expect(norm(data)).toBeNull();
    // Only the prefix is matched, so the wording of the error itself is free to change.
    expect(log.lines.some((l) => l.startsWith('[chat] normalize push error: '))).toBe(true);
  });

  // The seed once found a push whose seconds overflowed to -Infinity; it stays as a fixed run.
  it.each([
    ['random', {}],
    ['seed 57', { seed: 57 }],
  ])('never throws and gives a message or null for any value (%s)', (_, fixed) => {
    // Each member comes both as a plain value and as JSON text, because "extra" may arrive
    // encoded.
    const member = fc.oneof(
      fc.jsonValue(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
    );
    // Bare JSON values cover payloads that are no map; the known keys make sure the generated maps
    // reach the member readers.
    const push = fc.oneof(
      fc.jsonValue(),
      fc.dictionary(
        fc.constantFrom(
          'type',
          'content',
          'sender',
          'file',
          'position',
          'extra',
          'quote',
          'create_time',
          'msg_id',
          'message_id',
          'sender_id',
          'from_self',
          'duration',
        ),
        member,
      ),
    );
    fc.assert(
      fc.property(push, fc.string({ maxLength: 4 }), (data, me) => {
        // A throw here fails the property by itself, so it needs no assertion of its own.
        const m = readPushedMessage(data, me, NOW);
        if (m === null) return;
        expect(m).toBeInstanceOf(ChatMessage);
        expect(typeof m.localId).toBe('string');
        // Seconds times 1000 can overflow to an infinity, which must never become a message's
        // time.
        expect(Number.isFinite(m.timestamp)).toBe(true);
        expect(m.status).toBe('success');
      }),
      { numRuns: 500, ...fixed },
    );
  });
});
