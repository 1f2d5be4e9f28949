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

/** The side of a worker (or of a message channel) that the streams talk to. */
export interface DigestPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  /** A worker's own failure (its script did not load, or it died): every stream on it fails. */
  onerror?: ((event: ErrorEvent) => void) | null;
  terminate?(): void;
}

/** Messages of the digest protocol: to the worker and back. Streams share the port, told apart by id. */
export type DigestRequest =
  { op: 'update'; id: number; bytes: Uint8Array } | { op: 'digest'; id: number } | { op: 'drop'; id: number };
export type DigestReply =
  | { op: 'ack'; id: number }
  | { op: 'digest'; id: number; hex: string }
  | { op: 'error'; id: number; message: string };

// Two slices queued keep the worker busy while the next one is read, and memory small.
const MAX_QUEUED = 2;

interface StreamState {
  queued: number;
  failure: Error | null;
  room: (() => void) | null;
  result: { resolve(hex: string): void; reject(e: Error): void } | null;
}

/**
 * Streams over one port that answers the digest protocol (see sha256Worker.ts). The port is opened on
 * the first stream and kept: starting a worker and its hashing module costs more than hashing a few
 * megabytes, so every hash of the session shares one.
 */
export function portDigest(open: () => DigestPort): DigestAdapter {
  let port: DigestPort | null = null;
  let nextId = 1;
  const streams = new Map<number, StreamState>();

  const wake = (state: StreamState) => {
    const room = state.room;
    state.room = null;
    room?.();
  };
  const fail = (state: StreamState, error: Error) => {
    state.failure ??= error;
    state.result?.reject(state.failure);
    wake(state);
  };

  function connect(): DigestPort {
    if (port) return port;
    const opened = open();
    opened.onmessage = (event: MessageEvent) => {
      const reply = event.data as DigestReply;
      const state = streams.get(reply.id);
      if (!state) return;
      if (reply.op === 'ack') state.queued -= 1;
      else if (reply.op === 'digest') {
        streams.delete(reply.id);
        state.result?.resolve(reply.hex);
      } else {
        streams.delete(reply.id);
        fail(state, new Error(reply.message));
      }
      wake(state);
    };
    opened.onerror = () => {
      // A broken worker is dropped; the next stream starts a new one.
      if (port === opened) port = null;
      opened.onmessage = null;
      opened.terminate?.();
      for (const state of streams.values()) fail(state, new Error('the digest worker failed'));
      streams.clear();
    };
    port = opened;
    return opened;
  }

  return {
    sha256() {
      const id = nextId++;
      const state: StreamState = { queued: 0, failure: null, room: null, result: null };
      let target: DigestPort | null = null;
      let finished = false;
      const send = (request: DigestRequest, transfer?: Transferable[]) => {
        target ??= connect();
        target.postMessage(request, transfer);
      };
      return {
        async update(bytes) {
          if (state.failure) throw state.failure;
          if (finished) throw new Error('the stream is finished');
          if (!streams.has(id)) streams.set(id, state);
          // Transferring a view's buffer would take along whatever else shares it; such views go as copies.
          const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
          const own = whole ? bytes : bytes.slice();
          state.queued += 1;
          send({ op: 'update', id, bytes: own }, [own.buffer as ArrayBuffer]);
          while (state.queued >= MAX_QUEUED && !state.failure) {
            await new Promise<void>((resolve) => (state.room = resolve));
          }
          if (state.failure) throw state.failure;
        },
        digest() {
          if (state.failure) return Promise.reject(state.failure);
          if (finished) return Promise.reject(new Error('the stream is finished'));
          finished = true;
          streams.set(id, state);
          return new Promise<string>((resolve, reject) => {
            state.result = { resolve, reject };
            send({ op: 'digest', id });
          });
        },
        close() {
          if (finished) return;
          finished = true;
          streams.delete(id);
          // Only a stream the worker has heard of holds anything there.
          if (target && !state.failure) target.postMessage({ op: 'drop', id } satisfies DigestRequest);
          fail(state, new Error('the stream is closed'));
        },
      };
    },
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
  if (typeof Worker === 'undefined') return { sha256: inThreadSha256Stream };
  return portDigest(() => new Worker(new URL('./sha256.worker.ts', import.meta.url), { type: 'module' }));
}
