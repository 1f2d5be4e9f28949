import { Listeners } from '../../utils/Listeners';

/** A stream that many may listen to; a listener sees only what is published after it subscribed. */
export interface BroadcastStream<T> {
  /** Returns the function that cancels the subscription. */
  listen(listener: (value: T) => void): () => void;
}

export class Broadcast<T> implements BroadcastStream<T> {
  private readonly listeners = new Listeners<[T]>();

  listen(listener: (value: T) => void): () => void {
    // A wrapper per subscription, so one function may listen twice and cancel each on its own; one
    // failing listener must not keep the value from the others.
    return this.listeners.listen((value: T) => {
      try {
        listener(value);
      } catch {
        // The others are still told.
      }
    });
  }

  publish(value: T): void {
    this.listeners.notify(value);
  }
}
