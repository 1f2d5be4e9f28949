/*
 * Stands in for the source of shared media: a test sets `initial` or calls `share` and `fail`, and
 * what it supplies reaches the code under test through getInitialMedia or the callbacks given to
 * listen. The counters go up before a scripted failure is thrown, so failed calls are counted too.
 */
import type { ShareIntake, SharedMediaItem } from '../shareIntake';
import { Listeners } from '../../utils/Listeners';

/** A share intake driven by the test: `share` plays items shared while running, `fail` a stream error. */
export class FakeShareIntake implements ShareIntake {
  initial: SharedMediaItem[] | Error = [];
  resetFailure: Error | null = null;
  resets = 0;
  initialAsked = 0;
  private readonly itemListeners = new Listeners<[SharedMediaItem[]]>();
  private readonly errorListeners = new Listeners<[unknown]>();

  listen(onItems: (items: SharedMediaItem[]) => void, onError: (error: unknown) => void): () => void {
    const removals = [this.itemListeners.listen(onItems), this.errorListeners.listen(onError)];
    // One call ends both registrations, so items and errors stop together.
    return () => removals.forEach((remove) => remove());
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
    this.itemListeners.notify(items);
  }

  fail(error: unknown): void {
    this.errorListeners.notify(error);
  }

  get listenerCount(): number {
    return this.itemListeners.size;
  }
}
