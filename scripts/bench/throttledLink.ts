import net from 'node:net';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream';

// A slow link in front of a local service: a TCP relay on 127.0.0.1 whose two directions each pass at
// most a given rate, shared by every connection through it as one radio link is. An HTTP agent sends
// the requests for the service's port through the relay, so URLs that the service hands out (the
// signed part URLs name its own port) take the slow link too.

/** Pieces of this size keep the pacing smooth without a timer per small write. */
const PIECE_BYTES = 16 * 1024;
/**
 * Time the link may make up after a pause this short, as the buffer of a real link would: a timer
 * that fires late must not cost the link its rate.
 */
const CATCH_UP_MS = 10;

/** One direction of the link: when it is next free, in milliseconds of `performance.now()`. */
class Pace {
  private freeAt = 0;

  constructor(private readonly bytesPerMs: number) {}

  /** Milliseconds from now until `bytes` have passed, queueing behind what was sent before. */
  book(bytes: number): number {
    const now = performance.now();
    this.freeAt = Math.max(this.freeAt, now - CATCH_UP_MS) + bytes / this.bytesPerMs;
    return Math.max(0, this.freeAt - now);
  }
}

class Paced extends Transform {
  constructor(private readonly pace: Pace) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    const send = (offset: number) => {
      while (offset < chunk.length) {
        const piece = chunk.subarray(offset, offset + PIECE_BYTES);
        offset += piece.length;
        const wait = this.pace.book(piece.length);
        // A timer waits at least a millisecond: a piece due sooner goes now.
        if (wait >= 1) {
          setTimeout(() => {
            this.push(piece);
            send(offset);
          }, wait);
          return;
        }
        this.push(piece);
      }
      done();
    };
    send(0);
  }
}

export interface ThrottledLink {
  /** The relay's port on 127.0.0.1. */
  port: number;
  /** Runs `work` with every fetch of `targetPort` sent through the relay instead. */
  through<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Opens a relay to 127.0.0.1:`targetPort` at `bitsPerSecond` each way. */
export async function startThrottledLink(targetPort: number, bitsPerSecond: number): Promise<ThrottledLink> {
  const bytesPerMs = bitsPerSecond / 8 / 1000;
  const up = new Pace(bytesPerMs);
  const down = new Pace(bytesPerMs);
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    const service = net.connect({ host: '127.0.0.1', port: targetPort });
    for (const socket of [client, service]) {
      socket.setNoDelay(true);
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
    }
    const end = () => {
      client.destroy();
      service.destroy();
    };
    pipeline(client, new Paced(up), service, end);
    pipeline(service, new Paced(down), client, end);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const port = (relay.address() as net.AddressInfo).port;

  const direct = `//127.0.0.1:${targetPort}/`;
  const relayed = `//127.0.0.1:${port}/`;
  return {
    port,
    // The app's HTTP clients are on `fetch`, so that is where the service's address is swapped.
    through: async (work) => {
      const before = globalThis.fetch;
      globalThis.fetch = (input, init) =>
        before(typeof input === 'string' ? input.replace(direct, relayed) : input, init);
      try {
        return await work();
      } finally {
        globalThis.fetch = before;
      }
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => relay.close(() => resolve()));
    },
  };
}
