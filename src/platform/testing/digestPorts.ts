import type { DigestPort } from '../digest';
import { serveSha256 } from '../sha256Worker';

// The digest worker served in this thread, for tests of the browser's streams.

const channels: MessageChannel[] = [];

/**
 * The end of a digest worker's port that the streams talk to: a message channel, as a worker's port
 * (transfers and all), or with `direct` the ports below, which carry stand-in files. `closeServed`
 * closes the channels.
 */
export function servedDigestPort(direct = false): DigestPort {
  if (direct) {
    const [main, worker] = directPorts();
    serveSha256(worker);
    return main;
  }
  const channel = new MessageChannel();
  channels.push(channel);
  serveSha256(channel.port2);
  return channel.port1;
}

export function closeServed(): void {
  for (const c of channels.splice(0)) c.port2.close();
}

/**
 * The two ends of a port that hand each message over as it is, in a task of its own as a worker's port
 * does. Unlike a MessageChannel they carry stand-ins for files, such as those of `pacedFile`.
 */
export function directPorts(): [DigestPort, DigestPort] {
  const end = (): DigestPort => ({ onmessage: null, postMessage: () => undefined });
  const [a, b] = [end(), end()];
  const deliver = (to: DigestPort) => (message: unknown) =>
    void setImmediate(() => to.onmessage?.({ data: message } as MessageEvent));
  a.postMessage = deliver(b);
  b.postMessage = deliver(a);
  return [a, b];
}

/**
 * A file whose bytes arrive in pieces, each a task after the one before, as a browser reads one from
 * disk; with `failAfter`, reading fails once that many bytes are read, as it does for a changed file.
 */
export function pacedFile(bytes: Uint8Array, options: { failAfter?: number; piece?: number } = {}): Blob {
  const piece = options.piece ?? 65_537;
  const stream = () => {
    let offset = 0;
    return new ReadableStream({
      type: 'bytes',
      async pull(controller) {
        await new Promise((resolve) => setImmediate(resolve));
        if (options.failAfter !== undefined && offset >= options.failAfter) {
          controller.error(new DOMException('the file changed', 'NotReadableError'));
        } else if (offset >= bytes.byteLength) {
          controller.close();
        } else {
          // A copy: enqueuing takes the piece's buffer over.
          controller.enqueue(new Uint8Array(bytes.subarray(offset, offset + piece)));
          offset += piece;
        }
      },
    });
  };
  return { size: bytes.byteLength, stream } as unknown as Blob;
}
