import { createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { portSha256Stream } from './digest';
import { serveSha256 } from './sha256Worker';

// The browser's stream and its worker, joined by a message channel instead of a worker thread.
const channels: MessageChannel[] = [];
function workerStream() {
  const channel = new MessageChannel();
  channels.push(channel);
  serveSha256(channel.port2);
  return portSha256Stream(channel.port1);
}
afterEach(() => {
  for (const c of channels.splice(0)) c.port2.close();
});

const expected = (chunks: Uint8Array[]) => {
  const h = createHash('sha256');
  for (const c of chunks) h.update(c);
  return h.digest('hex');
};

describe('the worker SHA-256 stream', () => {
  it.each([
    ['nothing', []],
    ['one slice', [randomBytes(1000)]],
    ['many slices of odd sizes', [randomBytes(1), randomBytes(65_537), randomBytes(3), randomBytes(1 << 20)]],
  ])('hashes %s like node:crypto', async (_, chunks) => {
    const want = expected(chunks.map((c) => new Uint8Array(c)));
    const stream = workerStream();
    // Fresh copies: the stream takes over what it is given.
    for (const c of chunks) await stream.update(new Uint8Array(c));
    expect(await stream.digest()).toBe(want);
  });

  it('copies a view rather than take over the buffer it shares', async () => {
    const shared = new Uint8Array(randomBytes(4096));
    const before = Uint8Array.from(shared);
    const stream = workerStream();
    await stream.update(shared.subarray(100, 200));
    await stream.update(shared.subarray(200, 4096));
    expect(await stream.digest()).toBe(expected([before.subarray(100, 4096)]));
    expect(shared).toEqual(before);
  });
});
