import { FFmpeg } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import { toAacM4a } from '../../../src/platform/mediaTranscoder';
import { describeM4a, type M4aFacts } from '../../../src/utils/m4aFacts';

// The app's conversion of a recorded clip to AAC in .m4a, timed in the browser through
// `window.__voiceBench`. The clip is Opus in WebM, as Chromium's recorder makes it, made here by a
// second engine so that making it is not timed.

export interface VoiceBenchResult {
  /** Milliseconds: loading the engine, then converting once it is loaded. */
  loadMs: number;
  convertMs: number;
  inputBytes: number;
  outputBytes: number;
  facts: M4aFacts | null;
}

export interface VoicePageApi {
  run(seconds: number): Promise<VoiceBenchResult>;
}

async function opusTone(seconds: number): Promise<Uint8Array> {
  const ffmpeg = new FFmpeg();
  await ffmpeg.load({ coreURL, wasmURL });
  try {
    const code = await ffmpeg.exec([
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
      '-ac',
      '2',
      '-c:a',
      'opus',
      '-strict',
      '-2',
      '-b:a',
      '128k',
      '/tone.webm',
    ]);
    if (code !== 0) throw new Error(`ffmpeg exited with ${code}`);
    const bytes = await ffmpeg.readFile('/tone.webm');
    if (typeof bytes === 'string') throw new Error('text output');
    return bytes;
  } finally {
    ffmpeg.terminate();
  }
}

const settings = { bitRate: 128_000, sampleRate: 44_100, channels: 2 };

(window as unknown as { __voiceBench: VoicePageApi }).__voiceBench = {
  async run(seconds) {
    const tone = new Blob([(await opusTone(seconds)) as BlobPart], { type: 'audio/webm' });
    const silent = new Blob([(await opusTone(1)) as BlobPart], { type: 'audio/webm' });
    let start = performance.now();
    await toAacM4a(silent, settings);
    const loadMs = performance.now() - start;
    start = performance.now();
    const out = await toAacM4a(tone, settings);
    const convertMs = performance.now() - start;
    return { loadMs, convertMs, inputBytes: tone.size, outputBytes: out.length, facts: describeM4a(out) };
  },
};
