// Key-value preferences. Every call is asynchronous and may fail; callers catch.
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

/**
 * Being async, the methods turn a storage exception, such as a full quota in `setItem`, into a
 * rejected promise; the writers therefore answer true or reject, never false.
 */
export function createWebPreferences(storage: Storage = window.localStorage): Preferences {
  return {
    async getString(key) {
      return storage.getItem(key);
    },
    async setString(key, value) {
      storage.setItem(key, value);
      return true;
    },
    async remove(key) {
      storage.removeItem(key);
      return true;
    },
    async keys() {
      const out: string[] = [];
      // The loop has no await, so this page's code cannot shift the indices midway.
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    },
  } satisfies Preferences;
}
