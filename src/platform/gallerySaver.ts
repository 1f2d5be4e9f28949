import { platform } from './index';

let saved = 0;

/**
 * Hands image bytes to the photo gallery; true when it took them. A browser has no gallery: the
 * picture goes where its downloads go, from a copy in a temporary folder of its own.
 */
export async function saveImageToGallery(bytes: Uint8Array, fileName: string): Promise<boolean> {
  if (bytes.length === 0) return false;
  const path = `${platform.files.tempDir}/gallery/${Date.now()}_${++saved}/${fileName}`;
  await platform.files.writeBytes(path, bytes);
  const reply = await platform.fileSaverChannel.invokeMethod<string>('saveToDownloads', {
    sourcePath: path,
    fileName,
  });
  return typeof reply === 'string' && reply !== '';
}
