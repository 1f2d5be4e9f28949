import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

/** A view whose code loads with its first drawing; `load` fetches it ahead. */
export interface LazyView<P> {
  (props: P): ReactNode;
  load(): Promise<void>;
}

/**
 * A view drawn as soon as its code is in, showing `fallback` meanwhile. It waits in its own state
 * rather than suspending: React holds back a suspended view for up to 300 ms after its fallback
 * showed, which a view whose code is in, or arrives at once, would wait through for nothing. A view
 * whose code cannot be had fails like a view that throws; the next drawing tries again.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const once = () =>
    (loading ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function LazyView(props: P) {
    const [View, setView] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (View) return;
      let live = true;
      once().then(
        (view) => {
          if (live) setView(() => view);
        },
        (error: unknown) => {
          if (live) setFailure({ error });
        },
      );
      return () => {
        live = false;
      };
    }, [View]);
    if (failure) throw failure.error;
    return View ? <View {...props} /> : fallback;
  }
  return Object.assign(LazyView, { load: () => once().then(() => undefined) });
}
