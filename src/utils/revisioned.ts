/** A page state that React reads through `useSyncExternalStore(state.subscribe, () => state.revision)`. */
export class Revisioned {
  revision = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected changed(): void {
    this.revision++;
    // The revision is raised before the round, and the round runs over a copy, so a listener that
    // unsubscribes meanwhile does not disturb the iteration.
    for (const l of [...this.listeners]) l();
  }

  protected stopListening(): void {
    this.listeners.clear();
  }
}
