/*
 * Runs compression and duration reading against a fake compressor and an in-memory file store
 * installed on the shared `platform` object. A test writes files whose byte counts decide the
 * outcome, sets what the compressor will answer, then calls the service and checks the result, the
 * forwarded progress, the debug log and the listeners left behind. The fakes must be in place
 * before the call, because the service looks up `platform.files` and `platform.videoCompressor`
 * each time it runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform';
import { FakeVideoCompressor } from '../platform/testing/FakeVideoCompressor';
import { MemoryFileStore } from '../platform/testing/MemoryFileStore';
import { captureDebugLog } from '../utils/log';
import { VideoCompressor } from './VideoCompressor';

const MiB = 1024 * 1024;
let files: MemoryFileStore;
let compressor: FakeVideoCompressor;

beforeEach(() => {
  files = new MemoryFileStore();
  compressor = new FakeVideoCompressor();
  platform.use({ files, videoCompressor: compressor });
});

/**
 * Only the length matters: the service asks for a file's size and never reads its content, so zero
 * bytes will do.
 */
const clip = (path: string, bytes: number) => files.writeBytes(path, new Uint8Array(bytes));

async function compress(path: string) {
  const fractions: number[] = [];
  const result = await VideoCompressor.compressForChat(path, (f) => fractions.push(f));
  return { result, fractions };
}

