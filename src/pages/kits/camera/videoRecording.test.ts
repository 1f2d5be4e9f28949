/*
 * Runs `VideoRecording` against a fake camera, an in-memory file store and a hand-made host that
 * records hints, toasts and preset switches. Time is faked, so a press lasts exactly as long as a
 * test advances the clock. Most tests go through `make` and `hold`; those that need to act in the
 * middle of a press call the start and end handlers themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACK_LENS, FakeCamera } from '../../../platform/testing/FakeCamera';
import { MemoryFileStore } from '../../../platform/testing/MemoryFileStore';
import { VideoRecording, type RecordingHost } from './videoRecording';

/**
 * Drains chained promises without a timer, since a `setTimeout` would not fire under the fake
 * clock.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let files: MemoryFileStore;
let camera: FakeCamera;

beforeEach(() => {
  vi.useFakeTimers();
  files = new MemoryFileStore();
  // The camera works on the same store the tests look in, which lets them check whether a clip's
  // file is still there.
  camera = new FakeCamera(() => files);
});
afterEach(() => vi.useRealTimers());

async function make(change: Partial<RecordingHost> = {}) {
  const hints: string[] = [];
  const toasts: string[] = [];
  let haptics = 0;
  const host: RecordingHost & { switches: number; switchOk: boolean } = {
    mounted: true,
    cameraReady: true,
    cameraController: await camera.openController(BACK_LENS, 'veryHigh', true),
    captureMode: null,
    videoPresetActive: false,
    audioEnabled: true,
    photoBusy: false,
    switches: 0,
    switchOk: true,
    // Written with `this` so that a test can change `switchOk` after `make`; the awaited promise
    // leaves a gap in which a press can be released.
    async switchToVideoPreset() {
      this.switches += 1;
      await Promise.resolve();
      (this as { videoPresetActive: boolean }).videoPresetActive = this.switchOk;
      return this.switchOk;
    },
    showHint: (text) => hints.push(text),
    changed: () => undefined,
    ...change,
  };
  const video = new VideoRecording(
    host,
    {
      toast: (t) => toasts.push(t),
      haptic: () => void haptics++,
      deleteFile: (path) => files.delete(path),
      // The fake timers also replace `Date.now`, so the measured clip length follows the advanced
      // time.
      now: () => Date.now(),
    },
    30,
  );
  return { host, video, hints, toasts, haptics: () => haptics };
}

/** Holds the press for `ms`, then lets go. */
async function hold(video: VideoRecording, ms: number) {
  const started = video.onLongPressStart();
  // The preset switch and the recording start must be over before the clock moves, otherwise `ms`
  // would not be the clip's length.
  await settle();
  await vi.advanceTimersByTimeAsync(ms);
  await video.onLongPressEnd();
  await started;
  await settle();
}

