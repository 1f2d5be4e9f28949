/*
 * Hands one container down the React tree through a context and ties views to its entries, with
 * React's external store hook calling the container's listen and read. A view with no scope above
 * it throws instead of rendering.
 */
import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Container, Readable } from './container';

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('no state container above this view');
  return container;
}

/** Reads an entry and re-renders when it changes. */
export function useWatch<T>(entry: Readable<T>): T {
  const container = useContainer();
  // Stable until the container or entry changes; a new function on each render would make React
  // unsubscribe and listen again every time.
  const subscribe = useCallback((cb: () => void) => container.listen(entry, cb), [container, entry]);
  const get = useCallback(() => container.read(entry), [container, entry]);
  return useSyncExternalStore(subscribe, get, get);
}
