// The index's worker, which a relaunch on the map starts before the cache's own code has arrived:
// a worker's script is fetched only when the page's thread is free, and the first tiles wait for it.

let early: Worker | null = null;

function startIndexWorker(): Worker {
  return new Worker(new URL('./cacheIndex.worker.ts', import.meta.url), { type: 'module' });
}

/** Starts the worker now, once; the cache takes it with its first call. */
export function startIndexWorkerEarly(): void {
  if (early) return;
  try {
    const worker = startIndexWorker();
    // One that fails before the cache takes it is dropped; the cache then starts its own.
    worker.onerror = (event) => {
      event.preventDefault();
      if (early === worker) early = null;
      worker.terminate();
    };
    early = worker;
  } catch {
    // The cache tries again, and gives up for the session, at its first call.
  }
}

/** The worker started early, else a new one. */
export function takeIndexWorker(): Worker {
  const worker = early ?? startIndexWorker();
  early = null;
  return worker;
}
