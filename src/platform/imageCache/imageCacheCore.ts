import type { FileStore } from '../fileStore';
import { FileStoreError } from '../fileStore';
import { debugLog, errorText, redactSecrets } from '../../utils/log';
import type { CacheIndex } from './cacheIndex';

// The disk-cached network image loader: image bytes are files of the app's temporary directory (the
// cache directory on a phone), their index is a SQLite table. Both may lose entries at any time, so
// a missing file or row only means "not cached": the image is fetched again.

export type ImageLoadFailure = 'network' | 'http' | 'not-image';

export class ImageLoadError extends Error {
  constructor(
    readonly kind: ImageLoadFailure,
    message: string,
  ) {
    super(message);
    this.name = 'ImageLoadError';
  }
}

export interface FetchedImage {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

/** Fetches an image from the network; fails with an ImageLoadError. */
export type ImageFetcher = (url: string) => Promise<FetchedImage>;

export interface ImageCache {
  /** The image's bytes: the stored copy when there is one, else fetched and then stored. */
  load(url: string): Promise<Blob>;
  /**
   * A URL for an image element's source: an object URL of the loaded bytes, kept in memory while the
   * memory budget allows; the URL itself when the network could not be reached at all (hosts that
   * refuse cross-origin reads still work that way, uncached). Rejects when the server refused.
   */
  objectUrl(url: string): Promise<string>;
  /** Opens the disk index ahead of the first image, where there is one, so that image need not wait. */
  prepare?(): void;
  /** Bytes of the stored image files; 0 when they cannot be listed. */
  measure(): Promise<number>;
  /** Forgets every stored image, on disk and in memory; fails when they could not all be removed. */
  clear(): Promise<void>;
}

export interface ImageCacheOptions {
  index: CacheIndex;
  files: FileStore;
  fetchImage: ImageFetcher;
  /** Limit of the stored bytes on disk. */
  maxBytes?: number;
  /** Limit of the bytes held behind object URLs in memory. */
  memoryBytes?: number;
}

export const DEFAULT_DISK_BYTES = 100 * 1024 * 1024;
export const DEFAULT_MEMORY_BYTES = 32 * 1024 * 1024;

/** The stored name of an image: the SHA-256 of its full URL, so no query value reaches the disk. */
export async function cacheKey(url: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface DiskImageCache extends ImageCache {
  /** Resolves when every store and clean-up started so far has finished. */
  settled(): Promise<void>;
}

export function createImageCache(options: ImageCacheOptions): DiskImageCache {
  const { index, files, fetchImage } = options;
  const maxBytes = options.maxBytes ?? DEFAULT_DISK_BYTES;
  const dir = `${files.tempDir}/image_cache`;
  const pathOf = (key: string) => `${dir}/${key}`;

  const inflight = new Map<string, Promise<Blob>>();
  const storing = new Set<string>();
  const background = new Set<Promise<void>>();
  let sweepStarted = false;
  let sweeping: Set<string> | null = null;
  // Once the index has failed, this session neither looks up nor stores: images load uncached.
  let indexBroken = false;

  const track = (work: Promise<void>) => {
    background.add(work);
    void work.finally(() => background.delete(work));
  };

  const indexDown = (error: unknown) => {
    if (indexBroken) return;
    indexBroken = true;
    debugLog(`[imageCache] index unavailable, loading uncached: ${errorText(error)}`);
  };

  /** The stored image of a key; `unchecked` when it was read before the index had opened. */
  async function fromDisk(key: string): Promise<{ blob: Blob; unchecked?: boolean } | null> {
    if (indexBroken) return null;
    if (index.read) {
      let stored;
      try {
        stored = await index.read(key, pathOf(key));
      } catch (error) {
        indexDown(error);
        return null;
      }
      return stored ? { blob: stored.blob, unchecked: stored.unchecked } : null;
    }
    let entry;
    try {
      entry = await index.lookup(key);
    } catch (error) {
      indexDown(error);
      return null;
    }
    if (!entry) return null;
    const bytes = await files.readBytes(pathOf(key)).catch(() => null);
    if (bytes && bytes.length === entry.size) {
      return { blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: entry.contentType }) };
    }
    // The file went missing or was cut short: forget the row and fetch again.
    await index.remove(key).catch(() => undefined);
    return null;
  }

