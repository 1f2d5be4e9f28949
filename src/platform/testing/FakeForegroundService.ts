import type { ForegroundNotification, ForegroundService } from '../foregroundService';

/** Keeps the notifications shown and which of them are still up. */
export class FakeForegroundService implements ForegroundService {
  readonly started: ForegroundNotification[] = [];
  private readonly up = new Set<ForegroundNotification>();

  start(notification: ForegroundNotification): () => void {
    const shown = { ...notification };
    this.started.push(shown);
    this.up.add(shown);
    return () => this.up.delete(shown);
  }

  /** The notifications on screen now. */
  get showing(): ForegroundNotification[] {
    return this.started.filter((n) => this.up.has(n));
  }
}
