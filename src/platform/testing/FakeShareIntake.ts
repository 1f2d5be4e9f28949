import type { ShareIntake, SharedMediaItem } from '../shareIntake';

/** A share intake driven by the test: `share` plays items shared while running, `fail` a stream error. */
export class FakeShareIntake implements ShareIntake {
  initial: SharedMediaItem[] | Error = [];
  resetFailure: Error | null = null;
  resets = 0;
  initialAsked = 0;
  private readonly listeners = new Set<{
    items: (l: SharedMediaItem[]) => void;
    error: (e: unknown) => void;
  }>();

  listen(onItems: (items: SharedMediaItem[]) => void, onError: (error: unknown) => void): () => void {
    const entry = { items: onItems, error: onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  async getInitialMedia(): Promise<SharedMediaItem[]> {
    this.initialAsked++;
    if (this.initial instanceof Error) throw this.initial;
    return this.initial;
  }

  async reset(): Promise<void> {
    this.resets++;
    if (this.resetFailure) throw this.resetFailure;
  }

  share(items: SharedMediaItem[]): void {
    for (const l of [...this.listeners]) l.items(items);
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.error(error);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
