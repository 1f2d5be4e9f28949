import type { AudioRecorder, AudioRecorderAdapter } from './audioRecorder';
import type { Clipboard } from './clipboard';
import type { DeviceFileUrls } from './deviceFileUrls';
import type { FilePicker } from './filePicker';
import type { FileStore } from './fileStore';
import type { Haptics } from './haptics';
import type { VideoThumbnailer } from './videoThumbnail';

// The conversation screen's media adapters as thin stand-ins that load the real ones on first use:
// none of them is needed for the first screen.

export function lazyAudioRecorders(files: () => FileStore): AudioRecorderAdapter {
  return {
    create(): AudioRecorder {
      let real: Promise<AudioRecorder> | null = null;
      const get = () =>
        (real ??= import('./audioRecorder').then((m) => m.createWebAudioRecorder(files).create()));
      return {
        permissionStatus: async () => (await get()).permissionStatus(),
        hasPermission: async () => (await get()).hasPermission(),
        start: async (config, path) => (await get()).start(config, path),
        stop: async () => (await get()).stop(),
        cancel: async () => (await get()).cancel(),
        dispose: () => void real?.then((r) => r.dispose()),
      };
    },
  };
}

export function lazyVideoThumbnailer(files: () => FileStore): VideoThumbnailer {
  return {
    thumbnail: async (path, options) =>
      (await import('./videoThumbnail')).createWebVideoThumbnailer(files).thumbnail(path, options),
  };
}

export function lazyDeviceFileUrls(files: () => FileStore): DeviceFileUrls {
  return {
    open: async (path, mime) =>
      (await import('./deviceFileUrls')).createWebDeviceFileUrls(files).open(path, mime),
  };
}

export function lazyFilePicker(): FilePicker {
  return { pick: async (options) => (await import('./filePicker')).createWebFilePicker().pick(options) };
}

export function lazyClipboard(): Clipboard {
  return { copyText: async (text) => (await import('./clipboard')).createWebClipboard().copyText(text) };
}

export function lazyHaptics(): Haptics {
  let real: Haptics | null = null;
  void import('./haptics').then((m) => (real = m.createWebHaptics()));
  return { impact: () => real?.impact() };
}
