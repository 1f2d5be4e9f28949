import { FFmpeg } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import { toAacM4a } from '../../../src/platform/mediaTranscoder';
import { describeM4a, type M4aFacts } from '../../../src/utils/m4aFacts';

// The app's conversion of a recorded clip to AAC in .m4a, timed in the browser through
// `window.__voiceBench`. The clip is Opus in WebM, as Chromium's recorder makes it; a page makes it
// with an engine of its own, and another page, with nothing loaded or cached, converts it.

export interface VoiceBenchResult {
  /** Milliseconds: the first conversion (loading the engine, a one-second clip), then the clip. */
  firstMs: number;
  convertMs: number;
  inputBytes: number;
  outputBytes: number;
  facts: M4aFacts | null;
}

export interface VoicePageApi {
  /** A stereo tone as Opus in WebM, base64. */
  tone(seconds: number): Promise<string>;
  convert(clips: { warm: string; clip: string }): Promise<VoiceBenchResult>;
}

const settings = { bitRate: 128_000, sampleRate: 44_100, channels: 2 };

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const fromBase64 = (text: string) =>
  new Blob([Uint8Array.from(atob(text), (c) => c.charCodeAt(0))], { type: 'audio/webm' });

(window as unknown as { __voiceBench: VoicePageApi }).__voiceBench = {
  async tone(seconds) {
    const ffmpeg = new FFmpeg();
    await ffmpeg.load({ coreURL, wasmURL });
    try {
      const source = `sine=frequency=440:sample_rate=48000:duration=${seconds}`;
      // The engine's libopus build fails here; its own Opus encoder makes the same kind of stream.
      const args = ['-f', 'lavfi', '-i', source, '-ac', '2', '-c:a', 'opus', '-strict', '-2', '-b:a', '128k'];
      const code = await ffmpeg.exec([...args, '/tone.webm']);
      if (code !== 0) throw new Error(`ffmpeg exited with ${code}`);
      const bytes = await ffmpeg.readFile('/tone.webm');
      if (typeof bytes === 'string') throw new Error('text output');
      return toBase64(bytes);
    } finally {
      ffmpeg.terminate();
    }
  },
  async convert({ warm, clip }) {
    let start = performance.now();
    await toAacM4a(fromBase64(warm), settings);
    const firstMs = performance.now() - start;
    const input = fromBase64(clip);
    start = performance.now();
    const out = await toAacM4a(input, settings);
    const convertMs = performance.now() - start;
    return { firstMs, convertMs, inputBytes: input.size, outputBytes: out.length, facts: describeM4a(out) };
  },
};
