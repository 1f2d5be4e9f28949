// A file's bytes, read as one stream into a buffer that is used again for every chunk: nothing is
// allocated per chunk, and each chunk is as large as what the browser has read ahead meanwhile.
const BUFFER_BYTES = 4 * 1024 * 1024;

/**
 * Hands `take` every chunk of `file` in order; a chunk is valid only during the call. Rejects when the
 * file cannot be read whole: a browser file is a snapshot, and reading fails once the file has changed.
 */
export async function eachChunk(file: Blob, take: (bytes: Uint8Array) => void): Promise<void> {
  if (file.size === 0) return;
  const reader = file.stream().getReader({ mode: 'byob' });
  let buffer = new Uint8Array(Math.min(BUFFER_BYTES, file.size));
  let left = file.size;
  try {
    while (left > 0) {
      const { done, value } = await reader.read(buffer);
      if (done || !value) throw new Error('the file ended early');
      take(value);
      left -= value.byteLength;
      // Reading moves the buffer into the view it gives back.
      buffer = new Uint8Array(value.buffer);
    }
  } finally {
    // A stream read to its end holds nothing more to free, and cancelling it takes about a millisecond
    // that the caller would wait for.
    if (left === 0) reader.releaseLock();
    else reader.cancel().catch(() => undefined);
  }
}
