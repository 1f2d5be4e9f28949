/**
 * The one listener set: whatever tells others of a change keeps them in one of these. A listener added
 * twice is called once; `notify` calls them in the order they came, over the set as it stood when the
 * change began, so one added meanwhile waits for the next change and one removed meanwhile is not called.
 */
export class Listeners<A extends unknown[] = []> extends Set<(...args: A) => void> {
  /** Adds a listener; returns its removal. */
  readonly listen = (listener: (...args: A) => void): (() => void) => {
    this.add(listener);
    return () => void this.delete(listener);
  };

  notify(...args: A): void {
    for (const listener of [...this]) if (this.has(listener)) listener(...args);
  }
}
