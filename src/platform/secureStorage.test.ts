/*
 * Exercises the encrypted storage against an in-memory IndexedDB, which this import installs as
 * the global before any test runs. Tests write through the storage's own interface, then look at
 * or alter the stored records through a second, raw connection to the same database. That shows
 * what lies at rest, and how reads react to damaged, moved or concurrently created data.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createWebSecureStorage } from './secureStorage';
import { captureDebugLog } from '../utils/log';

/**
 * The in-memory databases outlive a single test, so each test takes a new name and starts with no
 * key and no values.
 */
let dbCounter = 0;
const freshName = () => `secure-test-${++dbCounter}`;

/**
 * Reaches the object stores without any encryption. The storage under test must have opened the
 * database first: this open has no upgrade handler, so on a new name it would create version 1
 * without stores, and the storage's own open at version 1 would then not add them.
 */
function rawStore(databaseName: string, store: 'keys' | 'values') {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(databaseName, 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const run = async <T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const req = fn(db.transaction(store, mode).objectStore(store));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    } finally {
      // Runs on failure too, so no raw connection stays open behind a test.
      db.close();
    }
  };
  return {
    get: (key: string) => run('readonly', (s) => s.get(key)),
    // The stores have no key path, so the key is passed separately, after the value.
    put: (key: string, value: unknown) => run('readwrite', (s) => s.put(value, key)),
    keys: () => run('readonly', (s) => s.getAllKeys()),
  };
}

describe('web secure storage', () => {
  it('round-trips values, including non-Latin text, and reads missing or deleted keys as null', async () => {
    const storage = createWebSecureStorage({ databaseName: freshName() });
    expect(await storage.read('zq-auth-users')).toBeNull();
    const value = JSON.stringify([{ id: '1', name: '张三', token: 'eyJ.x.y' }]);
    await storage.write('zq-auth-users', value);
    await storage.write('zq-auth-current-account', '');
    expect(await storage.read('zq-auth-users')).toBe(value);
    // An empty string is a real value and must stay distinct from null, which means missing. It is
    // still sealed, as a record holding nothing but the tag.
    expect(await storage.read('zq-auth-current-account')).toBe('');
    await storage.delete('zq-auth-users');
    // Deleting a key that does not exist resolves without an error.
    await storage.delete('never-written');
    expect(await storage.read('zq-auth-users')).toBeNull();
  });

  it('never stores the plain text, and seals every write with a fresh IV', async () => {
    const databaseName = freshName();
    const storage = createWebSecureStorage({ databaseName });
    const secret = 'token-abcdef-0123456789';
    const values = rawStore(databaseName, 'values');

    await storage.write('k', secret);
    const first = (await values.get('k')) as { iv: Uint8Array; data: ArrayBuffer };
    await storage.write('k', secret);
    const second = (await values.get('k')) as { iv: Uint8Array; data: ArrayBuffer };

    const bytes = new Uint8Array(first.data);
    const plainBytes = new TextEncoder().encode(secret);
    // One character per byte, so the ASCII secret would show up here if it were stored as it is.
    const asLatin = String.fromCharCode(...bytes);
    expect(asLatin).not.toContain(secret);
    // GCM does not pad: the 23 bytes of this secret become 39.
    expect(bytes.length).toBe(plainBytes.length + 16); // ciphertext plus the GCM tag
    expect(first.iv).toHaveLength(12);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    // The same text under the same key gives different ciphertext, because the IV differs.
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
  });

  it('keeps its key non-extractable', async () => {
    const databaseName = freshName();
    // The first write also creates the key and stores it under "master".
    await createWebSecureStorage({ databaseName }).write('k', 'v');
    const key = (await rawStore(databaseName, 'keys').get('master')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each([
    [
      'a flipped ciphertext byte',
      (r: { v: number; iv: Uint8Array; data: ArrayBuffer }) => {
        const data = new Uint8Array(r.data.slice(0));
        // Flipping one bit is enough: the record keeps its valid shape and passes the shape check,
        // but GCM authentication fails on decryption.
        data[0] ^= 1;
        return { ...r, data: data.buffer };
      },
    ],
    [
      'another IV',
      (r: { v: number; iv: Uint8Array; data: ArrayBuffer }) => ({ ...r, iv: new Uint8Array(12) }),
    ],
    ['a plain string', () => 'eyJhbGciOi'],
    ['a record without data', (r: { v: number; iv: Uint8Array }) => ({ v: r.v, iv: r.iv })],
  ])('reads a record with %s as null and logs it', async (_label, tamper) => {
    const databaseName = freshName();
    const storage = createWebSecureStorage({ databaseName });
    await storage.write('zq-auth-users', '[{"id":"1"}]');
    const values = rawStore(databaseName, 'values');
    // The string and the record without data fail the shape check instead, before any decryption,
    // yet end in the same null and log line.
    await values.put('zq-auth-users', tamper((await values.get('zq-auth-users')) as never));

    const log = captureDebugLog();
    // A new instance has no cached key, so it loads the stored one. The null therefore comes from
    // the record and not from a lost key.
    expect(await createWebSecureStorage({ databaseName }).read('zq-auth-users')).toBeNull();
    log.stop();
    expect(log.lines).toEqual([expect.stringMatching(/^\[secure\] unreadable value for zq-auth-users: /)]);
  });

  it('does not open a record copied under another name', async () => {
    const databaseName = freshName();
    const storage = createWebSecureStorage({ databaseName });
    await storage.write('a', 'value of a');
    const values = rawStore(databaseName, 'values');
    // The copy is byte for byte intact. It fails only because the entry name is authenticated with
    // the data: sealed for "a", it cannot be opened as "b".
    await values.put('b', await values.get('a'));
    expect(await storage.read('b')).toBeNull();
    expect(await storage.read('a')).toBe('value of a');
  });

  it('reuses one key across instances, also when two instances start on an empty store at once', async () => {
    const databaseName = freshName();
    const a = createWebSecureStorage({ databaseName });
    const b = createWebSecureStorage({ databaseName });
    // Both instances may find no key and generate one each. The check and put in one read-write
    // transaction lets the first stored key win, and the other instance adopts it before sealing
    // its value.
    await Promise.all([a.write('from-a', '1'), b.write('from-b', '2')]);

    // This instance knows only the stored key, so reading both values proves that neither was
    // sealed with a discarded one.
    const later = createWebSecureStorage({ databaseName });
    expect(await later.read('from-a')).toBe('1');
    expect(await later.read('from-b')).toBe('2');
    expect(await rawStore(databaseName, 'keys').keys()).toEqual(['master']);
  });

  it('rejects when the database cannot be opened, and retries on the next call', async () => {
    let failing = true;
    const factory: IDBFactory = {
      open: (name: string, version?: number) => {
        // Thrown synchronously from `open`, inside the key lookup, so it reaches the caller as a
        // rejected write.
        if (failing) throw new Error('storage unavailable');
        return indexedDB.open(name, version);
      },
      deleteDatabase: (name: string) => indexedDB.deleteDatabase(name),
      cmp: (a: unknown, b: unknown) => indexedDB.cmp(a, b),
      databases: () => indexedDB.databases(),
    };
    const storage = createWebSecureStorage({ databaseName: freshName(), indexedDB: factory });
    await expect(storage.write('k', 'v')).rejects.toThrow('storage unavailable');
    failing = false;
    // Succeeds on the same instance only because a failed key lookup is not kept; a cached
    // rejection would fail every later call.
    await storage.write('k', 'v');
    expect(await storage.read('k')).toBe('v');
  });
});
