import { videoMimeOf } from '../utils/fileKinds';
import type { FileStore } from './fileStore';

// The device's video compressor. A browser has no encoder to re-compress a clip, so its stand-in
// keeps the original; the media information comes from an HTMLVideoElement over the file's bytes.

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

/** The clip's length in milliseconds as the browser's player reads it. */
export async function readVideoDuration(bytes: Uint8Array, mime: string): Promise<number | null> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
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

export function createWebVideoCompressor(
  files: () => FileStore,
  readDuration: (bytes: Uint8Array, mime: string) => Promise<number | null> = readVideoDuration,
): VideoCompressorAdapter {
  const listeners = new Set<(percent: number) => void>();
  let running = false;
  return {
    async compressVideo(path) {
      if (running) throw new Error('a compression is already running');
      running = true;
      try {
        if (!(await files().exists(path))) throw new Error(`no such file: ${path}`);
        for (const listener of [...listeners]) listener(100);
        return path;
      } finally {
        running = false;
      }
    },
    onProgress(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async getMediaInfo(path) {
      const bytes = await files().readBytes(path);
      if (!bytes) throw new Error(`no such file: ${path}`);
      return { durationMs: await readDuration(bytes, videoMimeOf(path)) };
    },
  } satisfies VideoCompressorAdapter;
}
