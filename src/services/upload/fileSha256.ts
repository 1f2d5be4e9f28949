import { platform } from '../../platform';
import type { Sha256Stream } from '../../platform';

// Bytes in memory go in slices so the digest can take each over without copying the whole.
const SLICE_BYTES = 4 * 1024 * 1024;

/** Lower-case hexadecimal SHA-256 of a local file; "" when it cannot be read. */
export async function fileSha256(path: string): Promise<string> {
  let stream: Sha256Stream | null = null;
  try {
    // One look-up for the whole file: a browser file is a snapshot, and reading it fails, rather than
    // mixing two versions, when the file changes under the hash.
    const body = await platform.files.sliceBody(path);
    if (!body) return '';
    stream = platform.digest.sha256();
    let hex: string;
    if (body instanceof Uint8Array) {
      for (let offset = 0; offset < body.byteLength; offset += SLICE_BYTES) {
        await stream.update(body.subarray(offset, offset + SLICE_BYTES));
      }
      hex = await stream.digest();
    } else {
      // Read where it is hashed (the digest's worker), and the digest asked for at once: the answer
      // follows the last chunk without another round trip.
      [, hex] = await Promise.all([stream.updateFile(body), stream.digest()]);
    }
    stream = null;
    return hex;
  } catch {
    return '';
  } finally {
    stream?.close();
  }
}
