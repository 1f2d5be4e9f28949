import { eachChunk } from './blobChunks';

// Incremental SHA-256. In the browser the hashing runs in a worker (hash-wasm), so hashing a large file
// never blocks the UI thread; a file is read by the worker itself, bytes are fed in slices of which only
// a few are in flight at once.

export interface Sha256Stream {
  /**
   * Adds the next bytes. The stream may take the array over (it is transferred to the worker), so the
   * caller must not use it again. Resolves when the stream is ready for more.
   */
  update(bytes: Uint8Array): Promise<void>;
  /**
   * Adds a file's bytes, read where the hashing runs, so that no slice of it waits on a round trip
   * between threads. Resolves once the whole file is added; rejects, failing the stream, when the file
   * cannot be read whole (it changed or went away since it was looked up).
   */
  updateFile(file: Blob): Promise<void>;
  /**
   * The lower-case hexadecimal digest of everything added, including updates not yet resolved; the
   * stream is finished afterwards.
   */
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
  | { op: 'update'; id: number; bytes: Uint8Array }
  | { op: 'file'; id: number; file: Blob }
  | { op: 'digest'; id: number }
  | { op: 'drop'; id: number };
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
      /** Queues one request and waits until at most `inFlight` of the stream's requests are unanswered. */
      const queue = async (request: DigestRequest, inFlight: number, transfer?: Transferable[]) => {
        if (state.failure) throw state.failure;
        if (finished) throw new Error('the stream is finished');
        if (!streams.has(id)) streams.set(id, state);
        state.queued += 1;
        send(request, transfer);
        while (state.queued > inFlight && !state.failure) {
          await new Promise<void>((resolve) => (state.room = resolve));
        }
        if (state.failure) throw state.failure;
      };
      return {
        async update(bytes) {
          // Transferring a view's buffer would take along whatever else shares it; such views go as copies.
          const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
          const own = whole ? bytes : bytes.slice();
          await queue({ op: 'update', id, bytes: own }, MAX_QUEUED - 1, [own.buffer as ArrayBuffer]);
        },
        // A file is passed by reference and read in the worker; the answer comes once it is all hashed.
        updateFile: (file) => queue({ op: 'file', id, file }, 0),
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

/**
 * A stream over a hasher in this thread. Each step waits for the one before, so a digest asked for early
 * still covers every update, and after a failed step every later one fails too.
 */
export function sequencedStream<H extends { update(bytes: Uint8Array): unknown }>(
  hasher: Promise<H>,
  hex: (hasher: H) => string,
): Sha256Stream {
  let queue: Promise<unknown> = Promise.resolve();
  let failure: unknown = null;
  const step = <T>(run: (h: H) => T | Promise<T>): Promise<T> => {
    const done = queue.then(async () => {
      if (failure) throw failure;
      try {
        return await run(await hasher);
      } catch (error) {
        failure = error;
        throw error;
      }
    });
    queue = done.catch(() => undefined);
    return done;
  };
  return {
    update: (bytes) => step((h) => void h.update(bytes)),
    updateFile: (file) => step((h) => eachChunk(file, (bytes) => void h.update(bytes))),
    digest: () => step(hex),
    close() {},
  };
}

/** A stream on the UI thread, where a browser offers no workers. */
const inThreadSha256Stream = (): Sha256Stream =>
  sequencedStream(
    import('hash-wasm').then(({ createSHA256 }) => createSHA256()).then((h) => h.init()),
    (h) => h.digest('hex'),
  );

export function createWebDigest(): DigestAdapter {
  if (typeof Worker === 'undefined') return { sha256: inThreadSha256Stream };
  return portDigest(() => new Worker(new URL('./sha256.worker.ts', import.meta.url), { type: 'module' }));
}
