import { platform } from '../../platform';
import type { Sha256Stream } from '../../platform';

// Read in slices so a large file never sits in memory whole; the digest takes each slice over.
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
    if (body instanceof Uint8Array) {
      for (let offset = 0; offset < body.byteLength; offset += SLICE_BYTES) {
        await stream.update(body.subarray(offset, offset + SLICE_BYTES));
      }
    } else {
      await feed(body, stream);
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

/**
 * Streams the file into slices of its own, each read straight into the buffer that then goes to the
 * worker: one continuous read rather than a request per slice, no pieces left to collect, and the
 * next slice filling while the worker hashes the ones before.
 */
async function feed(file: Blob, stream: Sha256Stream): Promise<void> {
  if (file.size === 0) return;
  const reader = file.stream().getReader({ mode: 'byob' });
  let left = file.size;
  let sending: Promise<void> = Promise.resolve();
  let finished = false;
  try {
    while (left > 0) {
      let slice = new Uint8Array(Math.min(SLICE_BYTES, left));
      for (let filled = 0; filled < slice.byteLength;) {
        const { done, value } = await reader.read(slice.subarray(filled));
        if (done || !value) throw new Error('the file ended early');
        // Reading moves the buffer into the view it gives back.
        slice = new Uint8Array(value.buffer);
        filled += value.byteLength;
      }
      left -= slice.byteLength;
      await sending;
      sending = stream.update(slice);
      sending.catch(() => undefined); // awaited before the next slice, once this one is read
    }
    await sending;
    finished = true;
  } finally {
    if (!finished) await reader.cancel().catch(() => undefined);
  }
}
