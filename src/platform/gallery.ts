import type { FileStore } from './fileStore';
import type { MethodChannel } from './methodChannel';

// The phone's photo gallery. A browser has none: what is saved is kept for the session (browser tests
// read it back) and offered as a download.

export interface GalleryItem {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly quality: number;
}

export interface Gallery {
  /** Saves JPEG or PNG bytes under the name (without extension). */
  saveImage(bytes: Uint8Array, name: string, quality: number): Promise<{ isSuccess: boolean }>;
  /** What this session saved, oldest first. */
  saved(): Promise<readonly GalleryItem[]>;
}

const KEPT = 40;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];
const isPng = (bytes: Uint8Array) => PNG_SIGNATURE.every((b, i) => bytes[i] === b);

export function createWebGallery(files: () => FileStore, channel: () => MethodChannel): Gallery {
  const saved: GalleryItem[] = [];
  let seq = 0;
  return {
    saved: async () => [...saved],
    async saveImage(bytes, name, quality) {
      if (bytes.length === 0) return { isSuccess: false };
      saved.push({ name, bytes, quality });
      if (saved.length > KEPT) saved.splice(0, saved.length - KEPT);
      const fileName = `${name}.${isPng(bytes) ? 'png' : 'jpg'}`;
      const store = files();
      const path = `${store.tempDir}/gallery/${++seq}/${fileName}`;
      await store.writeBytes(path, bytes);
      const reply = await channel().invokeMethod<string>('saveToDownloads', { sourcePath: path, fileName });
      return { isSuccess: typeof reply === 'string' && reply !== '' };
    },
  };
}
