import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { callIndex, SqliteCacheIndex, type IndexReply, type IndexRequest } from './cacheIndex';
import { createWorkerCacheIndex } from './workerCacheIndex';

let newIndex: () => SqliteCacheIndex;

beforeAll(async () => {
  const sqlite3 = await sqlite3InitModule();
  newIndex = () => new SqliteCacheIndex(new sqlite3.oo1.DB(':memory:'));
});
afterEach(() => {
  vi.useRealTimers();
});

/** A stand-in for the worker: answers over the same protocol, from an in-memory index, or not at all. */
class LoopbackWorker {
  onmessage: ((event: MessageEvent<IndexReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  received: IndexRequest[] = [];
  constructor(private readonly index: SqliteCacheIndex | null) {}

  postMessage(request: IndexRequest) {
    this.received.push(request);
    if (!this.index) return;
    const { id, ...call } = request;
    callIndex(this.index, call).then(
      (value) => this.onmessage?.({ data: { id, ok: true, value } } as MessageEvent<IndexReply>),
      (error: Error) =>
        this.onmessage?.({ data: { id, ok: false, error: error.message } } as MessageEvent<IndexReply>),
    );
  }
  fail(message: string) {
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
    expect(started).toHaveLength(0);
    expect(await index.lookup('a')).toBeNull();
    await index.record({ key: 'a', size: 60, contentType: 'image/png' }, 100);
    await index.record({ key: 'b', size: 60, contentType: 'image/webp' }, 100);
    expect(await index.lookup('b')).toEqual({ key: 'b', size: 60, contentType: 'image/webp' });
    expect(await index.keys()).toEqual(['b']);
    expect(await index.totalBytes()).toBe(60);
    expect(started).toHaveLength(1);
  });

  it('sends the lookups asked while one is out as one message, each answered with its own entry', async () => {
    const index0 = newIndex();
    const worker = new LoopbackWorker(index0);
    const index = createWorkerCacheIndex(() => worker as unknown as Worker);
    for (const key of ['a', 'b', 'c'])
      await index.record({ key, size: 10, contentType: `image/${key}` }, 100);
    worker.received = [];
    const answers = await Promise.all(['c', 'x', 'a', 'b'].map((key) => index.lookup(key)));
    expect(answers.map((e) => e?.contentType ?? null)).toEqual(['image/c', null, 'image/a', 'image/b']);
    expect(worker.received.map((r) => r.op)).toEqual(['lookup', 'lookupMany']);
    // Each lookup counted as a use, in the order asked: "c" is now the least recently used.
    expect(await index.record({ key: 'd', size: 80, contentType: 'image/d' }, 100)).toEqual(['c']);
  });

  it('gives up on a worker that failed, at once for every later call', async () => {
    const worker = new LoopbackWorker(null);
    const index = createWorkerCacheIndex(() => worker as unknown as Worker);
    const waiting = index.lookup('a');
    worker.fail('script error');
    await expect(waiting).rejects.toThrow('index worker failed: script error');
    await expect(index.keys()).rejects.toThrow('index worker failed');
    expect(worker.received).toHaveLength(1);
    expect(worker.terminated).toBe(true);
  });

  it('gives up on a worker that does not answer', async () => {
    vi.useFakeTimers();
    const worker = new LoopbackWorker(null);
    const index = createWorkerCacheIndex(() => worker as unknown as Worker);
    const waiting = index.lookup('a');
    const outcome = expect(waiting).rejects.toThrow('did not answer');
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
    await expect(index.lookup('b')).rejects.toThrow('did not answer');
    expect(worker.received).toHaveLength(1);
  });

  it('gives up when no worker can be started', async () => {
    const index = createWorkerCacheIndex(() => {
      throw new Error('Worker is not defined');
    });
    await expect(index.lookup('a')).rejects.toThrow('could not start: Worker is not defined');
    await expect(index.lookup('a')).rejects.toThrow('could not start');
  });
});
