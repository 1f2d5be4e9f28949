import type { FileStore } from './fileStore';
import type { SharedMediaItem, ShareIntake } from './shareIntake';
import type { VideoCompressorAdapter } from './videoCompressor';

// Adapters whose code nothing on the first screen needs: each loads with its first use, so the first
// screen's script does not carry it. Listeners given before the code has arrived are attached once it
// has, and removing one meanwhile keeps it from being attached.

/** Calls `attach` once `adapter` has loaded, unless the returned unsubscribe ran first. */
function later<T>(adapter: Promise<T>, attach: (loaded: T) => () => void): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  void adapter.then((loaded) => {
    if (!stopped) stop = attach(loaded);
  });
  return () => {
    stopped = true;
    stop?.();
  };
}

export function lazyVideoCompressor(files: () => FileStore): VideoCompressorAdapter {
  let adapter: Promise<VideoCompressorAdapter> | null = null;
  const load = () => (adapter ??= import('./videoCompressor').then((m) => m.createWebVideoCompressor(files)));
  return {
    compressVideo: async (path, settings) => (await load()).compressVideo(path, settings),
    onProgress: (listener) => later(load(), (loaded) => loaded.onProgress(listener)),
    getMediaInfo: async (path) => (await load()).getMediaInfo(path),
  };
}

export function lazyShareIntake(files: () => FileStore): ShareIntake {
  let adapter: Promise<ShareIntake> | null = null;
  const load = () => (adapter ??= import('./shareIntake').then((m) => m.createWebShareIntake(files)));
  return {
    listen: (onItems: (items: SharedMediaItem[]) => void, onError: (error: unknown) => void) =>
      later(load(), (loaded) => loaded.listen(onItems, onError)),
    getInitialMedia: async () => (await load()).getInitialMedia(),
    reset: async () => (await load()).reset(),
  };
}
