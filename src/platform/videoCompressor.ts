import { videoMimeOf } from '../utils/fileKinds';
import type { FileStore } from './fileStore';
import { Listeners } from '../utils/Listeners';

// The device's video compressor. A browser has no encoder API to re-compress a clip, so the web build
// runs the kept ffmpeg WebAssembly engine, loaded on the first compression. The media information and
// the thumbnail come from an HTMLVideoElement over the file itself (never a copy of its bytes).

export interface VideoCompressSettings {
  /** Step of the compressor's quality scale. */
  quality: number;
  deleteOrigin: boolean;
  /** Milliseconds into the clip; null for the start. */
  startTime: number | null;
  /** Milliseconds; null for the whole clip. */
  duration: number | null;
  includeAudio: boolean;
  frameRate: number;
}

export interface VideoMediaInfo {
  /** Milliseconds; null when the clip does not tell. */
  durationMs: number | null;
}

export interface VideoCompressorAdapter {
  /** The compressed file's path, or null when there is none. Fails while another compression runs. */
  compressVideo(path: string, settings: VideoCompressSettings): Promise<string | null>;
  /** Percent values (0 to 100) of the running compression. */
  onProgress(listener: (percent: number) => void): () => void;
  /** Fails when the file is missing or holds no playable video. */
  getMediaInfo(path: string): Promise<VideoMediaInfo>;
}

const METADATA_LIMIT_MS = 10_000;

/** A file of the store as a Blob the page can hand to a player without reading it. */
export async function fileBlob(files: FileStore, path: string, mime: string): Promise<Blob | null> {
  const body = await files.sliceBody(path);
  if (body === null) return null;
  return body instanceof Blob ? body : new Blob([body as BlobPart], { type: mime });
}

/** The clip's length in milliseconds as the browser's player reads it. */
export async function readVideoDuration(clip: Blob): Promise<number | null> {
  const url = URL.createObjectURL(clip);
  const video = document.createElement('video');
  video.preload = 'metadata';
  video.muted = true;
  try {
    return await new Promise<number | null>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('video metadata timed out')), METADATA_LIMIT_MS);
      const done = (value: number | null) => {
        clearTimeout(timer);
        resolve(value);
      };
      const finite = () => Number.isFinite(video.duration) && video.duration > 0;
      video.onerror = () => {
        clearTimeout(timer);
        reject(new Error(video.error?.message || 'not a playable video'));
      };
      video.onloadedmetadata = () => {
        if (finite()) return done(video.duration * 1000);
        // Recorded WebM often carries no duration; seeking far past the end makes the player find it.
        video.ondurationchange = () => {
          if (!finite()) return;
          video.ondurationchange = null;
          done(video.duration * 1000);
        };
        video.currentTime = Number.MAX_SAFE_INTEGER;
      };
      video.src = url;
    });
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

export type ShrinkVideo = (
  clip: Blob,
  settings: VideoCompressSettings,
  onProgress: (fraction: number) => void,
) => Promise<Uint8Array>;

const engineShrink: ShrinkVideo = async (clip, settings, onProgress) =>
  (await import('./mediaTranscoder')).shrinkVideo(clip, settings, onProgress);

let outputs = 0;

export function createWebVideoCompressor(
  files: () => FileStore,
  readDuration: (clip: Blob) => Promise<number | null> = readVideoDuration,
  shrink: ShrinkVideo = engineShrink,
): VideoCompressorAdapter {
  const listeners = new Listeners<[number]>();
  let running = false;
  return {
    async compressVideo(path, settings) {
      if (running) throw new Error('a compression is already running');
      running = true;
      try {
        const store = files();
        const clip = await fileBlob(store, path, videoMimeOf(path));
        if (!clip) throw new Error(`no such file: ${path}`);
        const out = await shrink(clip, settings, (fraction) => {
          const percent = Math.min(100, Math.max(0, fraction * 100));
          listeners.notify(percent);
        });
        const target = `${store.tempDir}/video_compress/${Date.now()}_${++outputs}.mp4`;
        await store.writeBytes(target, out);
        listeners.notify(100);
        return target;
      } finally {
        running = false;
      }
    },
    onProgress(listener) {
      return listeners.listen(listener);
    },
    async getMediaInfo(path) {
      const clip = await fileBlob(files(), path, videoMimeOf(path));
      if (!clip) throw new Error(`no such file: ${path}`);
      return { durationMs: await readDuration(clip) };
    },
  } satisfies VideoCompressorAdapter;
}
