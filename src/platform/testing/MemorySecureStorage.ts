/*
 * Keeps entries as strings in a Map that tests can inspect through `values`. Reading, writing and
 * deleting have separate failure switches, checked before the Map is touched, so a test can let
 * writes succeed while a delete rejects and leaves its entry in place.
 */
import type { SecureStorage } from '../secureStorage';

/** An in-memory secure storage that a test can tell to fail, per operation. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  failDeletes = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure storage read failed');
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure storage write failed');
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.failDeletes) throw new Error('secure storage delete failed');
    this.values.delete(key);
  }
}
