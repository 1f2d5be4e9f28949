/*
 * Checks the seeded voice message from end to end: sign in, find it in the chat history, download
 * its clip, then ask for its text. Both tests share one running service, and the second resets
 * that service's state, so a test added after it must not count on earlier changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeM4a } from '../../src/utils/m4aFacts';
import { call, createUser, signIn, startTestServer } from '../testing';
import { SEED_VOICE_PATH, SEED_VOICE_TEXT } from './seed';

let service: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());

/** The seeded voice message as 13800000004 reads it in the history with 13800000002. */
async function seededVoice(token: string): Promise<{ message_id: number; file: { url: string } }> {
  const { body } = await call(
    service.url,
    'GET',
    '/client/friend/get-history?friend_id=10002&page=1&page_size=50',
    {
      headers: { token },
    },
  );
  const { list } = body.data as { list: { type: string; message_id: number; file: { url: string } }[] };
  // Takes the first audio message on the page; if the seed were missing, the caller would fail on
  // reading its file.
  return list.find((m) => m.type === 'audio')!;
}

const transcript = (token: string, json: unknown) =>
  call(service.url, 'POST', '/client/voice/transcript', { json, headers: { token } });

describe('voice messages of the local service', () => {
  it('serves the seeded clip as AAC in MP4 and gives its canned text to the conversation only', async () => {
    const token = await signIn(service.url, '13800000004', 'tavori456');
    const voice = await seededVoice(token);
    expect(voice.file.url).toBe(SEED_VOICE_PATH);
    // The stored path has no leading slash, so one is added here.
    const clip = await fetch(`${service.url}/${SEED_VOICE_PATH}`);
    expect(clip.headers.get('content-type')).toBe('audio/mp4');
    expect(describeM4a(new Uint8Array(await clip.arrayBuffer()))).toMatchObject({
      codec: 'mp4a',
      audioObjectType: 2,
    });

    // The id goes as text here and as a number below; the route converts it with Number().
    const reply = await transcript(token, { chat_type: 'friend', message_id: String(voice.message_id) });
    expect(reply.body).toMatchObject({ code: 0, data: { text: SEED_VOICE_TEXT } });

    const stranger = await createUser(service.url);
    expect(
      (await transcript(stranger.token, { chat_type: 'friend', message_id: voice.message_id })).status,
    ).toBe(404);
    // The id exists, but its message belongs to a friend chat, so the wrong chat type gets the
    // same 404 as a stranger.
    expect((await transcript(token, { chat_type: 'group', message_id: voice.message_id })).status).toBe(404);
    // The empty body is faulty too, so a 401 shows that the account check comes first.
    expect((await call(service.url, 'POST', '/client/voice/transcript', { json: {} })).status).toBe(401);
  });

  it('keeps the clip across a reset of the service state', async () => {
    service.state.reset();
    const clip = await fetch(`${service.url}/${SEED_VOICE_PATH}`);
    expect(clip.status).toBe(200);
  });
});
