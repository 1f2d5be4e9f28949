// Incremental SHA-256. In the browser the hashing runs in a worker (hash-wasm), so hashing a large file
// never blocks the UI thread; the caller feeds slices and only a few of them are in flight at once.

export interface Sha256Stream {
  /**
   * Adds the next bytes. The stream may take the array over (it is transferred to the worker), so the
   * caller must not use it again. Resolves when the stream is ready for more.
   */
  update(bytes: Uint8Array): Promise<void>;
  /** The lower-case hexadecimal digest of everything added; the stream is finished afterwards. */
  digest(): Promise<string>;
  /** Drops an unfinished stream. */
  close(): void;
}

export interface DigestAdapter {
  sha256(): Sha256Stream;
}

/** The side of a worker (or of a message channel) that the stream talks to. */
export interface DigestPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  terminate?(): void;
}

/** Messages of the digest protocol: to the worker and back. */
export type DigestRequest = { op: 'update'; bytes: Uint8Array } | { op: 'digest' };
export type DigestReply = { op: 'ack' } | { op: 'digest'; hex: string } | { op: 'error'; message: string };

// Two slices queued keep the worker busy while the next one is read, and memory small.
const MAX_QUEUED = 2;

/** A stream over a port that answers the digest protocol (see sha256Worker.ts). */
export function portSha256Stream(port: DigestPort): Sha256Stream {
  let queued = 0;
  let failure: Error | null = null;
  let room: (() => void) | null = null;
  let result: { resolve(hex: string): void; reject(e: Error): void } | null = null;
  const end = () => {
    port.onmessage = null;
    port.terminate?.();
  };
  port.onmessage = (event: MessageEvent) => {
    const reply = event.data as DigestReply;
    if (reply.op === 'ack') queued -= 1;
    else if (reply.op === 'digest') result?.resolve(reply.hex);
    else {
      failure = new Error(reply.message);
      result?.reject(failure);
    }
    const wake = room;
    room = null;
    wake?.();
  };
  return {
    async update(bytes) {
      if (failure) throw failure;
      // Transferring a view's buffer would take along whatever else shares it; such views go as copies.
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      const own = whole ? bytes : bytes.slice();
      queued += 1;
      port.postMessage({ op: 'update', bytes: own } satisfies DigestRequest, [own.buffer as ArrayBuffer]);
      while (queued >= MAX_QUEUED && !failure) await new Promise<void>((resolve) => (room = resolve));
      if (failure) throw failure;
    },
    digest() {
      if (failure) return Promise.reject(failure);
      return new Promise<string>((resolve, reject) => {
        result = { resolve, reject };
        port.postMessage({ op: 'digest' } satisfies DigestRequest);
      }).finally(end);
    },
    close: end,
  };
}

/** A stream on the UI thread, where a browser offers no workers. */
function inThreadSha256Stream(): Sha256Stream {
  const hasher = import('hash-wasm').then(async ({ createSHA256 }) => {
    const h = await createSHA256();
    h.init();
    return h;
  });
  return {
    async update(bytes) {
      (await hasher).update(bytes);
    },
    async digest() {
      return (await hasher).digest('hex');
    },
    close() {},
  };
}

export function createWebDigest(): DigestAdapter {
  return {
    sha256() {
      if (typeof Worker === 'undefined') return inThreadSha256Stream();
      const worker = new Worker(new URL('./sha256.worker.ts', import.meta.url), { type: 'module' });
      return portSha256Stream(worker);
    },
  };
}
