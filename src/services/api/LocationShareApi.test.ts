/*
 * Covers live location sharing in two halves. The first feeds raw replies straight to the model
 * readers and pins how loosely typed members are understood. The second sends calls through
 * LocationShareApi to a recording server and checks the methods, bodies, upload form and debug
 * log.
 */
import { describe, expect, it } from 'vitest';
import {
  isActiveMember,
  readCurrentSession,
  readSessionDetail,
  readShareMember,
  readStartedSessionId,
  shareLatLng,
} from '../../models/LocationShare';
import { platform } from '../../platform';
import { captureDebugLog } from '../../utils/log';
import { restTestServer } from '../testing/httpTestServer';
import { LocationShareApi } from './LocationShareApi';

let api: LocationShareApi;
const server = restTestServer((http) => (api = new LocationShareApi(http)));

describe('location-share replies', () => {
  // Ids become text (12 gives '12') and counts become numbers ('3' gives 3, 'many' gives 0). The
  // flags are strict: can_end: 1 reads as false, and has_active_session: 1 makes the whole session
  // inactive. The members may sit under "session" or beside the flag, with or without an outer
  // "data".
  it.each([
    [
      'a session object',
      { has_active_session: true, session: { session_id: 12, member_count: '3', can_end: true } },
      { active: true, sessionId: '12', memberCount: 3, canEnd: true },
    ],
    [
      'the members beside the flag, under data',
      { data: { has_active_session: true, session_id: 'a1', member_count: 2, can_end: 1 } },
      { active: true, sessionId: 'a1', memberCount: 2, canEnd: false },
    ],
    [
      'a count that is no number',
      { has_active_session: true, session_id: 'a1', member_count: 'many', can_end: false },
      { active: true, sessionId: 'a1', memberCount: 0, canEnd: false },
    ],
    ['no id', { has_active_session: true, session: { session_id: '' }, can_end: true }, null],
    ['a flag of 1', { has_active_session: 1, session_id: 'a1', member_count: 3 }, null],
  ])('reads the current session from %s', (_, reply, expected) => {
    // A null in the table stands for the inactive summary, which is still an object. A session
    // without an id counts as inactive too, even when its flag is true.
    expect(readCurrentSession(reply)).toEqual(
      expected ?? { active: false, sessionId: null, memberCount: 0, canEnd: false },
    );
  });

  it('reads started ids, details, members and positions', () => {
    expect([readStartedSessionId({ data: { session_id: 5 } }), readStartedSessionId('x')]).toEqual(['5', '']);
    // An array is no map, so the reader gives null here and not the inactive summary.
    expect(readCurrentSession([1])).toBeNull();
    const detail = readSessionDetail({ data: { members: 'none' } })!;
    expect([detail.members, detail.selfId, detail.selfAvatar]).toEqual([[], '', '']);
    // Either sign is enough: a member who has joined is active while offline, and one who has left
    // is active while online is 1 or true. Only the last row has neither.
    expect(
      [
        { join_status: 'joined', online: false },
        { join_status: 'left', online: 1 },
        { join_status: 'left', online: true },
        { join_status: 'offline', online: 0 },
      ]
        .map(readShareMember)
        .map(isActiveMember),
    ).toEqual([true, true, true, false]);
    // Short and long names may be mixed, and numeric text is accepted. A missing coordinate gives
    // null, while one that is present but not numeric throws.
    expect(shareLatLng({ lat: '30.5', longitude: 104 })).toEqual({ lat: 30.5, lng: 104 });
    expect(shareLatLng({ latitude: 30.5 })).toBeNull();
    expect(() => shareLatLng({ latitude: 'north', longitude: 1 })).toThrow();
  });

  it('fails a detail on an active member whose position is no number, and reads another one as none', () => {
    const north = { latitude: 'north', longitude: 1 };
    expect(() =>
      readSessionDetail({ members: [{ user_id: 1, join_status: 'joined', last_location: north }] }),
    ).toThrow();
    // A member that is no object fails the whole detail and is not skipped.
    expect(() => readSessionDetail({ members: [5] })).toThrow();
    // The same bad position that threw for a joined member is tolerated here, because this one has
    // left and gives no online flag. The member stays in the list, with a null position.
    const [left] = readSessionDetail({
      members: [{ user_id: 2, join_status: 'left', last_location: north }],
    })!.members;
    expect([left.userId, left.lastLocation]).toEqual(['2', null]);
  });
});

describe('LocationShareApi', () => {
  it('sends the session calls with the token, forms as forms and look-ups as queries', async () => {
    // One reply serves all four calls; the test looks only at what was sent, not at what the
    // readers make of it.
    server.handler = () => ({ body: { code: 0, data: { session_id: 's1' } } });
    await api.startSession('group', '30001');
    await api.getCurrentSession('friend', '7');
    await api.endSession('s1');
    await api.leaveSession('s1');
    expect(server.requests.map((r) => [r.method, r.url, r.body.toString()])).toEqual([
      ['POST', '/client/location-share/session/start', 'chat_type=group&chat_id=30001&source=chat'],
      ['GET', '/client/location-share/session/current?chat_type=friend&chat_id=7', ''],
      ['POST', '/client/location-share/session/end', 'session_id=s1'],
      ['POST', '/client/location-share/session/leave', 'session_id=s1'],
    ]);
    expect(server.requests.every((r) => r.headers.token === 't-1')).toBe(true);
  });

  it('keeps the members’ positions of a detail out of the log', async () => {
    server.handler = () => ({
      body: {
        code: 0,
        data: { members: [{ user_id: 9, last_location: { latitude: 31.123456, longitude: 121.654321 } }] },
      },
    });
    // Capturing starts before the call and stops before the checks, so the lines cover this
    // request.
    const log = captureDebugLog();
    const detail = await api.getSessionDetail('s1');
    log.stop();
    expect(detail!.members[0].userId).toBe('9');
    // This proves that the request was logged at all; without it, an empty log would pass the
    // check for absent coordinates.
    expect(log.lines.some((l) => l.includes('/client/location-share/session/detail'))).toBe(true);
    expect(log.lines.join('\n')).not.toMatch(/31\.123456|121\.654321/);
  });

  it('uploads a clip as "amr" with its own file name and the duration as text', async () => {
    // sendVoice reads the clip through platform.files and throws when it finds none, so the file
    // has to exist first. Its 8 bytes are matched by clip.size below.
    await platform.files.writeBytes(
      '/tmp/ptt_1700000000000.m4a',
      new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]),
    );
    await api.sendVoice('s1', '/tmp/ptt_1700000000000.m4a', 1234, 'ptt-s1-1700000000000-42');
    const [req] = server.requests;
    // The recorded body is parsed by wrapping it in a Request that is never sent. The original
    // content-type header must come along, because it holds the boundary that separates the parts.
    const form = await new Request('http://x', {
      method: 'POST',
      headers: { 'content-type': String(req.headers['content-type']) },
      body: new Uint8Array(req.body),
    }).formData();
    expect([...form.keys()]).toEqual(['audio_file', 'session_id', 'duration_ms', 'format', 'client_msg_id']);
    const clip = form.get('audio_file') as File;
    expect([clip.name, clip.size]).toEqual(['ptt_1700000000000.m4a', 8]);
    expect([form.get('duration_ms'), form.get('format'), form.get('client_msg_id')]).toEqual([
      '1234',
      'amr',
      'ptt-s1-1700000000000-42',
    ]);
  });
});
