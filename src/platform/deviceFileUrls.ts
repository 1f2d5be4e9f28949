import type { FileStore } from './fileStore';

// Addresses an <img> or <video> can load a file of the app's own store from: an object URL over the
// file itself, released when the view lets go of it.

export interface DeviceFileUrl {
  url: string;
  release(): void;
}

export interface DeviceFileUrls {
  /** Null when there is no such file. */
  open(path: string, mime?: string): Promise<DeviceFileUrl | null>;
}

export function createWebDeviceFileUrls(files: () => FileStore): DeviceFileUrls {
  return {
    async open(path, mime = '') {
      const body = await files().sliceBody(path);
      if (body === null) return null;
      const blob = body instanceof Blob ? body : new Blob([body as BlobPart], { type: mime });
      const url = URL.createObjectURL(blob);
      return { url, release: () => URL.revokeObjectURL(url) };
    },
  } satisfies DeviceFileUrls;
}
