/*
 * Checks on fake timers that the signal settles at whichever comes first, markShown or its time
 * limit of 2000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstViewSignal } from './FirstViewSignal';

describe('FirstViewSignal', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { told: 300, settles: 300 },
    { told: null, settles: 2000 },
    { told: 2500, settles: 2000 },
  ])('told at $told ms settles at $settles ms', async ({ told, settles }) => {
    const signal = new FirstViewSignal(2000);
    let at: number | null = null;
    // The callback runs after this code has gone on, so start, declared just below, is set by
    // then.
    void signal.shown.then(() => (at = Date.now() - start));
    const start = Date.now();
    if (told !== null) setTimeout(() => signal.markShown(), told);
    for (let t = 0; t < 3000; t += 50) await vi.advanceTimersByTimeAsync(50);
    expect(at).toBe(settles);
  });
});
