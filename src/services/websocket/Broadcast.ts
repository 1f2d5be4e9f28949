import { Listeners } from '../../utils/Listeners';

/** A stream that many may listen to; a listener sees only what is published after it subscribed. */
export interface BroadcastStream<T> {
  /** Returns the function that cancels the subscription. */
  listen(listener: (value: T) => void): () => void;
}

export class Broadcast<T> implements BroadcastStream<T> {
  // One failing listener must not keep the value from the others.
  private readonly listeners = new Listeners<[T]>(() => undefined);

  listen(listener: (value: T) => void): () => void {
    // A wrapper per subscription, so one function may listen twice and cancel each on its own.
    return this.listeners.listen((value: T) => listener(value));
  }

  publish(value: T): void {
    this.listeners.notify(value);
  }
}
