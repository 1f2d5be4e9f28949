/*
 * Drives the early start and the hand-over of the index worker against a fake Worker that records
 * each construction; the waiting worker is module state that outlives a test, so each test must
 * end with none waiting.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { startIndexWorkerEarly, takeIndexWorker } from './indexWorker';

/** Workers as the page makes them, each with the handlers it was given. */
class FakeWorker {
  static made: FakeWorker[] = [];
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  terminate() {
    this.terminated = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeWorker.made = [];
});

it('hands the worker started early to the cache once, and starts another after', () => {
  vi.stubGlobal('Worker', FakeWorker);
  startIndexWorkerEarly();
  startIndexWorkerEarly();
  expect(FakeWorker.made).toHaveLength(1);
  expect(takeIndexWorker()).toBe(FakeWorker.made[0]);
  expect(takeIndexWorker()).toBe(FakeWorker.made[1]);
});

it('drops an early worker that failed before the cache took it', () => {
  vi.stubGlobal('Worker', FakeWorker);
  startIndexWorkerEarly();
  const failed = FakeWorker.made[0];
  // The handler was set by startIndexWorkerEarly and calls preventDefault before anything else, so
  // the fake event has to offer it.
  failed.onerror?.({ preventDefault: () => undefined });
  expect(failed.terminated).toBe(true);
  const taken = takeIndexWorker();
  expect(taken).not.toBe(failed);
  expect(FakeWorker.made).toHaveLength(2);
});
