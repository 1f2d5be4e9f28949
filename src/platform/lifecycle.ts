export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface LifecycleSource {
  /** Calls back with "resumed" when the page becomes visible again and "paused" when it is hidden. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export function createWebLifecycle(): LifecycleSource {
  return {
    subscribe(listener) {
      const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  } satisfies LifecycleSource;
}
