import type { FileStore } from './fileStore';

// Reading QR codes: from an image file (the gallery) and from the frames of a playing video (the
// camera). Decoding runs in a worker; its code loads with the first use, not with the app.

export interface QrDecoder {
  /** The text of the first code in the image at `path`, or null when it holds none. */
  decodeFile(path: string): Promise<string | null>;
  /** Samples the video's frames until stopped; each code read is reported once per sighting. */
  watchVideo(video: HTMLVideoElement, onCode: (text: string) => void): () => void;
}

export function createWebQrDecoder(files: () => FileStore): QrDecoder {
  let loaded: Promise<QrDecoder> | null = null;
  const load = () => (loaded ??= import('./webQrDecoder').then((m) => m.createBrowserQrDecoder(files)));
  return {
    async decodeFile(path) {
      return (await load()).decodeFile(path);
    },
    watchVideo(video, onCode) {
      let stop: (() => void) | null = null;
      let stopped = false;
      void load().then((decoder) => {
        if (!stopped) stop = decoder.watchVideo(video, onCode);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
