import { platform } from '../platform';
import { decodeJson } from '../utils/json';

const KEY = 'voice_played_ids_v1';
const LIMIT = 500;

/** The voice messages this device has played, kept across restarts (at most the last 500). */
export class VoicePlayedStore {
  private ids = new Set<string>();
  private loaded = false;

  async load(): Promise<void> {
    if (this.loaded) return;
    try {
      const raw = await platform.preferences.getString(KEY);
      if (raw) {
        const list = decodeJson(raw);
        if (Array.isArray(list)) {
          for (const id of list) this.ids.add(String(id));
        }
      }
    } catch {
      // A broken store only costs the red dots.
    } finally {
      this.loaded = true;
    }
  }

  isPlayed(id: string): boolean {
    return this.ids.has(id);
  }

  markPlayed(id: string): void {
    if (!id || this.ids.has(id)) return;
    this.ids.add(id);
    if (this.ids.size > LIMIT) this.ids = new Set([...this.ids].slice(-LIMIT));
    void platform.preferences.setString(KEY, JSON.stringify([...this.ids])).catch(() => undefined);
  }
}
