import { platform } from './index';
import type { DiskImageCache } from './imageCache/imageCacheCore';

// Hooks that browser tests reach through `window.__tavori`; installed only when the build asks for them.
export function exposeTestHooks(hooks: Record<string, unknown>): void {
  (window as unknown as { __tavori?: Record<string, unknown> }).__tavori = {
    // Resolves once the image cache has stored what it loaded, so a reload finds it on disk.
    imageCacheSettled: () => (platform.imageCache as Partial<DiskImageCache>).settled?.(),
    ...hooks,
  };
}
