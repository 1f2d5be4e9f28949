import { createWebFileStore } from '../fileStore';
import { createImageCache, type DiskImageCache } from './imageCacheCore';
import { createWorkerCacheIndex } from './workerCacheIndex';
import { fetchImage } from './fetchImage';

/** The browser's image cache: files in the origin private file system, the index in its worker. */
export function createWebImageCache(): DiskImageCache {
  return createImageCache({ index: createWorkerCacheIndex(), files: createWebFileStore(), fetchImage });
}
