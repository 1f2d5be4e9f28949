import type { SocketClock } from '../ChatSocket';

/** Timers that run `factor` times faster, and a clock that runs as fast, so time limits keep their sense. */
export function fastClock(factor: number): SocketClock {
  const start = Date.now();
  return {
    now: () => start + (Date.now() - start) * factor,
    setTimeout: (action, ms) => setTimeout(action, ms / factor),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (action, ms) => setInterval(action, ms / factor),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
}
