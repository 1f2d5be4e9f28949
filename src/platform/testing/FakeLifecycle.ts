/*
 * Passes each state from `emit` straight to the current subscribers. No state is stored, so a late
 * subscriber hears nothing until the next `emit`.
 */
import type { AppLifecycleState, LifecycleSource } from '../lifecycle';
import { Listeners } from '../../utils/Listeners';

/** A lifecycle source that a test drives with `emit`. */
export class FakeLifecycle implements LifecycleSource {
  private readonly listeners = new Listeners<[AppLifecycleState]>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    return this.listeners.listen(listener);
  }

  emit(state: AppLifecycleState): void {
    this.listeners.notify(state);
  }

  /**
   * Lets a test check that subscriptions were removed.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
}
