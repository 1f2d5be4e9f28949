// One registry for every platform adapter. Code reads `platform.x`; tests swap adapters with
// `platform.use({ x: fake })`, and the test setup restores the defaults after each test.

type Factories<T> = { [K in keyof T]: () => T[K] };

export interface Registry<T extends object> {
  /** Replaces some adapters; returns a function that restores the previous ones. */
  use(overrides: Partial<T>): () => void;
  /** Drops every override and every created default. */
  reset(): void;
}

export function createRegistry<T extends object>(factories: Factories<T>): T & Registry<T> {
  const created = new Map<keyof T, unknown>();
  let overrides: Partial<T> = {};
  const registry = {
    use(next: Partial<T>) {
      const previous = overrides;
      overrides = { ...overrides, ...next };
      return () => {
        overrides = previous;
      };
    },
    reset() {
      overrides = {};
      created.clear();
    },
  } as T & Registry<T>;
  for (const key of Object.keys(factories) as (keyof T)[]) {
    Object.defineProperty(registry, key, {
      enumerable: true,
      get() {
        if (key in overrides) return overrides[key];
        if (!created.has(key)) created.set(key, factories[key]());
        return created.get(key);
      },
    });
  }
  return registry;
}
