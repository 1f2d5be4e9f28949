/*
 * Backs the preferences with a Map that tests can read and fill directly through `values`.
 * Separate switches make reads (getString, keys) or writes (setString, remove) reject, and each
 * check comes before the Map is touched, so a failed write leaves the values as they were.
 */
import type { Preferences } from '../preferences';

/** An in-memory preferences store that a test can tell to fail. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('preferences read failed');
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<boolean> {
    if (this.failWrites) throw new Error('preferences write failed');
    this.values.set(key, value);
    return true;
  }
  async remove(key: string): Promise<boolean> {
    if (this.failWrites) throw new Error('preferences write failed');
    // False when the key was not stored.
    return this.values.delete(key);
  }
  async keys(): Promise<string[]> {
    if (this.failReads) throw new Error('preferences read failed');
    return [...this.values.keys()];
  }
}
