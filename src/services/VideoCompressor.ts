import { platform } from '../platform';
import type { VideoCompressSettings } from '../platform';
import { debugLog, errorText } from '../utils/log';

export interface VideoCompressResult {
  /** The file to upload: the compressed one or the source. */
  readonly path: string;
  readonly fileSize: number;
  /** True only when `path` is a new, smaller file. */
  readonly compressed: boolean;
}

/** Clips up to this size go up untouched. */
const COMPRESS_ABOVE_BYTES = 8 * 1024 * 1024;
const PROGRESS_STEP = 0.02;
// Percent values divided by 100 are not exact: 3/100 - 1/100 falls just short of 0.02.
const EPSILON = 1e-9;

const SETTINGS: VideoCompressSettings = {
  quality: 6,
  deleteOrigin: false,
  startTime: null,
  duration: null,
  includeAudio: true,
  frameRate: 30,
};

const mib = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);

async function _safeSize(path: string): Promise<number> {
  try {
    return (await platform.files.size(path)) ?? 0;
  } catch {
    return 0;
  }
}

/** Shrinks large clips before they are sent; a failed or useless compression gives the source back. */
export const VideoCompressor = {
  async compressForChat(path: string, onProgress: (fraction: number) => void): Promise<VideoCompressResult> {
    const size = await _safeSize(path);
    const original: VideoCompressResult = { path, fileSize: size, compressed: false };
    if (size <= COMPRESS_ABOVE_BYTES) return original;

    const compressor = platform.videoCompressor;
    let last: number | null = null;
    const unsubscribe = compressor.onProgress((percent) => {
      const fraction = Math.min(1, Math.max(0, percent / 100));
      if (last === null || fraction === 1 || fraction - last >= PROGRESS_STEP - EPSILON) {
        last = fraction;
        onProgress(fraction);
      }
    });
    try {
      const out = await compressor.compressVideo(path, SETTINGS);
      if (!out) return original;
      const outSize = await _safeSize(out);
      if (outSize < 1 || outSize >= size) {
        debugLog(`[video] compress skipped: origin=${size} out=${outSize}`);
        return original;
      }
      debugLog(`[video] compressed ${mib(size)}MB -> ${mib(outSize)}MB`);
      return { path: out, fileSize: outSize, compressed: true };
    } catch (error) {
      debugLog(`[video] compress failed: ${errorText(error)}`);
      return original;
    } finally {
      unsubscribe();
    }
  },

  /** The clip's length in whole seconds; 0 when it cannot be read. */
  async durationSeconds(path: string): Promise<number> {
    try {
      const { durationMs } = await platform.videoCompressor.getMediaInfo(path);
      if (durationMs === null || !Number.isFinite(durationMs) || durationMs <= 0) return 0;
      return Math.round(durationMs / 1000);
    } catch (error) {
      debugLog(`[video] read duration failed: ${errorText(error)}`);
      return 0;
    }
  },
};
