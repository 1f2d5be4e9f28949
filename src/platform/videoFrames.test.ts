/*
 * Checks how the first camera frame is awaited and which clip container is picked. A fake video
 * element shows its frame on demand under a fake clock, and the container cases answer support
 * queries from a fixed list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clipType, firstFrame, type FrameSource } from './videoFrames';

/** A video element whose first frame arrives when the test says. */
class LateVideo extends EventTarget implements FrameSource {
  videoWidth = 0;
  readyState = 0;
  show(): void {
    // The size and readyState are set before the event goes out, so a listener that reads them
    // sees a ready frame.
    this.videoWidth = 1280;
    this.readyState = 2;
    this.dispatchEvent(new Event('loadeddata'));
  }
}

afterEach(() => vi.useRealTimers());

describe('the first frame', () => {
  it('waits for a lens that is late with its first frame, and gives up after the limit', async () => {
    vi.useFakeTimers();
    const late = new LateVideo();
    let done = false;
    const waiting = firstFrame(late, 15_000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(8_000);
    expect(done).toBe(false);
    late.show();
    await waiting;
    expect(done).toBe(true);
    // The frame is already there, and neither the event nor the clock moves again, so this can
    // resolve only from the element's present state.
    await expect(firstFrame(late, 10)).resolves.toBeUndefined();

    const never = firstFrame(new LateVideo(), 15_000);
    // The expectation is attached before the clock moves; otherwise the rejection would fire with
    // no handler and be reported as an unhandled error.
    const failed = expect(never).rejects.toThrow('相机画面尚未就绪');
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;
  });
});

describe('the clip container', () => {
  it.each([
    ['MP4 where offered', ['video/mp4', 'video/webm'], 'mp4'],
    ['WebM otherwise', ['video/webm;codecs=vp8,opus'], 'webm'],
    ['WebM when the browser names none', [], 'webm'],
  ])('%s', (_, offered, ext) => {
    // Support is an exact text match, so a query whose codecs are spelled differently counts as
    // unsupported. With an empty list every query fails, which makes webm the fallback.
    expect(clipType((mime) => offered.includes(mime)).ext).toBe(ext);
  });
});
