import type { Platform } from '../platform';
import { decodeJson } from '../utils/json';
import { Listeners } from '../utils/Listeners';

const KEY = 'voice_played_ids_v1';
const LIMIT = 500;

/** The voice messages this device has played, kept across restarts (at most the last 500). */
export class VoicePlayedStore {
  private ids = new Set<string>();
  private loaded = false;
  private readonly listeners = new Listeners();
  private marks = 0;

  constructor(private readonly devices: Pick<Platform, 'preferences'>) {}

  /** Grows with every new id, so a view can tell that the store changed. */
  get version(): number {
    return this.marks;
  }

  /** Called after each new id; the red dots of voice messages follow it. */
  subscribe(listener: () => void): () => void {
    return this.listeners.listen(listener);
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
    this.listeners.notify();
  }

  private trim(): void {
    if (this.ids.size > LIMIT) this.ids = new Set([...this.ids].slice(-LIMIT));
  }

  private persist(): void {
    void this.devices.preferences.setString(KEY, JSON.stringify([...this.ids])).catch(() => undefined);
  }
}
