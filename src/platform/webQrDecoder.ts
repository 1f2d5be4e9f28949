/*
 * Finds QR text in stored images and in live video by drawing them to a canvas and sending the
 * pixels to one worker. Stills and frames share that worker, so each request carries a number and
 * its answer is matched by it. A watched video is sampled in a loop until the returned function is
 * called.
 */
import type { FileStore } from './fileStore';
import type { QrDecoder } from './qrDecoder';

// The worker's decoder fed from canvases: a gallery image at up to its picked size, camera frames
// scaled to at most FRAME_MAX px wide, one frame in flight at a time.

const FRAME_MAX = 640;
const FRAME_EVERY_MS = 150;

function pixelsOf(source: CanvasImageSource, width: number, height: number): ImageData {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('无法读取图片');
  context.drawImage(source, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

export function createBrowserQrDecoder(files: () => FileStore): QrDecoder {
  const worker = new Worker(new URL('./qrDecode.worker.ts', import.meta.url), { type: 'module' });
  // Requests still unanswered, by number; an entry is removed when its answer arrives.
  const waiting = new Map<number, (text: string | null) => void>();
  let nextId = 1;
  worker.onmessage = (event: MessageEvent<{ id: number; text: string | null }>) => {
    const done = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    done?.(event.data.text);
  };
  const decode = (image: ImageData) =>
    new Promise<string | null>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      // The pixel buffer is moved to the worker, not copied, so the image can't be read here
      // afterwards.
      worker.postMessage({ id, width: image.width, height: image.height, data: image.data }, [
        image.data.buffer,
      ]);
    });

  return {
    async decodeFile(path) {
      const bytes = await files().readBytes(path);
      if (!bytes) throw new Error('图片不存在');
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      try {
        return await decode(pixelsOf(bitmap, bitmap.width, bitmap.height));
      } finally {
        bitmap.close();
      }
    },
    watchVideo(video, onCode) {
      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const tick = async () => {
        if (stopped) return;
        if (video.videoWidth > 0 && video.videoHeight > 0) {
          // A 1280 by 720 frame gets scale 0.5 and is drawn at 640 by 360; one 320 wide keeps its
          // size.
          const scale = Math.min(1, FRAME_MAX / video.videoWidth);
          const width = Math.round(video.videoWidth * scale);
          const height = Math.round(video.videoHeight * scale);
          const text = await decode(pixelsOf(video, width, height)).catch(() => null);
          // The watch may have been stopped during the decode; its result is then dropped and no
          // new timer is set.
          if (stopped) return;
          if (text !== null) onCode(text);
        }
        // Set only after the answer, so this is the pause between frames, and a slow decode can't
        // pile up requests.
        timer = setTimeout(() => void tick(), FRAME_EVERY_MS);
      };
      void tick();
      return () => {
        stopped = true;
        clearTimeout(timer);
      };
    },
  };
}
