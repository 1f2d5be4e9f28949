/*
 * Checks push-to-talk from press to sent clip and from incoming frame to playback, using a fake
 * recorder, a fake player and a clock that moves only when a test advances it. Each test presses
 * and releases by pointer id, lets pending promises run with `flush`, then compares the fields,
 * the sent arguments, the toasts and the temporary files. The last test leaves push-to-talk aside
 * and checks the deferred player on its own.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { readShareVoiceFrame } from '../../../models/LocationShare';
import { platform } from '../../../platform';
import { FakeVoicePlayer } from '../../../platform/testing/FakeAudio';
import { ApiException } from '../../../services/ApiException';
import { deferredPlayer } from './pttMedia';
import { PushToTalk, type PttPlayer, type PttPlayerState, type PttRecorder } from './pushToTalk';

/**
 * `path` is set only once `start` has finished, so a test can tell a requested recording from a
 * running one.
 */
class FakeRecorder implements PttRecorder {
  permitted = true;
  path: string | null = null;
  starts: string[] = [];
  cancelled = 0;
  /**
   * While set, it holds `start` open, which imitates a recorder slow to get going.
   */
  gate: Promise<void> | null = null;
  async hasPermission() {
    return this.permitted;
  }
  async start(_config: unknown, path: string) {
    this.starts.push(path);
    if (this.gate) await this.gate;
    this.path = path;
  }
  async stop() {
    const path = this.path;
    this.path = null;
    // Writes a real file, so the tests can see whether the clip is deleted afterwards.
    if (path) await platform.files.writeBytes(path, new Uint8Array([1, 2, 3]));
    return path;
  }
  async cancel() {
    this.cancelled++;
    this.path = null;
  }
  dispose() {}
}

class FakePlayer implements PttPlayer {
  played: string[] = [];
  stops = 0;
  private listener: ((s: PttPlayerState) => void) | null = null;
  async play(url: string) {
    this.played.push(url);
  }
  stop() {
    this.stops++;
    // Reports 'idle' synchronously, before `stop` returns.
    this.listener?.('idle');
  }
  onState(listener: (s: PttPlayerState) => void) {
    this.listener = listener;
    return () => (this.listener = null);
  }
  finish() {
    this.listener?.('completed');
  }
  dispose() {}
}

let recorder: FakeRecorder;
let player: FakePlayer;
let sent: unknown[][];
let sendReply: Error | null;
let toasts: string[];
let ptt: PushToTalk;

beforeEach(() => {
  // The fixed start time makes file names, durations and message ids exact.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  recorder = new FakeRecorder();
  player = new FakePlayer();
  sent = [];
  sendReply = null;
  toasts = [];
  ptt = new PushToTalk({
    sessionId: 's1',
    selfId: () => '1',
    recorder,
    player,
    api: {
      sendVoice: async (...args) => {
        sent.push(args);
        // Thrown after the arguments are recorded, so a failed send shows up in `sent` as well.
        if (sendReply) throw sendReply;
      },
    },
    files: platform.files,
    resolveUrl: (path) => `https://cdn.example/${path}`,
    now: () => Date.now(),
    randomInt: () => 42,
    toast: (t) => toasts.push(t),
    errorToast: (t) => toasts.push(`error:${t}`),
    successToast: (t) => toasts.push(`success:${t}`),
  });
});
// The test that closes the page itself gets a second `dispose` here, which must do no harm.
afterEach(() => ptt.dispose());

/**
 * Runs pending promise callbacks without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const voice = (sender: object, file: object = { path: 'uploads/a/ptt.m4a' }) =>
  readShareVoiceFrame({ data: { sender, file } });
/**
 * A temporary directory that cannot be listed counts as empty.
 */
const tempFiles = () => platform.files.list(platform.files.tempDir).catch(() => []);

it('sends a clip of half a second or more with its duration, and keeps no file of it', async () => {
  ptt.pointerDown(1);
  await flush();
  expect(ptt.fields.recording).toBe(true);
  await vi.advanceTimersByTimeAsync(1200);
  ptt.pointerUp(1);
  await flush();
  // The file is named after the press at 1700000000000; the release 1200 ms later gives the
  // duration and the time in the id, and 42 is the fixed random number.
  expect(sent).toEqual([['s1', '/tmp/ptt_1700000000000.m4a', 1200, 'ptt-s1-1700000001200-42']]);
  expect(toasts).toEqual(['success:语音已发送']);
  expect([ptt.fields.sending, await tempFiles()]).toEqual([false, []]);

  ptt.pointerDown(2);
  await flush();
  await vi.advanceTimersByTimeAsync(600);
  sendReply = new ApiException('上传失败');
  ptt.pointerUp(2);
  await flush();
  expect(toasts.at(-1)).toBe('error:发送失败: 上传失败');
  // The clip is removed after a failed send too.
  expect(await tempFiles()).toEqual([]);
});

