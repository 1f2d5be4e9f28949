import type { Platform } from '../platform';
import { decodeJson } from '../utils/json';

const KEY = 'voice_played_ids_v1';
const LIMIT = 500;

/** The voice messages this device has played, kept across restarts (at most the last 500). */
export class VoicePlayedStore {
  private ids = new Set<string>();
  private loaded = false;
  private readonly listeners = new Set<() => void>();
  private marks = 0;

  constructor(private readonly devices: Pick<Platform, 'preferences'>) {}

  /** Grows with every new id, so a view can tell that the store changed. */
  get version(): number {
    return this.marks;
  }

  /** Called after each new id; the red dots of voice messages follow it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async load(): Promise<void> {
    if (this.loaded) return;
    const early = [...this.ids];
    try {
      const raw = await this.devices.preferences.getString(KEY);
      if (raw) {
        const list = decodeJson(raw);
        if (Array.isArray(list)) {
          // Stored ids are older than any marked while the load ran.
          this.ids = new Set([...list.map((id) => String(id)), ...this.ids]);
          this.trim();
        }
      }
    } catch {
      // A broken store only costs the red dots.
    } finally {
      this.loaded = true;
    }
    if (early.length > 0) this.persist();
  }

  isPlayed(id: string): boolean {
    return this.ids.has(id);
  }

  markPlayed(id: string): void {
    if (!id || this.ids.has(id)) return;
    this.ids.add(id);
    this.trim();
    // Before the load, writing would replace the stored ids with these few; the load writes both.
    if (this.loaded) this.persist();
    this.marks++;
    for (const listener of [...this.listeners]) listener();
  }

  private trim(): void {
    if (this.ids.size > LIMIT) this.ids = new Set([...this.ids].slice(-LIMIT));
  }

  private persist(): void {
    void this.devices.preferences.setString(KEY, JSON.stringify([...this.ids])).catch(() => undefined);
  }
}
