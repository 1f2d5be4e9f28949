import { FFFSType, FFmpeg } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';

// The media work a browser has no API for: recorded audio turned into AAC-LC in an MP4 container, and
// video re-encoded smaller. It runs ffmpeg's single-threaded WebAssembly build in its worker, served from
// the app's own origin, so it needs no cross-origin isolation. This module is only ever imported
// dynamically: its 30 MB core loads on the first recording or compression, never with the first screen.

export interface AacSettings {
  bitRate: number;
  sampleRate: number;
  channels: number;
}

/** The compressor's settings as the caller gives them (a quality step from 1 to 10). */
export interface VideoCompressorSettings {
  quality: number;
  frameRate: number;
  includeAudio: boolean;
}

interface VideoShrinkSettings {
  /** The long side of the picture at most, in pixels. */
  maxSide: number;
  /** x264's constant rate factor: higher is smaller. */
  crf: number;
  frameRate: number;
  includeAudio: boolean;
}

const IN_DIR = '/in';

let loaded: Promise<FFmpeg> | null = null;
let queue: Promise<unknown> = Promise.resolve();
let progressListener: ((fraction: number) => void) | null = null;

function engine(): Promise<FFmpeg> {
  if (!loaded) {
    const ffmpeg = new FFmpeg();
    ffmpeg.on('progress', ({ progress }) => progressListener?.(progress));
    loaded = ffmpeg.load({ coreURL, wasmURL }).then(
      () => ffmpeg,
      (error: unknown) => {
        loaded = null;
        ffmpeg.terminate();
        throw error;
      },
    );
  }
  return loaded;
}

/** Starts loading the engine so that the first job does not wait for it; failures surface in the job. */
export function warmUp(): void {
  engine().catch(() => undefined);
}

/** One job at a time: the engine has one file system and one command line. */
function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job);
  queue = run.catch(() => undefined);
  return run;
}

/**
 * Runs ffmpeg on the blob (mounted, not copied into the engine's memory) and returns the output file's
 * bytes. The output is removed from the engine afterwards whatever happens.
 */
function transcode(
  input: Blob,
  output: string,
  args: (inputPath: string) => string[],
  onProgress?: (fraction: number) => void,
): Promise<Uint8Array> {
  return serial(async () => {
    const ffmpeg = await engine();
    const name = 'input';
    await ffmpeg.createDir(IN_DIR).catch(() => undefined);
    await ffmpeg.mount(FFFSType.WORKERFS, { blobs: [{ name, data: input }] }, IN_DIR);
    progressListener = onProgress ?? null;
    try {
      const code = await ffmpeg.exec(['-i', `${IN_DIR}/${name}`, ...args(`${IN_DIR}/${name}`), output]);
      if (code !== 0) throw new Error(`ffmpeg exited with ${code}`);
      const bytes = await ffmpeg.readFile(output);
      if (typeof bytes === 'string' || bytes.length === 0) throw new Error('ffmpeg wrote no output');
      return bytes;
    } finally {
      progressListener = null;
      await ffmpeg.unmount(IN_DIR).catch(() => undefined);
      await ffmpeg.deleteFile(output).catch(() => undefined);
    }
  });
}

/** Any audio the browser recorded, as AAC-LC in an .m4a file. */
export function toAacM4a(input: Blob, settings: AacSettings): Promise<Uint8Array> {
  return transcode(input, '/out.m4a', () => [
    '-vn',
    '-c:a',
    'aac',
    '-profile:a',
    'aac_low',
    '-b:a',
    String(settings.bitRate),
    '-ar',
    String(settings.sampleRate),
    '-ac',
    String(settings.channels),
    '-movflags',
    '+faststart',
  ]);
}

/** What the compressor's quality scale means for the engine: smaller pictures and more loss below. */
function shrinkSettings(settings: VideoCompressorSettings): VideoShrinkSettings {
  const quality = Math.min(10, Math.max(1, Math.round(settings.quality || 6)));
  return {
    maxSide: quality >= 8 ? 1920 : quality >= 5 ? 1280 : 960,
    crf: 34 - quality,
    frameRate: settings.frameRate || 30,
    includeAudio: settings.includeAudio,
  };
}

/** The clip re-encoded as H.264 (and AAC) in MP4, its long side held by the quality step. */
export function shrinkVideo(
  input: Blob,
  compressor: VideoCompressorSettings,
  onProgress: (fraction: number) => void,
): Promise<Uint8Array> {
  const settings = shrinkSettings(compressor);
  const side = settings.maxSide;
  const scale = `scale='if(gte(iw,ih),min(${side},iw),-2)':'if(gte(iw,ih),-2,min(${side},ih))'`;
  return transcode(
    input,
    '/out.mp4',
    () => [
      '-vf',
      scale,
      '-r',
      String(settings.frameRate),
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-crf',
      String(settings.crf),
      '-pix_fmt',
      'yuv420p',
      ...(settings.includeAudio ? ['-c:a', 'aac', '-b:a', '128k'] : ['-an']),
      '-movflags',
      '+faststart',
    ],
    onProgress,
  );
}