  /**
   * A file shown before the index had opened stays only when its row names it whole; the lookup marks
   * the use as a read through the index would have.
   */
  async function confirmRow(key: string, size: number): Promise<void> {
    let entry;
    try {
      entry = await index.lookup(key);
    } catch (error) {
      indexDown(error);
      return;
    }
    if ((entry && entry.size === size) || storing.has(key)) return;
    memory.forgetKey(key);
    if (entry) await index.remove(key).catch(() => undefined);
    await files.delete(pathOf(key)).catch(() => undefined);
  }

  async function store(key: string, image: FetchedImage): Promise<void> {
    const size = image.bytes.length;
    if (size > maxBytes || indexBroken) return;
    storing.add(key);
    sweeping?.add(key);
    try {
      await files.writeBytes(pathOf(key), image.bytes);
      let evicted: string[];
      try {
        evicted = await index.record({ key, size, contentType: image.contentType }, maxBytes);
      } catch (error) {
        indexDown(error);
        await files.delete(pathOf(key)).catch(() => undefined);
        return;
      }
      for (const old of evicted) {
        // A key being stored again right now keeps its fresh file; its row comes back with it.
        if (old !== key && storing.has(old)) continue;
        // An address of the stored file would not open once the file is gone.
        memory.forgetKey(old);
        await files.delete(pathOf(old)).catch(() => undefined);
      }
    } catch (error) {
      debugLog(`[imageCache] store failed: ${errorText(error)}`);
    } finally {
      storing.delete(key);
    }
  }

  /** Deletes files that no row names, left behind when the app stopped between a write and its row. */
  async function sweep(): Promise<void> {
    let names: string[];
    try {
      names = (await files.list(dir)).filter((e) => e.kind === 'file').map((e) => e.name);
    } catch (error) {
      if (!(error instanceof FileStoreError && error.code === 'not-found')) {
        debugLog(`[imageCache] sweep failed: ${errorText(error)}`);
      }
      return;
    }
    sweeping = new Set();
    try {
      const known = new Set(await index.keys());
      for (const name of names) {
        if (known.has(name) || storing.has(name) || sweeping.has(name) || inflight.has(name)) continue;
        // A file without a row may have been shown before the index opened.
        memory.forgetKey(name);
        await files.delete(pathOf(name)).catch(() => undefined);
      }
    } catch {
      // Without the index nothing can be told apart; leave the files.
    } finally {
      sweeping = null;
    }
  }

