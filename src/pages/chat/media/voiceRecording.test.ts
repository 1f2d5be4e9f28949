/*
 * Drives VoiceRecording through presses, slides and releases against a fake recorder and fake
 * haptics, checking what it sends, says and cancels. Timers are faked, so held seconds pass by
 * advancing the clock, and promises settle through `settle`. A fresh object is built before each
 * case, and its output lands in `sent` and `toasts`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../../platform';
import { FakeHaptics, FakeRecorder } from '../../../platform/testing/FakeMedia';
import { VOICE_RECORDER_CONFIG, VoiceRecording } from './voiceRecording';

let recorder: FakeRecorder;
let haptics: FakeHaptics;
let toasts: string[];
let sent: { path: string; seconds: number }[];
let voice: VoiceRecording;

beforeEach(() => {
  vi.useFakeTimers();
  recorder = new FakeRecorder(() => platform.files);
  haptics = new FakeHaptics();
  toasts = [];
  sent = [];
  voice = new VoiceRecording({
    recorder,
    haptics,
    files: platform.files,
    toast: (t) => toasts.push(t),
    send: (path, seconds) => sent.push({ path, seconds }),
    // A fixed clock makes the clip's path predictable; two presses in one case therefore share the
    // same path.
    now: () => 1700000000000,
  });
});
afterEach(() => vi.useRealTimers());

/** Lets the recorder's start (and the permission check) settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The start has to settle first: the one-second interval exists only after the permission check
 * and the recorder's start resolve, so `ms` counts from there.
 */
async function hold(ms: number): Promise<void> {
  voice.start();
  await settle();
  await vi.advanceTimersByTimeAsync(ms);
}

describe('hold to talk', () => {
  it('records AAC at fixed settings into a temporary .m4a and shows the overlay with the seconds', async () => {
    // Ticks fall at 1000 and 2000 ms, so 2500 ms reads as 2 whole seconds.
    await hold(2500);
    expect(recorder.starts).toEqual([
      { config: VOICE_RECORDER_CONFIG, path: '/tmp/voice_1700000000000.m4a' },
    ]);
    expect(voice.state).toEqual({ isRecording: true, seconds: 2, willCancel: false });
    expect(haptics.impacts).toBe(1);
    await voice.release();
    expect(voice.state.isRecording).toBe(false);
    expect(sent).toEqual([{ path: '/tmp/voice_1700000000000.m4a', seconds: 2 }]);
  });

  it.each([
    [900, [], ['说话时间太短']],
    [1200, [1], []],
  ])('a release after %i ms sends %j', async (ms, seconds, shown) => {
    // 900 ms passes no tick, leaving 0 seconds, which is too short; 1200 ms passes one, which is
    // enough.
    await hold(ms);
    await voice.release();
    expect(sent.map((s) => s.seconds)).toEqual(seconds);
    expect(toasts).toEqual(shown);
    if (seconds.length === 0) expect(await platform.files.exists('/tmp/voice_1700000000000.m4a')).toBe(false);
  });

  it('keeps nothing when the release comes while the recorder is still starting', async () => {
    let started!: () => void;
    recorder.holdStart = new Promise((resolve) => (started = resolve));
    voice.start();
    await settle();
    // No path is recorded yet, so this release returns early; the pending start finds the press
    // over, cancels the recorder and shows the toast.
    await voice.release();
    started();
    await settle();
    expect(voice.state.isRecording).toBe(false);
    expect(recorder.cancels).toBe(1);
    expect(sent).toEqual([]);
    expect(toasts).toEqual(['说话时间太短']);
  });

  it('once the page went, a recorder that finishes starting keeps nothing and tells nobody', async () => {
    let started!: () => void;
    recorder.holdStart = new Promise((resolve) => (started = resolve));
    let told = 0;
    voice.subscribe(() => told++);
    voice.start();
    await settle();
    // Disposing ends the press and unmounts, so the late start takes the discard branch without a
    // toast or a rebuild.
    voice.dispose();
    started();
    await settle();
    expect([voice.state.isRecording, sent, toasts, told]).toEqual([false, [], [], 0]);
  });

  it('sends by itself at 60 s while the finger is still down; the later release sends nothing more', async () => {
    await hold(60_000);
    expect(sent).toEqual([{ path: '/tmp/voice_1700000000000.m4a', seconds: 60 }]);
    expect(voice.state.isRecording).toBe(false);
    // The 60th tick already released and cleared the path, so this call returns before it stops
    // the recorder again.
    await voice.release();
    expect(sent).toHaveLength(1);
  });

  it('cancels in the zone more than 60 px up, and sends again once back below it', async () => {
    await hold(2000);
    // The limit is strict: -60 is not below -60, while -61 is. The second impact counted below
    // comes from arming the cancel, the first from the press.
    voice.move(-60);
    expect(voice.state.willCancel).toBe(false);
    voice.move(-61);
    expect(voice.state.willCancel).toBe(true);
    expect(haptics.impacts).toBe(2);
    await voice.release();
    expect([sent, toasts, recorder.cancels, voice.state.isRecording]).toEqual([[], [], 1, false]);

    await hold(2000);
    voice.move(-61);
    voice.move(-10);
    await voice.release();
    expect(sent.map((s) => s.seconds)).toEqual([2]);
  });

  it('asks for the microphone once; refused, it says so and stops vibrating', async () => {
    recorder.status = 'unknown';
    recorder.grant = false;
    // A status other than granted leaves the permission unknown, so the first press still vibrates
    // and asks. The refusal is then remembered, and the second press stays still.
    await voice.warmUpMicPermission();
    await hold(1500);
    expect(toasts).toEqual(['需要麦克风权限']);
    expect(recorder.starts).toEqual([]);
    await voice.release();
    await hold(1500);
    expect(haptics.impacts).toBe(1);
  });

  it('a newer press supersedes one whose recorder is still starting', async () => {
    let started!: () => void;
    recorder.holdStart = new Promise((resolve) => (started = resolve));
    voice.start();
    await settle();
    // This press takes number 2, so the first start finds its number 1 outdated and drops its
    // clip.
    voice.start();
    await settle();
    started();
    await settle();
    await vi.advanceTimersByTimeAsync(1500);
    await voice.release();
    expect(sent.map((s) => s.seconds)).toEqual([1]);
  });
});
