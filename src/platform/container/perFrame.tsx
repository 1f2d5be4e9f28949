import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Readable } from './container';
import { useContainer } from './react';

/**
 * Reads an entry and re-renders at most once per animation frame, with the value it has then: for a
 * view of a state that can change thousands of times a second (a burst of pushed messages). A change
 * for which `atOnce(shown, next)` is true is drawn in the task that made it, before the next frame;
 * `atOnce` is a function that stays the same.
 */
export function useWatchPerFrame<T>(entry: Readable<T>, atOnce?: (shown: T, next: T) => boolean): T {
  const container = useContainer();
  const shown = useRef<{ entry: Readable<T>; value: T } | null>(null);
  if (shown.current === null || shown.current.entry !== entry) {
    shown.current = { entry, value: container.read(entry) };
  }
  const subscribe = useCallback(
    (cb: () => void) => {
      let frame: number | null = null;
      const stop = container.listen(entry, () => {
        if (atOnce) {
          const next = container.read(entry);
          if (atOnce(shown.current!.value, next)) {
            if (frame !== null) cancelAnimationFrame(frame);
            frame = null;
            shown.current = { entry, value: next };
            cb();
            return;
          }
        }
        if (frame !== null) return;
        frame = requestAnimationFrame(() => {
          frame = null;
          shown.current = { entry, value: container.read(entry) };
          cb();
        });
      });
      // A change between the first read and this subscription is not lost.
      shown.current = { entry, value: container.read(entry) };
      return () => {
        stop();
        if (frame !== null) cancelAnimationFrame(frame);
      };
    },
    [container, entry, atOnce],
  );
  const get = useCallback(() => shown.current!.value, []);
  return useSyncExternalStore(subscribe, get, get);
}
