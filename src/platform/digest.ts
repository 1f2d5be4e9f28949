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

/**
 * The browser's hashing; its code (and the worker) loads with the first stream, not with the app.
 * Bytes handed over before it has loaded wait for it.
 */
export function createWebDigest(): DigestAdapter {
  let loaded: Promise<typeof import('./webDigest')> | null = null;
  return {
    sha256() {
      loaded ??= import('./webDigest');
      const stream = loaded.then((m) => m.browserSha256Stream());
      // A failed load is reported by the calls below; unobserved it must not count as unhandled.
      stream.catch(() => undefined);
      return {
        update: async (bytes) => (await stream).update(bytes),
        digest: async () => (await stream).digest(),
        close: () =>
          void stream.then(
            (s) => s.close(),
            () => undefined,
          ),
      };
    },
  };
}