  async function loadKey(
    url: string,
    key: string,
  ): Promise<{ blob: Blob; stored?: Promise<void>; unchecked?: boolean }> {
    const cached = await fromDisk(key);
    if (cached) return cached;
    let image: FetchedImage;
    try {
      image = await fetchImage(url);
    } catch (error) {
      debugLog(`[imageCache] load failed: ${redactSecrets(url)} (${errorText(error)})`);
      throw error;
    }
    const stored = store(key, image);
    track(stored);
    return { blob: new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.contentType }), stored };
  }

  /** The image with its stored name. */
  async function loadNamed(url: string): Promise<{ blob: Blob; key: string; unchecked?: boolean }> {
    const key = await cacheKey(url);
    if (!sweepStarted) {
      sweepStarted = true;
      track(sweep());
    }
    const running = inflight.get(key);
    if (running) return { blob: await running, key };
    const result = loadKey(url, key);
    const work = result.then((r) => r.blob);
    inflight.set(key, work);
    // Callers that come while the bytes are being stored share this load rather than fetch again.
    const release = () => {
      if (inflight.get(key) === work) inflight.delete(key);
    };
    result.then((r) => (r.stored ? r.stored.finally(release) : release()), release);
    const blob = await work;
    return { blob, key, unchecked: (await result).unchecked };
  }

  /** Once the image is handed out, so that a file found wanting takes its object URL with it. */
  const confirmLater = (image: { blob: Blob; key: string; unchecked?: boolean }) => {
    if (image.unchecked) track(confirmRow(image.key, image.blob.size));
  };

  const load = async (url: string) => {
    const image = await loadNamed(url);
    confirmLater(image);
    return image.blob;
  };

  const memory = createObjectUrlMemory(options.memoryBytes ?? DEFAULT_MEMORY_BYTES);
  const pendingUrls = new Map<string, Promise<string>>();

  async function objectUrlOf(url: string): Promise<string> {
    try {
      const image = await loadNamed(url);
      const source = memory.put(url, image.key, image.blob);
      confirmLater(image);
      return source;
    } catch (error) {
      if (error instanceof ImageLoadError && error.kind === 'network') return url;
      throw error;
    }
  }

  /** Bytes of the files below `path`, nested folders included; a file that cannot be read counts 0. */
  async function sizeBelow(path: string): Promise<number> {
    let entries;
    try {
      entries = await files.list(path);
    } catch {
      return 0;
    }
    let total = 0;
    for (const entry of entries) {
      const child = `${path}/${entry.name}`;
      if (entry.kind === 'directory') total += await sizeBelow(child);
      else total += (await files.size(child).catch(() => null)) ?? 0;
    }
    return total;
  }

  let prepared = false;
  return {
    load,
    measure: () => sizeBelow(dir),
    async clear() {
      // Stores under way would put files back behind the clear.
      while (background.size > 0) await Promise.allSettled([...background]);
      memory.clear();
      // Without a working index this session wrote nothing; the files from before still go.
      if (!indexBroken) await index.clear();
      await files.delete(dir, { recursive: true });
    },
    prepare() {
      if (prepared || indexBroken) return;
      prepared = true;
      // A failure here shows again, and is handled, at the first lookup.
      index.totalBytes().catch(() => undefined);
    },
    objectUrl(url) {
      const held = memory.get(url);
      if (held) return Promise.resolve(held);
      let pending = pendingUrls.get(url);
      if (!pending) {
        pending = objectUrlOf(url).finally(() => pendingUrls.delete(url));
        pendingUrls.set(url, pending);
      }
      return pending;
    },
    async settled() {
      while (background.size > 0) await Promise.allSettled([...background]);
    },
  };
}

/**
 * Object URLs of loaded images, least recently used first out. A URL that leaves is revoked: images
 * already showing it keep their picture, a new image asks the cache again. A stored image's URL points
 * at its file, so it leaves too when the file does.
 */
function createObjectUrlMemory(budget: number) {
  const held = new Map<string, { objectUrl: string; size: number; key: string }>();
  const urlOfKey = new Map<string, string>();
  let total = 0;
  const drop = (url: string) => {
    const entry = held.get(url);
    if (!entry) return;
    held.delete(url);
    urlOfKey.delete(entry.key);
    total -= entry.size;
    URL.revokeObjectURL(entry.objectUrl);
  };
  return {
    forgetKey(key: string): void {
      const url = urlOfKey.get(key);
      if (url !== undefined) drop(url);
    },
    get(url: string): string | undefined {
      const entry = held.get(url);
      if (!entry) return undefined;
      held.delete(url);
      held.set(url, entry);
      return entry.objectUrl;
    },
    clear(): void {
      for (const entry of held.values()) URL.revokeObjectURL(entry.objectUrl);
      held.clear();
      urlOfKey.clear();
      total = 0;
    },
    put(url: string, key: string, blob: Blob): string {
      const existing = held.get(url);
      if (existing) return existing.objectUrl;
      const objectUrl = URL.createObjectURL(blob);
      held.set(url, { objectUrl, size: blob.size, key });
      urlOfKey.set(key, url);
      total += blob.size;
      for (const oldUrl of held.keys()) {
        if (total <= budget || oldUrl === url) break;
        drop(oldUrl);
      }
      return objectUrl;
    },
  };
}
