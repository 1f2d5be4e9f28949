import { Listeners } from './Listeners';

// A process-wide value that tells its listeners when it changes (compared with Object.is unless given).
export class ValueNotifier<T> {
  private readonly listeners = new Listeners();

  constructor(
    private _value: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (this.equals(this._value, next)) return;
    this._value = next;
    this.listeners.notify();
  }

  addListener(listener: () => void): () => void {
    return this.listeners.listen(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
}
