/*
 * Runs portDigest's streams against a served port and compares their digests with those of
 * node:crypto. The parts of a case go in as byte slices or as files, through one helper, so both
 * kinds can be mixed in a single stream. Beyond plain hashing, the tests cover buffer ownership,
 * several streams sharing one port, dropped streams, and recovery after the port reports an error.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { portDigest, type Sha256Stream } from './digest';
import { closeServed, pacedFile, servedDigestPort } from './testing/digestPorts';

// The browser's streams and their worker, joined by a message channel instead of a worker thread, or,
// where files are added, by ports that carry the stand-in files (read slowly, piece by piece).
function workerDigest({ files = false } = {}) {
  // Every open hands back this same port, so the counter tells how often portDigest connected, not
  // how many ports exist.
  const port = servedDigestPort(files);
  let opened = 0;
  const digest = portDigest(() => {
    opened += 1;
    return port;
  });
  return { digest, opened: () => opened, port };
}
afterEach(closeServed);

/** Bytes to add as they are, or as a file that the worker reads. */
type Part = Uint8Array | { file: Uint8Array };
const asFile = (bytes: Uint8Array): Part => ({ file: bytes });
const isFile = (part: Part) => !(part instanceof Uint8Array);
const bytesOf = (part: Part) => (part instanceof Uint8Array ? part : part.file);
function add(stream: Sha256Stream, part: Part): Promise<void> {
  // A copy each time: the stream takes over what it is given.
  if (part instanceof Uint8Array) return stream.update(new Uint8Array(part));
  return stream.updateFile(pacedFile(part.file));
}

const expected = (parts: Part[]) => {
  const h = createHash('sha256');
  for (const p of parts) h.update(bytesOf(p));
  return h.digest('hex');
};
const EMPTY = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

describe('the worker SHA-256 stream', () => {
  // Odd sizes leave SHA-256's 64-byte blocks partly filled between updates: 1 + 65,537 bytes make
  // 1,024 blocks and 2 bytes over, which the next part has to continue.
  it.each([
    ['nothing', []],
    ['one slice', [randomBytes(1000)]],
    ['many slices of odd sizes', [randomBytes(1), randomBytes(65_537), randomBytes(3), randomBytes(1 << 20)]],
    ['an empty file', [asFile(randomBytes(0))]],
    ['a file of one byte', [asFile(randomBytes(1))]],
    [
      'files and slices in turn',
      [randomBytes(5), asFile(randomBytes(9 * (1 << 20) + 7)), randomBytes(3), asFile(randomBytes(70_000))],
    ],
  ])(
    'hashes %s like node:crypto, the digest asked for before the last part is in',
    async (_, parts: Part[]) => {
      const want = expected(parts);
      const stream = workerDigest({ files: parts.some(isFile) }).digest.sha256();
      for (const p of parts.slice(0, -1)) await add(stream, p);
      const last = parts.at(-1);
      // The last add is not awaited before digest is called, so the result is right only if
      // requests are handled in the order they were made. With no parts, `last` is undefined and
      // only the digest runs.
      const [, hex] = await Promise.all([last && add(stream, last), stream.digest()]);
      expect(hex).toBe(want);
    },
  );

  it('knows the digest of no bytes', async () => {
    expect(await workerDigest().digest.sha256().digest()).toBe(EMPTY);
  });

  it('copies a view rather than take over the buffer it shares', async () => {
    const shared = new Uint8Array(randomBytes(4096));
    const before = Uint8Array.from(shared);
    const stream = workerDigest().digest.sha256();
    // This view starts at byte 100 of a larger buffer. Transferring that buffer would detach it,
    // leaving nothing for the second view to read and making `shared` empty in the final check.
    await stream.update(shared.subarray(100, 200));
    await stream.update(shared.subarray(200, 4096));
    expect(await stream.digest()).toBe(expected([before.subarray(100, 4096)]));
    expect(shared).toEqual(before);
  });

  it('keeps streams that share one worker apart, and a dropped stream leaves nothing behind', async () => {
    const { digest, opened } = workerDigest({ files: true });
    const a: Part[] = [
      randomBytes(70_000),
      asFile(randomBytes(3 << 20)),
      randomBytes(5),
      randomBytes(300_000),
    ];
    const b: Part[] = [randomBytes(1), asFile(randomBytes(2 << 20)), randomBytes(200_000)];
    const want = [expected(a), expected(b)];

    const dropped = digest.sha256();
    await dropped.update(new Uint8Array(randomBytes(9000)));
    dropped.close();
    // Closing records a failure on the stream, and a later update rejects with it before anything
    // is posted.
    await expect(dropped.update(new Uint8Array(1))).rejects.toThrow();

    // Interleaved slices; then the same worker (and its reused hashers) once more, one after another.
    for (let round = 0; round < 2; round++) {
      const [sa, sb] = [digest.sha256(), digest.sha256()];
      await Promise.all([
        (async () => {
          for (const p of a) await add(sa, p);
        })(),
        (async () => {
          for (const p of b) await add(sb, p);
        })(),
      ]);
      expect(await Promise.all([sa.digest(), sb.digest()])).toEqual(want);
    }
    // A stream with no parts would show any state left over from the earlier ones, since its
    // digest must be that of zero bytes.
    expect(await digest.sha256().digest()).toBe(EMPTY);
    // Six streams were made in all: the dropped one, two in each round, and the empty one.
    expect(opened()).toBe(1);
  });

  it('fails the streams of a worker that dies, and starts another for the next stream', async () => {
    const { digest, opened, port } = workerDigest({ files: true });
    const stream = digest.sha256();
    const reading = digest.sha256();
    await stream.update(new Uint8Array(10));
    const waiting = stream.digest();
    const read = add(reading, asFile(randomBytes(1 << 20)));
    // Called in the same synchronous run as the digest and the file add above, so no reply to
    // either can have arrived and both are still pending when the port fails.
    port.onerror?.(new Event('error') as ErrorEvent);
    await expect(waiting).rejects.toThrow('the digest worker failed');
    await expect(read).rejects.toThrow('the digest worker failed');
    // The failure stays with the stream: this update rejects without connecting again, so the
    // count remains 1.
    await expect(stream.update(new Uint8Array(1))).rejects.toThrow();
    expect(opened()).toBe(1);
    // A port is opened by a stream's first request, not by its creation, so one closed unused
    // opens none.
    digest.sha256().close();
    expect(opened()).toBe(1);
    const next = digest.sha256();
    await next.update(new Uint8Array([97, 98, 99]));
    // The same channel comes back here; a browser would get a new worker.
    expect(opened()).toBe(2);
    expect(await next.digest()).toBe(expected([new Uint8Array([97, 98, 99])]));
  });
});
