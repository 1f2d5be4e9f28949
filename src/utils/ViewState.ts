/**
 * The base of a screen's state holder: the view subscribes, reads the fields again on every change
 * (`revision` moves), and stops hearing anything once the holder is disposed.
 */
export abstract class ViewState {
  private version = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  get mounted(): boolean {
    return !this.disposed;
  }

  /** Changes with every rebuild. */
  get revision(): number {
    return this.version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected rebuild(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
