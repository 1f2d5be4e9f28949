import type { VoicePlayer } from './audio';
import type { CalibratedMotionSource } from './calibratedMotion';
import type { CameraAdapter } from './camera';
import type { FileStore } from './fileStore';
import type { Gallery } from './gallery';
import type { DiskImageCache } from './imageCache/imageCacheCore';
import type { MethodChannel } from './methodChannel';
import type { PhotoStamper } from './photoStamper';
import type { ImagePicker } from './imagePicker';
import type { QrDecoder } from './qrDecoder';
import type { ShareIntake } from './shareIntake';
import { lazily } from './lazyMedia';
import { startIndexWorkerEarly } from './imageCache/indexWorker';

// Adapters no screen needs at start, as stand-ins that load the browser's implementation with their
// first use. They sit apart from the interfaces, which the implementations import.

/** The browser's camera; its code loads with the first opening, not with the app. */
export function createWebCamera(files: () => FileStore): CameraAdapter {
  return lazily(
    () => import('./webCamera').then((m) => m.createBrowserCamera(files)),
    ['open', 'availableCameras', 'openController'],
  );
}

/** The gallery stand-in; its code loads with the first photo saved. */
export const createWebGallery = (files: () => FileStore, channel: () => MethodChannel): Gallery =>
  lazily(() => import('./gallery').then((m) => m.createWebGallery(files, channel)), ['saveImage', 'saved']);

/** Stamping; its code loads with the first photo the camera stamps. */
export const createWebPhotoStamper = (): PhotoStamper =>
  lazily(
    () => import('./stamp/webPhotoStamper').then((m) => m.createBrowserPhotoStamper()),
    ['stamp', 'timeTextureUrl'],
  );

/** The browser's file chooser; its code loads with the first pick, not with the app. */
export function createWebImagePicker(files: () => FileStore): ImagePicker {
  let loaded: Promise<ImagePicker> | null = null;
  return {
    async pickMultiImage(options) {
      loaded ??= import('./webImagePicker').then((m) => m.createBrowserImagePicker(files));
      return (await loaded).pickMultiImage(options);
    },
  };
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

/**
 * The browser's intake; its code loads with the first use (after start-up), not with the first screen.
 * A listener added before the code has arrived is attached once it has.
 */
export function createDeferredShareIntake(files: () => FileStore): ShareIntake {
  let loaded: Promise<ShareIntake> | null = null;
  const load = () => (loaded ??= import('./webShareIntake').then((m) => m.createWebShareIntake(files)));
  return {
    listen(onItems, onError) {
      let stop: (() => void) | null = null;
      let stopped = false;
      load().then((intake) => {
        if (!stopped) stop = intake.listen(onItems, onError);
      }, onError);
      return () => {
        stopped = true;
        stop?.();
      };
    },
    getInitialMedia: async () => (await load()).getInitialMedia(),
    reset: async () => (await load()).reset(),
  };
}

/** The browser's stream, whose code loads with the first listener: no screen needs it at start. */
export function createDeferredCalibratedMotion(): CalibratedMotionSource {
  return {
    listen(onSample, onError) {
      let cancel: (() => void) | null = null;
      let cancelled = false;
      import('./webCalibratedMotion').then(
        (m) => {
          if (!cancelled) cancel = m.createWebCalibratedMotion().listen(onSample, onError);
        },
        (error: unknown) => onError(error),
      );
      return () => {
        cancelled = true;
        cancel?.();
      };
    },
  } satisfies CalibratedMotionSource;
}

/** The voice player, loaded with the first conversation that plays a voice, not with the first screen. */
export const loadWebVoicePlayer = (): Promise<VoicePlayer> =>
  import('./voicePlayer').then((m) => m.createWebVoicePlayer());

/**
 * The disk image cache; its code, and its index's worker, load with `prepare` (start-up calls it when
 * the map is the first screen) or with the first image.
 */
export function createDeferredImageCache(): DiskImageCache {
  let real: Promise<DiskImageCache> | null = null;
  const load = () =>
    (real ??= import('./imageCache/webImageCache').then(
      (m) => m.createWebImageCache(),
      (error: unknown) => {
        // A chunk that failed to arrive is asked for again by the next image.
        real = null;
        throw error;
      },
    ));
  return {
    load: async (url) => (await load()).load(url),
    objectUrl: async (url) => (await load()).objectUrl(url),
    prepare: () => {
      startIndexWorkerEarly();
      void load().then(
        (cache) => cache.prepare?.(),
        () => undefined,
      );
    },
    measure: async () => (await load()).measure(),
    clear: async () => (await load()).clear(),
    settled: async () => {
      await real?.then(
        (cache) => cache.settled(),
        () => undefined,
      );
    },
  };
}
