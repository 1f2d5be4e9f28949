import { createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import { portDigest, type Sha256Stream } from '../../platform/digest';
import { serveSha256 } from '../../platform/sha256Worker';
import { fileSha256 } from './fileSha256';

// The file's SHA-256 through the browser's digest (its worker protocol over a message channel), from a
// store that gives bytes and from one that gives a file to stream, as the browser's does.

const MIB = 1024 * 1024;
const PATH = '/tmp/hash/file.bin';
const EMPTY = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

const channels: MessageChannel[] = [];
afterEach(() => {
  for (const c of channels.splice(0)) c.port2.close();
});

/** The worker's digest; a slow one takes a while over each slice, so that what is read meanwhile piles up. */
function useWorkerDigest(slow = false) {
  const channel = new MessageChannel();
  channels.push(channel);
  serveSha256(channel.port2);
  const digest = portDigest(() => channel.port1);
  if (!slow) return platform.use({ digest });
  const sha256 = (): Sha256Stream => {
    const inner = digest.sha256();
    return {
      async update(bytes) {
        await inner.update(bytes);
        await new Promise((resolve) => setTimeout(resolve, 2));
      },
      digest: () => inner.digest(),
      close: () => inner.close(),
    };
  };
  platform.use({ digest: { sha256 } });
}

/** A file streamed in pieces of 64 KiB, as a browser reads one. */
function asFile(bytes: Uint8Array): Blob {
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < bytes.byteLength; offset += 65_536) {
    pieces.push(bytes.slice(offset, offset + 65_536));
  }
  return new Blob(pieces);
}

/** The store hands out a file (a Blob) instead of bytes. */
function serveAsFile(make: (bytes: Uint8Array) => Blob = asFile) {
  const files = platform.files;
  const sliceBody = files.sliceBody.bind(files);
  files.sliceBody = async (path, range) => {
    const body = await sliceBody(path, range);
    return body instanceof Uint8Array ? make(body) : body;
  };
}

describe('fileSha256', () => {
  it.each([
    ['bytes', 0],
    ['bytes', 1],
    ['bytes', 9 * MIB + 7],
    ['a file', 0],
    ['a file', 65_537],
    ['a file', 9 * MIB + 7],
    ['a file read faster than hashed', 9 * MIB + 7],
  ])('hashes %s of %i bytes like node:crypto', async (kind, size) => {
    useWorkerDigest(kind.includes('faster'));
    if (kind.startsWith('a file')) serveAsFile();
    const bytes = new Uint8Array(randomBytes(size));
    await platform.files.writeBytes(PATH, bytes);
    const want = createHash('sha256').update(bytes).digest('hex');
    expect(await fileSha256(PATH)).toBe(size === 0 ? EMPTY : want);
    // The store's bytes are untouched by the hashing that took its slices over.
    const kept = await platform.files.readBytes(PATH);
    expect(kept && Buffer.from(kept).equals(bytes)).toBe(true);
  });

  it('gives "" for a missing file and for a file that fails half read, and the next hash is right', async () => {
    useWorkerDigest();
    expect(await fileSha256('/tmp/hash/none.bin')).toBe('');

    const bytes = new Uint8Array(randomBytes(3 * MIB));
    await platform.files.writeBytes(PATH, bytes);
    let broken = true;
    serveAsFile((whole) => {
      if (!broken) return asFile(whole);
      // A file changed or removed while it is read: the first megabyte, then an error.
      const failing = new ReadableStream({
        type: 'bytes',
        start(controller) {
          controller.enqueue(whole.slice(0, MIB));
          setTimeout(() => controller.error(new DOMException('changed', 'NotReadableError')), 5);
        },
      });
      return { size: whole.byteLength, stream: () => failing } as unknown as Blob;
    });
    expect(await fileSha256(PATH)).toBe('');
    broken = false;
    expect(await fileSha256(PATH)).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});
