import type { CacheIndex, IndexCall, IndexEntry, IndexReply, StoredImage } from './cacheIndex';
import { takeIndexWorker } from './indexWorker';

// The cache index as seen from the page: each call is a message to the worker that holds SQLite. The
// worker starts with the first call, so its WASM loads only when the first network image is wanted.
// A worker that fails or stops answering is given up for the session: the cache then answers "not
// cached" at once and images load from the network. One lookup is out at a time; those asked meanwhile
// (a screenful of tiles) go together as the next message, and so do the reads of stored images, whose
// files the worker reads too, and the records of freshly stored ones.

const CALL_TIMEOUT_MS = 10_000;

export function createWorkerCacheIndex(startWorker: () => Worker = takeIndexWorker): CacheIndex {
  let worker: Worker | null = null;
  let brokenReason: string | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  function giveUp(reason: string) {
    brokenReason ??= reason;
    worker?.terminate();
    for (const { reject } of pending.values()) reject(new Error(brokenReason));
    pending.clear();
  }

  function start(): Worker {
    const w = startWorker();
    w.onmessage = (event: MessageEvent<IndexReply>) => {
      const reply = event.data;
      const call = pending.get(reply.id);
      if (!call) return;
      pending.delete(reply.id);
      if (reply.ok) call.resolve(reply.value);
      else call.reject(new Error(reply.error));
    };
    w.onerror = (event) => {
      event.preventDefault();
      giveUp(`index worker failed: ${event.message || 'unknown error'}`);
    };
    return w;
  }

  function call<T>(message: IndexCall): Promise<T> {
    if (brokenReason !== null) return Promise.reject(new Error(brokenReason));
    try {
      worker ??= start();
    } catch (error) {
      giveUp(`index worker could not start: ${error instanceof Error ? error.message : String(error)}`);
      return Promise.reject(new Error(brokenReason!));
    }
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => giveUp('index worker did not answer'), CALL_TIMEOUT_MS);
      pending.set(id, {
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v as T);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      worker!.postMessage({ id, ...message });
    });
  }

  /**
   * Calls of one kind asked while one of that kind is out go together as the next message: `single`
   * for a lone call, `many` for a batch.
   */
  function batched<A, R>(single: (arg: A) => Promise<R>, many: (args: A[]) => Promise<R[]>) {
    const queued: Array<{ arg: A; resolve: (r: R) => void; reject: (e: Error) => void }> = [];
    let out = false;
    const send = (): void => {
      const batch = queued.splice(0);
      if (batch.length === 0) return;
      out = true;
      const answered =
        batch.length === 1 ? single(batch[0].arg).then((r) => [r]) : many(batch.map((b) => b.arg));
      void answered
        .then(
          (results) => batch.forEach((b, i) => b.resolve(results[i])),
          (error: Error) => batch.forEach((b) => b.reject(error)),
        )
        .finally(() => {
          out = false;
          send();
        });
    };
    return (arg: A) =>
      new Promise<R>((resolve, reject) => {
        queued.push({ arg, resolve, reject });
        if (!out) send();
      });
  }

  const lookup = batched<string, IndexEntry | null>(
    (key) => call({ op: 'lookup', key }),
    async (keys) => (await call<(IndexEntry | null)[]>({ op: 'lookupMany', keys })).map((e) => e ?? null),
  );
  const readMany = (items: { key: string; path: string }[]) =>
    call<(StoredImage | null)[]>({ op: 'readMany', items });
  const read = batched<{ key: string; path: string }, StoredImage | null>(
    async (item) => (await readMany([item]))[0] ?? null,
    async (items) => (await readMany(items)).map((r) => r ?? null),
  );

  const record = batched<{ entry: IndexEntry; maxBytes: number }, string[]>(
    (item) => call({ op: 'record', ...item }),
    (items) => call({ op: 'recordMany', items }),
  );

  return {
    lookup,
    read: (key, path) => read({ key, path }),
    record: (entry, maxBytes) => record({ entry, maxBytes }),
    remove: (key) => call<void>({ op: 'remove', key }),
    keys: () => call<string[]>({ op: 'keys' }),
    totalBytes: () => call<number>({ op: 'totalBytes' }),
    clear: () => call<void>({ op: 'clear' }),
  };
}
