/** A stream that many may listen to; a listener sees only what is published after it subscribed. */
export interface BroadcastStream<T> {
  /** Returns the function that cancels the subscription. */
  listen(listener: (value: T) => void): () => void;
}

export class Broadcast<T> implements BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    // A wrapper per subscription, so one function may listen twice and cancel each on its own.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  publish(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch {
        // One failing listener must not keep the value from the others.
      }
    }
  }
}