describe('VideoCompressor.compressForChat', () => {
  // The limit is inclusive: 8 MiB meets `size <= COMPRESS_ABOVE_BYTES`, so the call returns before
  // it registers a progress listener or reaches the compressor, and both lists stay empty.
  it.each([
    ['a 5 MiB clip', 5 * MiB],
    ['a clip of exactly 8 MiB', 8 * MiB],
  ])('sends %s as it is, without compressing', async (_name, size) => {
    await clip('/tmp/a.mp4', size);
    const { result, fractions } = await compress('/tmp/a.mp4');
    expect(result).toEqual({ path: '/tmp/a.mp4', fileSize: size, compressed: false });
    expect(fractions).toEqual([]);
    expect(compressor.calls).toEqual([]);
  });

  // An unknown size counts as 0, which is below the limit, so the caller gets its path back
  // instead of an error.
  it('gives a missing file back with size 0', async () => {
    expect((await compress('/tmp/none.mp4')).result).toEqual({
      path: '/tmp/none.mp4',
      fileSize: 0,
      compressed: false,
    });
  });

  it('takes a smaller output, with the fixed settings and progress in steps of at least 2 %', async () => {
    await clip('/tmp/big.mp4', 20 * MiB);
    await clip('/tmp/out.mp4', 6 * MiB);
    // The first value always passes. After that 2 is dropped (0.01 after 0.01), as are 4.5 (0.015
    // after 0.03) and 50.5 (0.005 after 0.5). 100 is only 0.005 after 99.5 but passes because a
    // fraction of 1 is exempt from the step, and 120 is clamped to 1 and passes again for the same
    // reason.
    compressor.next = { progress: [1, 2, 3, 4.5, 5, 7, 50, 50.5, 99.5, 100, 120], result: '/tmp/out.mp4' };
    const log = captureDebugLog();
    const { result, fractions } = await compress('/tmp/big.mp4');
    log.stop();
    expect(result).toEqual({ path: '/tmp/out.mp4', fileSize: 6 * MiB, compressed: true });
    // 1 % to 3 % is a full step, though 0.03 - 0.01 falls short of 0.02 in floating point.
    expect(fractions).toEqual([0.01, 0.03, 0.05, 0.07, 0.5, 0.995, 1, 1]);
    // `deleteOrigin` has to stay false, since the source path is what the service returns when it
    // rejects the output.
    expect(compressor.calls[0]).toEqual({
      path: '/tmp/big.mp4',
      settings: {
        quality: 6,
        deleteOrigin: false,
        startTime: null,
        duration: null,
        includeAudio: true,
        frameRate: 30,
      },
    });
    expect(log.lines).toContain('[video] compressed 20.0MB -> 6.0MB');
    expect(compressor.listenerCount).toBe(0);
  });

  // An output is taken only if it has at least 1 byte and is strictly smaller than the source. A
  // null or empty path returns before any size is read and logs nothing, hence the null lines.
  it.each([
    [
      'an output that is larger',
      '/tmp/out.mp4',
      25 * MiB,
      `[video] compress skipped: origin=${20 * MiB} out=${25 * MiB}`,
    ],
    [
      'an output of the same size',
      '/tmp/out.mp4',
      20 * MiB,
      `[video] compress skipped: origin=${20 * MiB} out=${20 * MiB}`,
    ],
    ['an empty output file', '/tmp/out.mp4', 0, `[video] compress skipped: origin=${20 * MiB} out=0`],
    ['no output path', null, 0, null],
    ['an empty output path', '', 0, null],
    ['a failing compressor', new Error('codec gone'), 0, '[video] compress failed: codec gone'],
  ])('keeps the source for %s', async (_name, out, outSize, line) => {
    await clip('/tmp/big.mp4', 20 * MiB);
    if (typeof out === 'string' && out !== '') await clip(out, outSize);
    compressor.next = { result: out };
    const log = captureDebugLog();
    const { result } = await compress('/tmp/big.mp4');
    log.stop();
    expect(result).toEqual({ path: '/tmp/big.mp4', fileSize: 20 * MiB, compressed: false });
    if (line) expect(log.lines).toContain(line);
    // The unsubscribe sits in a `finally`, so it also runs on the early returns and after a throw.
    expect(compressor.listenerCount).toBe(0);
  });

  it('gives a second clip back as it is while one compression runs', async () => {
    await clip('/tmp/a.mp4', 20 * MiB);
    await clip('/tmp/b.mp4', 30 * MiB);
    await clip('/tmp/out.mp4', 5 * MiB);
    // The executor runs inside `new Promise`, so `release` is set before it is called; TypeScript
    // cannot see that, hence the `!`.
    let release!: () => void;
    compressor.next = { result: '/tmp/out.mp4', until: new Promise<void>((r) => (release = r)) };
    const first = compress('/tmp/a.mp4');
    // The first call awaits the file size before it reaches the compressor. Yielding one timer
    // turn lets it get there, so the second call really meets a running compression.
    await new Promise((r) => setTimeout(r, 0));
    const log = captureDebugLog();
    const second = await compress('/tmp/b.mp4');
    log.stop();
    expect(second.result).toEqual({ path: '/tmp/b.mp4', fileSize: 30 * MiB, compressed: false });
    expect(log.lines.some((l) => l.startsWith('[video] compress failed: '))).toBe(true);
    // Released only after the second call has ended; the first must still succeed, so the other
    // call's failure and unsubscribe did not disturb it.
    release();
    expect((await first).result.compressed).toBe(true);
  });
});

describe('VideoCompressor.durationSeconds', () => {
  // Halves round up: 2500 ms is 2.5 and gives 3, while 2499 ms gives 2. Zero, negative, null and
  // failed readings all end as 0.
  it.each([
    [{ durationMs: 2500 }, 3],
    [{ durationMs: 2499 }, 2],
    [{ durationMs: 0 }, 0],
    [{ durationMs: -5 }, 0],
    [{ durationMs: null }, 0],
    [new Error('not a video'), 0],
  ])('reads %o as %i s', async (info, seconds) => {
    compressor.media.set('/tmp/v.mp4', info);
    expect(await VideoCompressor.durationSeconds('/tmp/v.mp4')).toBe(seconds);
  });

  it('logs a failed read', async () => {
    compressor.media.set('/tmp/v.mp4', new Error('not a video'));
    const log = captureDebugLog();
    await VideoCompressor.durationSeconds('/tmp/v.mp4');
    log.stop();
    expect(log.lines).toEqual(['[video] read duration failed: not a video']);
  });
});
