/*
 * Tests run the page's side of the cache index against a fake worker. A call goes out through
 * `postMessage`, runs with `callIndex` on an in-memory SQLite index, and its reply comes back
 * through `onmessage`, so the message protocol and batching are exercised without a real thread.
 * The requests the fake has kept show which calls travelled together. A fake without an index
 * never answers, which leaves room for the failure and timeout cases. The last group tests
 * `openRetrying` alone, with scripted failures and recorded waits.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { callIndex, openRetrying, SqliteCacheIndex, type IndexReply, type IndexRequest } from './cacheIndex';
import { MemoryFileStore } from '../testing/MemoryFileStore';
import { createWorkerCacheIndex } from './workerCacheIndex';

/**
 * Set once the WASM module has loaded. Each call opens a new `:memory:` database, so no test sees
 * another's rows.
 */
let newIndex: () => SqliteCacheIndex;

beforeAll(async () => {
  const sqlite3 = await sqlite3InitModule();
  newIndex = () => new SqliteCacheIndex(new sqlite3.oo1.DB(':memory:'));
});
// The timeout test installs fake timers; left in place, they would stop real timers from firing in
// later tests.
afterEach(() => {
  vi.useRealTimers();
});

/** A stand-in for the worker: answers over the same protocol, from an in-memory index, or not at all. */
class LoopbackWorker {
  /**
   * `createWorkerCacheIndex` assigns both handlers when it starts the worker; the fake calls them
   * as the browser would.
   */
  onmessage: ((event: MessageEvent<IndexReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  /**
   * Requests in the order posted, unanswered ones included. Tests empty it after their set-up to
   * look at later messages only.
   */
  received: IndexRequest[] = [];
  constructor(
    private readonly index: SqliteCacheIndex | null,
    private readonly files?: MemoryFileStore,
  ) {}

  postMessage(request: IndexRequest) {
    this.received.push(request);
    // With no index the request stays pending, to be settled by `fail` or by the page's timeout.
    if (!this.index) return;
    // The id is no part of the call itself. It goes back in the reply, where the page uses it to
    // find the waiting promise.
    const { id, ...call } = request;
    // The reply comes in a later microtask, so calls made in the same turn find the first one
    // still out and queue behind it.
    callIndex(this.index, call, this.files).then(
      (value) => this.onmessage?.({ data: { id, ok: true, value } } as MessageEvent<IndexReply>),
      (error: Error) =>
        this.onmessage?.({ data: { id, ok: false, error: error.message } } as MessageEvent<IndexReply>),
    );
  }
  fail(message: string) {
    // The page's error handler calls `preventDefault`, so the made-up event has to carry one.
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
  terminate() {
    this.terminated = true;
  }
}

describe('cache index over the worker protocol', () => {
  it('starts the worker with the first call and runs every call on its index', async () => {
    const started: LoopbackWorker[] = [];
    const index = createWorkerCacheIndex(() => {
      const w = new LoopbackWorker(newIndex());
      started.push(w);
      return w as unknown as Worker;
    });
    // Creating the index must not run the factory; the first lookup does.
    expect(started).toHaveLength(0);
    expect(await index.lookup('a')).toBeNull();
    await index.record({ key: 'a', size: 60, contentType: 'image/png' }, 100);
    // 60 + 60 = 120 is over the limit of 100, so recording "b" evicts "a" and leaves 60 bytes.
    await index.record({ key: 'b', size: 60, contentType: 'image/webp' }, 100);
    expect(await index.lookup('b')).toEqual({ key: 'b', size: 60, contentType: 'image/webp' });
    expect(await index.keys()).toEqual(['b']);
    expect(await index.totalBytes()).toBe(60);
    expect(started).toHaveLength(1);
  });

  // The last step tells the order of use: 30 stored bytes plus 80 make 110, so dropping a single
  // 10-byte entry reaches the limit of 100, and the key returned is the oldest.
  it('sends the lookups asked while one is out as one message, each answered with its own entry', async () => {
    const index0 = newIndex();
    const worker = new LoopbackWorker(index0);
    const index = createWorkerCacheIndex(() => worker as unknown as Worker);
    for (const key of ['a', 'b', 'c'])
      await index.record({ key, size: 10, contentType: `image/${key}` }, 100);
    worker.received = [];
    // "c" finds nothing out and leaves alone; "x", "a" and "b" wait for its answer and follow as
    // one `lookupMany`.
    const answers = await Promise.all(['c', 'x', 'a', 'b'].map((key) => index.lookup(key)));
    expect(answers.map((e) => e?.contentType ?? null)).toEqual(['image/c', null, 'image/a', 'image/b']);
    expect(worker.received.map((r) => r.op)).toEqual(['lookup', 'lookupMany']);
    // Each lookup counted as a use, in the order asked: "c" is now the least recently used.
    expect(await index.record({ key: 'd', size: 80, contentType: 'image/d' }, 100)).toEqual(['c']);
  });

  it('sends the records asked while one is out as one message, each evicting as it would alone', async () => {
    const worker = new LoopbackWorker(newIndex());
    const index = createWorkerCacheIndex(() => worker as unknown as Worker);
    const sizes = [
      ['a', 40],
      ['b', 40],
      ['c', 40],
      ['huge', 120],
      ['d', 40],
    ] as const;
    const evicted = await Promise.all(
      sizes.map(([key, size]) => index.record({ key, size, contentType: 'image/png' }, 100)),
    );
    // With a limit of 100: "a" and "b" make 80, "c" would make 120 and evicts "a", "huge" exceeds
    // the limit by itself and goes without costing the others their place, and "d" again makes 120
    // and evicts "b".
    expect(evicted).toEqual([[], [], ['a'], ['huge'], ['b']]);
    expect(worker.received.map((r) => r.op)).toEqual(['record', 'recordMany']);
    // Sorted because the order of `keys` is not what this test is about.
    expect((await index.keys()).sort()).toEqual(['c', 'd']);
  });

  it('reads stored images with their rows, a screenful as one message, and forgets rows whose file went wrong', async () => {
    const files = new MemoryFileStore();
    const worker = new LoopbackWorker(newIndex(), files);
    const index = createWorkerCacheIndex(() => worker as unknown as Worker);
    const path = (key: string) => `/tmp/image_cache/${key}`;
    for (const [key, size] of [
      ['a', 3],
      ['b', 3],
      ['c', 3],
    ] as const) {
      await index.record({ key, size, contentType: 'image/png' }, 100);
    }
    // All three rows claim 3 bytes. "a" gets a full file, "c" only 2 bytes, and "b" no file.
    await files.writeBytes(path('a'), new Uint8Array([1, 2, 3]));
    await files.writeBytes(path('c'), new Uint8Array([1, 2]));
    worker.received = [];

    // `read` is optional on `CacheIndex`, hence the `!`. "x" has no row at all, and the second "a"
    // must get its own answer.
    const read = await Promise.all(['a', 'b', 'c', 'x', 'a'].map((key) => index.read!(key, path(key))));
    const bytes = async (blob: Blob) => Array.from(new Uint8Array(await blob.arrayBuffer()));
    expect(await Promise.all(read.map((r) => (r ? bytes(r.blob) : null)))).toEqual([
      [1, 2, 3],
      null,
      null,
      null,
      [1, 2, 3],
    ]);
    expect(read[0]?.entry).toEqual({ key: 'a', size: 3, contentType: 'image/png' });
    // The file was written as bare bytes, so this type comes from the row.
    expect(read[0]?.blob.type).toBe('image/png');
    // A lone read uses `readMany` too, with one item, unlike a lone lookup or record.
    expect(worker.received.map((r) => r.op)).toEqual(['readMany', 'readMany']);
    // "b" had no file and "c" was cut short: their rows went, so they are fetched again.
    expect(await index.keys()).toEqual(['a']);
  });

  it('gives up on a worker that failed, at once for every later call', async () => {
    const worker = new LoopbackWorker(null);
    const index = createWorkerCacheIndex(() => worker as unknown as Worker);
    const waiting = index.lookup('a');
    // The lookup has already started the worker and set `onerror` synchronously, so the failure
    // reaches a call that is still pending.
    worker.fail('script error');
    await expect(waiting).rejects.toThrow('index worker failed: script error');
    await expect(index.keys()).rejects.toThrow('index worker failed');
    // The later `keys` call was rejected with the stored reason and never posted.
    expect(worker.received).toHaveLength(1);
    expect(worker.terminated).toBe(true);
  });

  it('gives up on a worker that does not answer', async () => {
    // Must come before the lookup, because the timeout is set as the call goes out.
    vi.useFakeTimers();
    const worker = new LoopbackWorker(null);
    const index = createWorkerCacheIndex(() => worker as unknown as Worker);
    const waiting = index.lookup('a');
    // The expectation is attached before the clock moves; otherwise the rejection would come with
    // no handler on it.
    const outcome = expect(waiting).rejects.toThrow('did not answer');
    // As long as `CALL_TIMEOUT_MS`; a shorter step would leave the call pending.
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
    await expect(index.lookup('b')).rejects.toThrow('did not answer');
    expect(worker.received).toHaveLength(1);
  });

  it('gives up when no worker can be started', async () => {
    const index = createWorkerCacheIndex(() => {
      throw new Error('Worker is not defined');
    });
    // The factory's exception becomes a rejected promise. The second lookup gets the stored reason
    // without trying the factory again.
    await expect(index.lookup('a')).rejects.toThrow('could not start: Worker is not defined');
    await expect(index.lookup('a')).rejects.toThrow('could not start');
  });
});

describe('opening the index', () => {
  // The error a browser raises when another access handle holds the file.
  const held = () =>
    Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' });
  // Columns: title, the failure of each attempt, the outcome (a result or part of the error
  // message), and the waits in milliseconds. Three waits allow four attempts, so the fourth
  // failure in the second row is thrown.
  it.each([
    ['waits for a holder that lets go', [held(), held()], 'open', [50, 100]],
    ['stops after the last wait', [held(), held(), held(), held()], 'Access Handles', [50, 100, 200]],
    ['throws any other failure at once', [new Error('no OPFS')], 'no OPFS', []],
  ])('%s', async (_, failures, outcome, waited) => {
    const slept: number[] = [];
    const attempts: number[] = [];
    const opened = openRetrying(
      async (attempt) => {
        attempts.push(attempt);
        // Attempts count from 0; one past the end of the list finds no failure and opens.
        const failure = failures[attempt];
        if (failure) throw failure;
        return 'open';
      },
      [50, 100, 200],
      async (ms) => void slept.push(ms),
    );
    if (outcome === 'open') expect(await opened).toBe('open');
    else await expect(opened).rejects.toThrow(outcome);
    expect(slept).toEqual(waited);
    // There is one attempt more than there are waits: waits of 50 and 100 give attempts 0, 1 and
    // 2.
    expect(attempts).toEqual([...waited.keys(), waited.length]);
  });
});