it('sends nothing for a short press, ignores a second finger, and ends a press released before the recorder ran', async () => {
  ptt.pointerDown(1);
  await flush();
  ptt.pointerDown(2);
  ptt.pointerUp(2);
  // One millisecond short of the half second. The second finger's release did not end the
  // recording, so it still runs here.
  await vi.advanceTimersByTimeAsync(499);
  expect(ptt.fields.recording).toBe(true);
  ptt.pointerUp(1);
  await flush();
  expect([sent, toasts, await tempFiles()]).toEqual([[], ['录音时间太短'], []]);

  let open!: () => void;
  // The release comes while `start` is still waiting; opening the gate afterwards must not leave a
  // recording running.
  recorder.gate = new Promise((r) => (open = r));
  ptt.pointerDown(3);
  await flush();
  ptt.pointerUp(3);
  open();
  await flush();
  expect([ptt.fields.recording, recorder.path, toasts.at(-1)]).toEqual([false, null, '录音时间太短']);
});

it('plays others’ clips, cuts one off with the next, holds the latest during a recording, and never plays its own', async () => {
  // The sender's id is the number 1 and `selfId` gives the string '1', yet they have to match.
  ptt.handleIncomingVoice(voice({ user_id: 1, name: '我' }));
  ptt.handleIncomingVoice(voice({ user_id: 2, name: '小明' }, {}));
  expect(player.played).toEqual([]);
  ptt.handleIncomingVoice(voice({ user_id: 2, name: '小明' }, { path: 'a.m4a' }));
  await flush();
  expect([ptt.fields.playing, ptt.fields.nowPlaying]).toEqual([true, '小明 发来语音']);
  // This frame has no `data` wrapper and no name, so the text falls back to '成员'.
  ptt.handleIncomingVoice(readShareVoiceFrame({ sender: { user_id: 3 }, file: { path: 'b.m4a' } }));
  await flush();
  expect([player.played, player.stops, ptt.fields.nowPlaying]).toEqual([
    ['https://cdn.example/a.m4a', 'https://cdn.example/b.m4a'],
    2,
    '成员 发来语音',
  ]);

  // Pressing stops what plays.
  ptt.pointerDown(1);
  await flush();
  expect(ptt.fields.playing).toBe(false);
  ptt.handleIncomingVoice(voice({ user_id: 2, name: '甲' }, { path: 'c.m4a' }));
  ptt.handleIncomingVoice(voice({ user_id: 3, name: '乙' }, { path: 'd.m4a' }));
  // Still the two clips from before the press: neither new one plays during the recording.
  expect(player.played).toHaveLength(2);
  await vi.advanceTimersByTimeAsync(800);
  ptt.pointerUp(1);
  await flush();
  // Only the later of the two held clips is played; the earlier one is dropped.
  expect(player.played.slice(2)).toEqual(['https://cdn.example/d.m4a']);
  expect(ptt.fields.nowPlaying).toBe('乙 发来语音');
  player.finish();
  expect(ptt.fields.playing).toBe(false);
});

it('discards a running recording when the page closes, leaving no clip behind', async () => {
  ptt.pointerDown(1);
  await flush();
  // The fake writes its file only on `stop`, so the test puts one at the recorder's path to see it
  // cleaned up.
  await platform.files.writeBytes(recorder.starts[0], new Uint8Array([9]));
  ptt.dispose();
  await flush();
  expect([recorder.cancelled, sent, await tempFiles()]).toEqual([1, [], []]);
});

it('hears a player that loads after the screen asked it to play, and drops one that loads after the screen closed', async () => {
  const real = new FakeVoicePlayer();
  let arrive!: (p: FakeVoicePlayer) => void;
  const player = deferredPlayer(new Promise((r) => (arrive = r)));
  const states: string[] = [];
  // Registered before the real player exists; the states below show that it was moved onto it.
  player.onState((s) => states.push(s));
  const playing = player.play('https://cdn.example/a.m4a');
  arrive(real);
  await playing;
  real.complete();
  expect([real.played, states]).toEqual([['https://cdn.example/a.m4a'], ['playing', 'completed']]);

  const late = new FakeVoicePlayer();
  let arriveLate!: (p: FakeVoicePlayer) => void;
  const closed = deferredPlayer(new Promise((r) => (arriveLate = r)));
  closed.onState(() => states.push('late'));
  closed.dispose();
  arriveLate(late);
  await flush();
  await late.play('x');
  // Still the two states from the first half: the late player never got the listener.
  expect(states).toHaveLength(2);
});
