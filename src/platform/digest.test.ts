import { createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { portDigest, type DigestPort } from './digest';
import { serveSha256 } from './sha256Worker';

// The browser's streams and their worker, joined by a message channel instead of a worker thread.
const channels: MessageChannel[] = [];
function workerDigest() {
  const channel = new MessageChannel();
  channels.push(channel);
  serveSha256(channel.port2);
  let opened = 0;
  const digest = portDigest(() => {
    opened += 1;
    return channel.port1;
  });
  return { digest, opened: () => opened, port: channel.port1 as DigestPort };
}
afterEach(() => {
  for (const c of channels.splice(0)) c.port2.close();
});

const expected = (chunks: Uint8Array[]) => {
  const h = createHash('sha256');
  for (const c of chunks) h.update(c);
  return h.digest('hex');
};
const EMPTY = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
const fresh = (chunks: Buffer[]) => chunks.map((c) => new Uint8Array(c));

describe('the worker SHA-256 stream', () => {
  it.each([
    ['nothing', []],
    ['one slice', [randomBytes(1000)]],
    ['many slices of odd sizes', [randomBytes(1), randomBytes(65_537), randomBytes(3), randomBytes(1 << 20)]],
  ])('hashes %s like node:crypto', async (_, chunks) => {
    const want = expected(fresh(chunks));
    const stream = workerDigest().digest.sha256();
    // Fresh copies: the stream takes over what it is given.
    for (const c of fresh(chunks)) await stream.update(c);
    expect(await stream.digest()).toBe(want);
  });

  it('knows the digest of no bytes', async () => {
    expect(await workerDigest().digest.sha256().digest()).toBe(EMPTY);
  });

  it('copies a view rather than take over the buffer it shares', async () => {
    const shared = new Uint8Array(randomBytes(4096));
    const before = Uint8Array.from(shared);
    const stream = workerDigest().digest.sha256();
    await stream.update(shared.subarray(100, 200));
    await stream.update(shared.subarray(200, 4096));
    expect(await stream.digest()).toBe(expected([before.subarray(100, 4096)]));
    expect(shared).toEqual(before);
  });

  it('keeps streams that share one worker apart, and a dropped stream leaves nothing behind', async () => {
    const { digest, opened } = workerDigest();
    const a = fresh([randomBytes(70_000), randomBytes(5), randomBytes(300_000)]);
    const b = fresh([randomBytes(1), randomBytes(200_000)]);
    const want = [expected(a), expected(b)];

    const dropped = digest.sha256();
    await dropped.update(new Uint8Array(randomBytes(9000)));
    dropped.close();
    await expect(dropped.update(new Uint8Array(1))).rejects.toThrow();

    // Interleaved slices; then the same worker (and its reused hashers) once more, one after another.
    for (let round = 0; round < 2; round++) {
      const [sa, sb] = [digest.sha256(), digest.sha256()];
      const copies = [a, b].map((chunks) => chunks.map((c) => c.slice()));
      await Promise.all([
        (async () => {
          for (const c of copies[0]) await sa.update(c);
        })(),
        (async () => {
          for (const c of copies[1]) await sb.update(c);
        })(),
      ]);
      expect(await Promise.all([sa.digest(), sb.digest()])).toEqual(want);
    }
    expect(await digest.sha256().digest()).toBe(EMPTY);
    expect(opened()).toBe(1);
  });

  it('fails the streams of a worker that dies, and starts another for the next stream', async () => {
    const { digest, opened, port } = workerDigest();
    const stream = digest.sha256();
    await stream.update(new Uint8Array(10));
    const waiting = stream.digest();
    port.onerror?.(new Event('error') as ErrorEvent);
    await expect(waiting).rejects.toThrow('the digest worker failed');
    await expect(stream.update(new Uint8Array(1))).rejects.toThrow();
    expect(opened()).toBe(1);
    digest.sha256().close();
    expect(opened()).toBe(1);
    const next = digest.sha256();
    await next.update(new Uint8Array([97, 98, 99]));
    // The same channel comes back here; a browser would get a new worker.
    expect(opened()).toBe(2);
    expect(await next.digest()).toBe(expected([new Uint8Array([97, 98, 99])]));
  });
});