describe('a clip from a long press', () => {
  // The seconds are rounded: 1.4 becomes 1, 1.5 becomes 2 and 29.4 becomes 29, below the limit of
  // 30.
  it.each([
    [1_400, 1],
    [1_500, 2],
    [29_400, 29],
  ])('keeps a clip held %i ms as %i s, switching to the video preset once', async (ms, seconds) => {
    const { host, video, haptics } = await make();
    await hold(video, ms);
    expect(host.captureMode).toBe('video');
    expect(host.switches).toBe(1);
    expect(haptics()).toBe(1);
    expect(video.videoPreviewVisible).toBe(true);
    expect(video.videoSeconds).toBe(seconds);
    expect(await files.exists(video.videoPath!)).toBe(true);
    expect(video.busy).toBe(false);
  });

  it('drops a clip under a second, and one whose press ended while the preset switched', async () => {
    const { video, hints } = await make();
    await hold(video, 900);
    expect(video.videoPreviewVisible).toBe(false);
    expect(await files.exists('/tmp/camera/fake_clip_1.webm')).toBe(false);
    expect(hints).toEqual(['按住时间太短，已取消']);

    const second = await make();
    const pressing = second.video.onLongPressStart();
    // True without any await, because the handler runs synchronously up to the preset switch.
    expect(second.video.presetSwitching).toBe(true);
    void second.video.onLongPressEnd();
    await pressing;
    // The one clip is from the first half of the test, as both recordings share the camera; the
    // second press never reached the recorder.
    expect(camera.clips).toBe(1);
    expect(camera.recordingNow).toBe(0);
    expect(second.hints).toEqual(['按住时间太短，已取消']);
  });

  it('drops the clip of a press released while the lens was starting', async () => {
    const { video, hints } = await make({ videoPresetActive: true });
    let open!: () => void;
    // The gate holds the lens in its start, so the release finds `recording` still false and only
    // clears `pressActive`. Once opened, the start sees the press gone and finishes with an
    // elapsed time of 0, which drops the clip.
    camera.recordGate = new Promise((r) => (open = r));
    const pressing = video.onLongPressStart();
    await settle();
    expect(video.recordingStarting).toBe(true);
    await video.onLongPressEnd();
    open();
    await pressing;
    await settle();
    expect(video.videoPreviewVisible).toBe(false);
    expect(camera.recordingNow).toBe(0);
    expect(await files.exists('/tmp/camera/fake_clip_1.webm')).toBe(false);
    expect(hints).toEqual(['按住时间太短，已取消']);
  });

  it('stops by itself at 30 s; the later release changes nothing', async () => {
    const { video } = await make();
    const pressing = video.onLongPressStart();
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(video.recording).toBe(false);
    expect(video.videoSeconds).toBe(30);
    // The timer already finished the clip, so this release finds nothing recording and does not
    // stop the lens again.
    await video.onLongPressEnd();
    await pressing;
    expect(camera.clips).toBe(1);
    expect(video.videoSeconds).toBe(30);
  });

  it.each<[string, Partial<RecordingHost>]>([
    ['photo mode', { captureMode: 'photo' }],
    ['a photo being stamped', { photoBusy: true }],
  ])('does not record in %s', async (_, change) => {
    const { host, video, hints } = await make(change);
    await hold(video, 2_000);
    // The press is turned away before the mode is set, so the mode stays as the host had it.
    expect(host.captureMode).toBe(change.captureMode ?? null);
    expect(host.switches).toBe(0);
    expect(camera.clips).toBe(0);
    expect(hints).toEqual(['轻触拍照']);
  });

  it('tells of a failed preset switch or start, and stays idle', async () => {
    const failedSwitch = await make();
    failedSwitch.host.switchOk = false;
    await hold(failedSwitch.video, 1_500);
    expect(failedSwitch.hints).toEqual(['录像启动失败，请重试']);
    // The mode is set before the switch is tried and is not taken back when the switch fails.
    expect(failedSwitch.host.captureMode).toBe('video');

    camera.failRecordingStart = true;
    const failedStart = await make({ videoPresetActive: true });
    await hold(failedStart.video, 1_500);
    expect(failedStart.hints).toEqual(['录像启动失败，请重试']);
    expect(failedStart.video.busy).toBe(false);
  });

  it('toasts the silent clip once per page', async () => {
    const { video, toasts } = await make({ audioEnabled: false, videoPresetActive: true });
    await hold(video, 1_200);
    // A visible preview turns away a new press, so it has to be closed before the second
    // recording.
    video.cancelPreview();
    await hold(video, 1_200);
    expect(toasts).toEqual(['未获得麦克风权限，将录制无声视频']);
  });
});

describe('the kept clip', () => {
  it('is sent with its seconds, or discarded with its file', async () => {
    const { video } = await make();
    await hold(video, 2_000);
    const path = video.videoPath!;
    expect(video.takeForSending()).toEqual({ path, seconds: 2 });
    expect(video.videoPreviewVisible).toBe(false);
    expect(await files.exists(path)).toBe(true);
    // The first call cleared the path, so the same clip cannot be sent twice; its file is left for
    // whoever sends it.
    expect(video.takeForSending()).toBeNull();

    await hold(video, 2_000);
    const second = video.videoPath!;
    expect(video.back()).toBe(true);
    await settle();
    expect(await files.exists(second)).toBe(false);
    expect(video.back()).toBe(false);
  });

  it('back during a recording cancels it and deletes the clip; leaving deletes the previewed one', async () => {
    const { video } = await make({ videoPresetActive: true });
    const pressing = video.onLongPressStart();
    await settle();
    // Three seconds would be long enough to keep, so the missing file below comes from the cancel
    // and not from the minimum length.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(video.back()).toBe(true);
    await pressing;
    await settle();
    expect(video.videoPreviewVisible).toBe(false);
    expect(await files.exists('/tmp/camera/fake_clip_1.webm')).toBe(false);

    await hold(video, 2_000);
    const kept = video.videoPath!;
    video.dispose();
    await settle();
    expect(await files.exists(kept)).toBe(false);
  });
});
