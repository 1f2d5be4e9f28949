import type { BroadcastStream } from './Broadcast';

/** The timer source; the default reads the global timers at call time, so fake timers apply. */
export interface SocketClock {
  now(): number;
  setTimeout(action: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(action: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const globalClock: SocketClock = {
  now: () => Date.now(),
  setTimeout: (action, ms) => setTimeout(action, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (action, ms) => setInterval(action, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** True once the stream gives a value that `matches` within `ms`, else false. */
export function firstWithin<T>(
  stream: BroadcastStream<T>,
  matches: (value: T) => boolean,
  ms: number,
  clock: SocketClock,
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let settled = false;
    let timer: unknown = null;
    const finish = (found: boolean) => {
      if (settled) return;
      settled = true;
      unsubscribe();
      if (timer !== null) clock.clearTimeout(timer);
      resolve(found);
    };
    const unsubscribe = stream.listen((value) => {
      if (matches(value)) finish(true);
    });
    timer = clock.setTimeout(() => finish(false), ms);
  });
}

/** Waits for `work` at most `ms`; its failure and its lateness are both ignored. */
export async function settleWithin(work: Promise<void>, ms: number, clock: SocketClock): Promise<void> {
  let timer: unknown = null;
  try {
    await Promise.race([
      work,
      new Promise<void>((resolve) => {
        timer = clock.setTimeout(resolve, ms);
      }),
    ]);
  } catch {
    // ignored by design
  } finally {
    if (timer !== null) clock.clearTimeout(timer);
  }
}
