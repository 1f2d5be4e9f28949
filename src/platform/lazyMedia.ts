import type { AudioRecorder, AudioRecorderAdapter } from './audioRecorder';
import type { Clipboard } from './clipboard';
import type { DigestAdapter } from './digest';
import type { DeviceFileUrls } from './deviceFileUrls';
import type { FilePicker } from './filePicker';
import type { FileStore } from './fileStore';
import type { Haptics } from './haptics';
import type { VideoThumbnailer } from './videoThumbnail';
import type { VideoCompressorAdapter } from './videoCompressor';
import { Listeners } from '../utils/Listeners';

// The conversation screen's media adapters as thin stand-ins that load the real ones on first use:
// none of them is needed for the first screen.

/** An object whose methods load the real one on the first call and then forward to it. */
export function lazily<T extends object>(load: () => Promise<T>, names: readonly (keyof T & string)[]): T {
  let real: Promise<T> | null = null;
  const out: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of names) {
    out[name] = async (...args) => {
      const target = await (real ??= load());
      return (target[name] as (...a: unknown[]) => unknown).apply(target, args);
    };
  }
  return out as unknown as T;
}

export function lazyAudioRecorders(files: () => FileStore): AudioRecorderAdapter {
  return {
    create: () =>
      lazily<AudioRecorder>(
        () => import('./audioRecorder').then((m) => m.createWebAudioRecorder(files).create()),
        ['permissionStatus', 'hasPermission', 'start', 'stop', 'cancel', 'dispose'],
      ),
  };
}

/**
 * The video compressor: its progress listeners are kept here and joined to the real one when it loads
 * for the first compression or media question.
 */
export function lazyVideoCompressor(files: () => FileStore): VideoCompressorAdapter {
  const listeners = new Listeners<[number]>();
  let real: Promise<VideoCompressorAdapter> | null = null;
  const get = () =>
    (real ??= import('./videoCompressor').then((m) => {
      const compressor = m.createWebVideoCompressor(files);
      compressor.onProgress((percent) => listeners.notify(percent));
      return compressor;
    }));
  return {
    compressVideo: async (path, settings) => (await get()).compressVideo(path, settings),
    getMediaInfo: async (path) => (await get()).getMediaInfo(path),
    onProgress(listener) {
      return listeners.listen(listener);
    },
  };
}

export const lazyVideoThumbnailer = (files: () => FileStore): VideoThumbnailer =>
  lazily(() => import('./videoThumbnail').then((m) => m.createWebVideoThumbnailer(files)), ['thumbnail']);

export const lazyDeviceFileUrls = (files: () => FileStore): DeviceFileUrls =>
  lazily(() => import('./deviceFileUrls').then((m) => m.createWebDeviceFileUrls(files)), ['open']);

export const lazyFilePicker = (): FilePicker =>
  lazily(() => import('./filePicker').then((m) => m.createWebFilePicker()), ['pick']);

export const lazyClipboard = (): Clipboard =>
  lazily(() => import('./clipboard').then((m) => m.createWebClipboard()), ['copyText']);

export function lazyHaptics(): Haptics {
  let real: Haptics | null = null;
  void import('./haptics').then((m) => (real = m.createWebHaptics()));
  return { impact: () => real?.impact() };
}

/** SHA-256 streams: the worker's client loads with the first hash, and every later hash shares it. */
export function lazyDigest(): DigestAdapter {
  let real: Promise<DigestAdapter> | null = null;
  const load = () => {
    real ??= import('./digest').then((m) => m.createWebDigest());
    real.catch(() => (real = null)); // a failed load is tried again by the next hash
    return real;
  };
  return {
    sha256() {
      const stream = load().then((digest) => digest.sha256());
      return {
        update: async (bytes) => (await stream).update(bytes),
        updateFile: async (file) => (await stream).updateFile(file),
        digest: async () => (await stream).digest(),
        close: () =>
          void stream.then(
            (s) => s.close(),
            () => undefined,
          ),
      };
    },
  };
}
