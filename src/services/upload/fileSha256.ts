import { platform } from '../../platform';
import type { Sha256Stream } from '../../platform';

// The most the digest is handed at once; with the slices queued in its worker this bounds the memory.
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
      await feed(body.stream(), stream);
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
 * Hands the digest what has been read whenever it has room: the first bytes at once, later ones gathered
 * while it is busy, so the hashing starts without waiting for a whole slice and never waits on a read.
 */
async function feed(chunks: ReadableStream<Uint8Array>, digest: Sha256Stream): Promise<void> {
  const reader = chunks.getReader();
  let gathered: Uint8Array[] = [];
  let gatheredBytes = 0;
  let sending: Promise<void> | null = null;
  let failure = null as { error: unknown } | null;
  const send = () => {
    const slice = join(gathered, gatheredBytes);
    gathered = [];
    gatheredBytes = 0;
    sending = digest.update(slice).then(
      () => {
        sending = null;
      },
      (error: unknown) => {
        failure = { error };
        sending = null;
      },
    );
  };
  const settle = async () => {
    if (sending) await sending;
    if (failure) throw failure.error;
  };
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      gathered.push(value);
      gatheredBytes += value.byteLength;
      if (gatheredBytes >= SLICE_BYTES) await settle();
      else if (failure) throw failure.error;
      if (!sending) send();
    }
    finished = true;
    await settle();
    if (gatheredBytes > 0) send();
    await settle();
  } finally {
    if (!finished) await reader.cancel().catch(() => undefined);
  }
}

function join(parts: Uint8Array[], length: number): Uint8Array {
  if (parts.length === 1) return parts[0];
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.byteLength;
  }
  return joined;
}
