// The app's disk-cached network image loader, shared by map tiles and every other network image.
//
//   platform.imageCache.load(url)        -> Promise<Blob>    bytes from disk, else fetched and stored
//   platform.imageCache.objectUrl(url)   -> Promise<string>  a source for <img>; see ImageCache
//   cachedImageUrl(url)                  -> the same, for pages (React: widgets/CachedImage)
//
// Keyed by the full URL (query included), stored under its SHA-256, so no key or token in a URL is
// written to disk; logged URLs have their credentials masked. Bytes live in the temporary
// directory's "image_cache" folder; the index is SQLite ("opfs-sahpool") in a worker that starts with
// the first load. Disk use is held to 100 MiB, least recently used first out. When the index cannot
// open (another tab holds it, no OPFS), images still load, uncached.
import { platform } from '../index';

// The cache's own code loads as a chunk of its own (platform/lazyAdapters.ts), with the first image or
// with `prepareImageCache` at a launch that opens on the map.
export type { DiskImageCache, ImageCache, ImageLoadFailure } from './imageCacheCore';

/** Opens the image cache's disk index now, so that the first map tiles find it ready. */
export function prepareImageCache(): void {
  platform.imageCache.prepare?.();
}

/** A source for an image element showing the network image at `url`, through the disk cache. */
export function cachedImageUrl(url: string): Promise<string> {
  return platform.imageCache.objectUrl(url);
}
