import { Listeners } from './Listeners';

/**
 * The base of a screen's state holder: the view subscribes, reads the fields again on every change
 * (`revision` moves), and stops hearing anything once the holder is disposed. `mounted` is the one
 * "still shown" check: work that ends after the page went (a reply, a dialog's answer) asks it before it
 * touches the screen, and a disposed holder tells nobody of anything.
 */
export abstract class ViewState {
  private version = 0;
  private disposed = false;
  private readonly listeners = new Listeners();

  get mounted(): boolean {
    return !this.disposed;
  }

  /** Changes with every rebuild. */
  get revision(): number {
    return this.version;
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.listen(listener);

  protected rebuild(): void {
    if (this.disposed) return;
    this.version++;
    this.listeners.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
