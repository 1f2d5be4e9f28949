/*
 * Checks the two things a user can do with a voice message: play it and turn it into text.
 * Playback runs over a fake player whose clips end when the test calls complete, with a message
 * list fixed per test. Transcription goes through ChatApi and HttpClient to a test server started
 * once for its group, and the tests compare the transcript changes and toasts in the order they
 * came.
 */
import { platform } from '../../../platform';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startTestServer } from '../../../../server/testing';
import { SEED_VOICE_TEXT } from '../../../../server/voice/seed';
import { ChatMessage } from '../../../models/ChatMessage';
import { FakeVoicePlayer } from '../../../platform/testing/FakeAudio';
import { ChatApi } from '../../../services/api/ChatApi';
import { HttpClient } from '../../../services/HttpClient';
import { VoicePlayedStore } from '../../../services/VoicePlayedStore';
import { VoicePlayback } from './voicePlayback';
import { transcribeVoice } from './voiceTranscript';
import { voiceMessage as voice } from '../../../models/testing/voiceMessages';

/**
 * Leaves out sourceOf, which useVoiceMessages supplies in the app, so the resolving done there is
 * not exercised by these tests.
 */
function playbackOver(messages: ChatMessage[]) {
  const player = new FakeVoicePlayer();
  const played = new VoicePlayedStore(platform);
  const toasts: string[] = [];
  const playback = new VoicePlayback({
    player,
    played,
    messages: () => messages,
    toast: (t) => toasts.push(t),
  });
  return { player, played, toasts, playback };
}

describe('voice playback', () => {
  it('goes on through the newer unplayed voices of others, oldest first, skipping mine', async () => {
    // Newest first: C (theirs), M (mine), B (theirs), A (theirs).
    const list = [voice('C'), voice('M', { fromSelf: true, senderId: 'self' }), voice('B'), voice('A')];
    const { player, played, playback } = playbackOver(list);
    // list[3] is A, the oldest, so the chain has to walk from the end of the list towards its
    // start.
    await playback.handlePlayAudio(list[3]);
    expect(playback.playingLocalId).toBe('A');
    player.complete();
    // Gives the follow-on play a microtask turn before the next complete call, which is meant for
    // that voice.
    await Promise.resolve();
    player.complete();
    await Promise.resolve();
    player.complete();
    expect(player.played).toEqual([
      'https://res.example/A.m4a',
      'https://res.example/B.m4a',
      'https://res.example/C.m4a',
    ]);
    // The store is asked by the 's-' ids, while playingLocalId holds the local id. M stays
    // unplayed because the chain passes over the user's own messages.
    expect(['s-A', 's-B', 's-C', 's-M'].map((id) => played.isPlayed(id))).toEqual([true, true, true, false]);
    expect(playback.playingLocalId).toBe('');
  });

  it('a second tap stops the voice and the chain does not go on', async () => {
    const list = [voice('B'), voice('A')];
    const { player, playback } = playbackOver(list);
    await playback.handlePlayAudio(list[1]);
    // Tapping the playing message again means stop. B is newer and unplayed, so it would come next
    // if the chain still ran.
    await playback.handlePlayAudio(list[1]);
    expect(playback.playingLocalId).toBe('');
    player.complete();
    expect(player.played).toEqual(['https://res.example/A.m4a']);
  });

  it('says why a clip cannot play, and ignores a voice without a clip', async () => {
    const list = [voice('A'), voice('N', { fileUrl: null })];
    const { player, toasts, playback } = playbackOver(list);
    player.failing = 'https://res.example/A.m4a';
    await playback.handlePlayAudio(list[0]);
    // N has no fileUrl and must stay silent; the single toast expected below comes from A.
    await playback.handlePlayAudio(list[1]);
    expect(toasts).toEqual(['语音播放失败: cannot play https://res.example/A.m4a']);
    expect(playback.playingLocalId).toBe('');
  });
});

describe('voice to text', () => {
  let service: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    service = await startTestServer();
  });
  afterAll(() => service.close());

  // Takes the first voice of a history page, so the message carries an id and a file the server
  // knows. The sign-in token serves both the HttpClient and the direct history call.
  async function seeded() {
    const token = await signIn(service.url, '13800000004', 'tavori456');
    const http = new HttpClient(
      { currentUser: { id: '10004', token }, clearSession: () => {} },
      { baseUrl: service.url },
    );
    const { body } = await call(service.url, 'GET', '/client/friend/get-history?friend_id=10002&page=1', {
      headers: { token },
    });
    const item = (body.data as { list: Record<string, unknown>[] }).list.find((m) => m.type === 'audio')!;
    return { api: new ChatApi(http), message: ChatMessage.fromJson(item) };
  }

  // Records what transcribeVoice does to its surroundings: transcript changes in one list, both
  // kinds of toast in another, with 'error:' in front of error toasts to tell them apart. The
  // promise is handed back unawaited, so the lists are complete only after done.
  function run(api: ChatApi, message: ChatMessage) {
    const changes: unknown[] = [];
    const toasts: string[] = [];
    const deps = {
      api,
      holder: { updateTranscript: (_: string, change: unknown) => changes.push(change) },
      chatType: 'friend',
      toast: (t: string) => toasts.push(t),
      errorToast: (t: string) => toasts.push(`error:${t}`),
    };
    return { done: transcribeVoice(deps, message), changes, toasts };
  }

  it('shows the recognised text after the progress', async () => {
    // The result is compared with SEED_VOICE_TEXT, so the shared server has to be back in its
    // starting state first.
    service.state.reset();
    const { api, message } = await seeded();
    const { done, changes, toasts } = run(api, message);
    await done;
    expect(changes).toEqual([{ loading: true }, { text: SEED_VOICE_TEXT }]);
    expect(toasts).toEqual([]);
  });

  // With an empty messageId nothing is even marked as loading, while a refusal by the service
  // arrives after loading and turns it into failed.
  it.each([
    [
      'a voice still sending',
      (m: ChatMessage) => m.copyWith({ messageId: '' }),
      [],
      ['消息发送成功后才能转文字'],
    ],
    [
      'a voice whose text is empty',
      (m: ChatMessage) => m,
      [{ loading: true }, { text: '' }],
      ['未能识别出语音内容'],
    ],
    [
      'a voice the service refuses',
      (m: ChatMessage) => m.copyWith({ messageId: '999999' }),
      [{ loading: true }, { failed: true }],
      ['error:消息不存在'],
    ],
  ])('%s', async (_, change, expectedChanges, expectedToasts) => {
    const { api, message } = await seeded();
    // An empty text cannot be had by changing the message, so this row, found by its title, sets
    // it on the server for the message's file. The title here and in the table must match, or the
    // seeded text stays in place.
    if (_ === 'a voice whose text is empty') {
      await call(service.url, 'POST', '/__test/voice/transcript', { json: { file: message.file, text: '' } });
    }
    const { done, changes, toasts } = run(api, change(message));
    await done;
    expect(changes).toEqual(expectedChanges);
    expect(toasts).toEqual(expectedToasts);
  });
});
