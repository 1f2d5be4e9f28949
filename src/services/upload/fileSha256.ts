import { createSHA256 } from 'hash-wasm';
import { platform } from '../../platform';

// Read in slices so a large file never sits in memory whole and the event loop gets a turn between them.
const SLICE_BYTES = 1024 * 1024;

/** Lower-case hexadecimal SHA-256 of a local file; "" when it cannot be read. */
export async function fileSha256(path: string): Promise<string> {
  try {
    const files = platform.files;
    const size = await files.size(path);
    if (size === null) return '';
    const hasher = await createSHA256();
    hasher.init();
    for (let offset = 0; offset < size; offset += SLICE_BYTES) {
      const slice = await files.readBytes(path, { offset, length: SLICE_BYTES });
      if (!slice) return '';
      hasher.update(slice);
    }
    return hasher.digest('hex');
  } catch {
    return '';
  }
}
