import { useEffect, useReducer, useRef } from 'react';

/** Calls `run` after a holder's change, at most once per animation frame; returns the unsubscribe. */
export function oncePerFrame(subscribe: (listener: () => void) => () => void, run: () => void): () => void {
  let queued = 0;
  const stop = subscribe(() => {
    if (queued !== 0) return;
    queued = requestAnimationFrame(() => {
      queued = 0;
      run();
    });
  });
  return () => {
    stop();
    if (queued !== 0) cancelAnimationFrame(queued);
  };
}

/**
 * Renders the component again after a holder's change, at most once per animation frame, and only
 * when one of the values `watched` picks has changed (compared one by one): a burst of socket frames
 * between two frames costs one render, and frames that only move markers cost none.
 */
export function useFrameRevision(
  subscribe: (listener: () => void) => () => void,
  watched: () => readonly unknown[] = () => [Symbol()],
): void {
  const [, rendered] = useReducer((n: number) => n + 1, 0);
  const pick = useRef(watched);
  useEffect(() => {
    pick.current = watched;
  });
  useEffect(() => {
    let last = pick.current();
    return oncePerFrame(subscribe, () => {
      const next = pick.current();
      if (next.length === last.length && next.every((v, i) => Object.is(v, last[i]))) return;
      last = next;
      rendered();
    });
  }, [subscribe]);
}
