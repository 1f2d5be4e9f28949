import { debugLog, errorText } from '../utils/log';

// Encrypted key-value storage for secrets (the session's account list).
//
// `read` yields null for a missing key and also for a record that cannot be opened (tampered with, or
// sealed under a key that is gone): such a value is lost either way, and callers fall back to their next
// source. A storage that cannot be reached at all rejects.
export interface SecureStorage {
  /** Starts opening the storage and its key, so that the first read finds them ready. */
  prepare?(): void;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface WebSecureStorageOptions {
  databaseName?: string;
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  randomBytes?: (length: number) => Uint8Array<ArrayBuffer>;
}

interface SealedRecord {
  v: 1;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const DEFAULT_DATABASE = 'tavori-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';
const IV_LENGTH = 12;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('indexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('indexedDB transaction aborted'));
  });
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<SealedRecord>;
  return (
    r.v === 1 && r.iv instanceof Uint8Array && r.iv.length === IV_LENGTH && r.data instanceof ArrayBuffer
  );
}

export function createWebSecureStorage(options: WebSecureStorageOptions = {}): SecureStorage {
  const databaseName = options.databaseName ?? DEFAULT_DATABASE;
  const factory = () => options.indexedDB ?? indexedDB;
  const subtle = () => options.subtle ?? crypto.subtle;
  const randomBytes = options.randomBytes ?? ((n: number) => crypto.getRandomValues(new Uint8Array(n)));
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  let database: Promise<IDBDatabase> | null = null;
  let masterKey: Promise<CryptoKey> | null = null;

  function open(): Promise<IDBDatabase> {
    if (!database) {
      const req = factory().open(databaseName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      database = request(req).then((db) => {
        db.onversionchange = () => {
          db.close();
          database = null;
        };
        return db;
      });
      // A failed open is not cached, so the next call tries again.
      database.catch(() => {
        database = null;
      });
    }
    return database;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await open();
    const existing = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY));
    if (existing instanceof CryptoKey) return existing;
    // Generated outside the transaction (it would commit while waiting); the check-and-put below runs in
    // one read-write transaction, so a key stored meanwhile by another instance or tab wins.
    const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    let chosen: CryptoKey = fresh;
    const lookup = store.get(MASTER_KEY);
    lookup.onsuccess = () => {
      if (lookup.result instanceof CryptoKey) chosen = lookup.result;
      else store.put(fresh, MASTER_KEY);
    };
    await done(tx);
    return chosen;
  }

  function key(): Promise<CryptoKey> {
    if (!masterKey) {
      masterKey = loadOrCreateKey();
      masterKey.catch(() => {
        masterKey = null;
      });
    }
    return masterKey;
  }

  // The entry name is bound in as associated data, so a record moved to another name does not open.
  const aad = (name: string) => encoder.encode(name);

  return {
    // The key is looked up beside the database's opening and the value's read, not after them.
    prepare() {
      key().catch(() => undefined);
    },
    async read(name) {
      const sealing = key();
      sealing.catch(() => undefined);
      const db = await open();
      const record: unknown = await request(db.transaction(VALUES).objectStore(VALUES).get(name));
      if (record === undefined) return null;
      try {
        if (!isSealedRecord(record)) throw new Error('malformed record');
        const plain = await subtle().decrypt(
          { name: 'AES-GCM', iv: record.iv, additionalData: aad(name) },
          await sealing,
          record.data,
        );
        return decoder.decode(plain);
      } catch (e) {
        debugLog(`[secure] unreadable value for ${name}: ${errorText(e)}`);
        return null;
      }
    },
    async write(name, value) {
      const iv = randomBytes(IV_LENGTH);
      const data = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        await key(),
        encoder.encode(value),
      );
      const record: SealedRecord = { v: 1, iv, data };
      const tx = (await open()).transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put(record, name);
      await done(tx);
    },
    async delete(name) {
      const tx = (await open()).transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(name);
      await done(tx);
    },
  } satisfies SecureStorage;
}
