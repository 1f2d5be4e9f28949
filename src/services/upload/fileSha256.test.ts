import { createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import { portDigest } from '../../platform/digest';
import { closeServed, pacedFile, servedDigestPort } from '../../platform/testing/digestPorts';
import { fileSha256 } from './fileSha256';

// The file's SHA-256 through the browser's digest (its worker protocol over a message channel), from a
// store that gives bytes and from one that gives a file to stream, as the browser's does.

const MIB = 1024 * 1024;
const PATH = '/tmp/hash/file.bin';
const EMPTY = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

afterEach(closeServed);

/** The worker's digest; over ports that carry stand-in files (which no channel can) when `direct`. */
function useWorkerDigest(direct = false) {
  const port = servedDigestPort(direct);
  platform.use({ digest: portDigest(() => port) });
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
  ])('hashes %s of %i bytes like node:crypto', async (kind, size) => {
    useWorkerDigest();
    if (kind === 'a file') serveAsFile();
    const bytes = new Uint8Array(randomBytes(size));
    await platform.files.writeBytes(PATH, bytes);
    const want = createHash('sha256').update(bytes).digest('hex');
    expect(await fileSha256(PATH)).toBe(size === 0 ? EMPTY : want);
    // The store's bytes are untouched by the hashing that took its slices over.
    const kept = await platform.files.readBytes(PATH);
    expect(kept && Buffer.from(kept).equals(bytes)).toBe(true);
  });

  it('gives "" for a missing file and for a file that fails half read, and the next hash is right', async () => {
    useWorkerDigest(true);
    expect(await fileSha256('/tmp/hash/none.bin')).toBe('');

    const bytes = new Uint8Array(randomBytes(3 * MIB));
    await platform.files.writeBytes(PATH, bytes);
    let broken = true;
    // A file changed or removed while it is read: the first megabyte, then an error.
    serveAsFile((whole) => pacedFile(whole, broken ? { failAfter: MIB } : {}));
    expect(await fileSha256(PATH)).toBe('');
    broken = false;
    expect(await fileSha256(PATH)).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});
