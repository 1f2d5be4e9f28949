import { videoMimeOf } from '../utils/fileKinds';
import type { FileStore } from './fileStore';
import { fileBlob } from './videoCompressor';

// A still of a video clip: the player decodes the frame, a canvas scales it and encodes it as JPEG.

export interface ThumbnailOptions {
  /** Where in the clip, in milliseconds. */
  timeMs: number;
  /** The widest the picture may be; the height follows the clip's aspect. */
  maxWidth: number;
  /** JPEG quality from 0 to 100. */
  quality: number;
}

export interface VideoThumbnailer {
  /** Writes the still to a new file in the temporary folder and resolves with its path. */
  thumbnail(videoPath: string, options: ThumbnailOptions): Promise<string>;
}

const FRAME_LIMIT_MS = 10_000;

/** The frame at `timeMs` of the clip, drawn at most `maxWidth` wide, as JPEG. */
export async function grabFrame(clip: Blob, options: ThumbnailOptions): Promise<Blob> {
  const url = URL.createObjectURL(clip);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('video frame timed out')), FRAME_LIMIT_MS);
      video.onerror = () => {
        clearTimeout(timer);
        reject(new Error(video.error?.message || 'not a playable video'));
      };
      video.onloadeddata = () => {
        const at = Math.max(0, options.timeMs / 1000);
        const ready = () => {
          clearTimeout(timer);
          resolve();
        };
        if (at === 0 && video.currentTime === 0) return ready();
        video.onseeked = ready;
        video.currentTime = at;
      };
      video.src = url;
    });
    const width = Math.min(options.maxWidth, video.videoWidth);
    const height = Math.round((video.videoHeight * width) / Math.max(1, video.videoWidth));
    if (width < 1 || height < 1) throw new Error('the video has no picture');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')!.drawImage(video, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the frame could not be encoded'))),
        'image/jpeg',
        options.quality / 100,
      ),
    );
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

let made = 0;

export function createWebVideoThumbnailer(files: () => FileStore): VideoThumbnailer {
  return {
    async thumbnail(videoPath, options) {
      const store = files();
      const clip = await fileBlob(store, videoPath, videoMimeOf(videoPath));
      if (!clip) throw new Error(`no such file: ${videoPath}`);
      const still = await grabFrame(clip, options);
      const path = `${store.tempDir}/video_thumbs/${Date.now()}_${++made}.jpg`;
      await store.writeBlob(path, still);
      return path;
    },
  } satisfies VideoThumbnailer;
}
