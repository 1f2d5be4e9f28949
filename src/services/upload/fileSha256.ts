import { platform } from '../../platform';

// Read in slices so a large file never sits in memory whole; the digest takes each slice over.
const SLICE_BYTES = 4 * 1024 * 1024;

/** Lower-case hexadecimal SHA-256 of a local file; "" when it cannot be read. */
export async function fileSha256(path: string): Promise<string> {
  const files = platform.files;
  let stream = null;
  try {
    const size = await files.size(path);
    if (size === null) return '';
    stream = platform.digest.sha256();
    for (let offset = 0; offset < size; offset += SLICE_BYTES) {
      const slice = await files.readBytes(path, { offset, length: SLICE_BYTES });
      if (!slice) return '';
      await stream.update(slice);
    }
    const hex = await stream.digest();
    stream = null;
    return hex;
  } catch {
    return '';
  } finally {
    stream?.close();
  }
}
