import type { Database } from '@sqlite.org/sqlite-wasm';
import type { FileStore } from '../fileStore';

// The index of the on-disk image cache: one row per stored image file, keyed by the digest of the
// image's full URL, with its size and a use counter. When the stored bytes pass the limit, the least
// recently used rows go first. Runs inside the cache worker (browser) or on an in-memory database
// (Node tests); only types come from SQLite here, so this module adds nothing to the app's bundle.

export interface IndexEntry {
  readonly key: string;
  readonly size: number;
  readonly contentType: string;
}

/**
 * A stored image as the index and its file give it back: the file itself, typed as its row says, so
 * that neither side copies its bytes to show it.
 */
export interface StoredImage {
  readonly entry: IndexEntry;
  readonly blob: Blob;
  /**
   * Read from its file before the index had opened: its row is still to be looked up, which marks
   * the use and tells whether the file is whole.
   */
  readonly unchecked?: boolean;
}

export interface CacheIndex {
  /** The entry of a key, marked as the most recently used; null when there is none. */
  lookup(key: string): Promise<IndexEntry | null>;
  /**
   * The entry of a key together with its file at `path`, read where the index runs, so a
   * screenful of tiles costs the page one message; null when either is missing (a file that went or
   * was cut short loses its row too). Where an index cannot read files it has no such call.
   */
  read?(key: string, path: string): Promise<StoredImage | null>;
  /**
   * Records a stored file as the most recently used and drops the least recently used others until
   * the sizes add up to at most `maxBytes`. Returns the dropped keys, whose files must go too; an
   * entry bigger than the limit on its own is not kept and is returned itself.
   */
  record(entry: IndexEntry, maxBytes: number): Promise<string[]>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  totalBytes(): Promise<number>;
  /** Drops every row. */
  clear(): Promise<void>;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS images (
    key TEXT PRIMARY KEY NOT NULL,
    size INTEGER NOT NULL,
    content_type TEXT NOT NULL,
    used INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS images_used ON images (used);
`;

/** The index over an open SQLite database; every call runs synchronously on it. */
export class SqliteCacheIndex implements CacheIndex {
  // A counter rather than a clock: two uses in the same millisecond still have an order.
  private lastUse: number;

  constructor(private readonly db: Database) {
    db.exec(SCHEMA);
    this.lastUse = Number(db.selectValue('SELECT coalesce(max(used), 0) FROM images'));
  }

  /**
   * Several lookups in one transaction: a map screen asks for dozens of tiles at once, and each write
   * of a use mark on its own would wait for the disk.
   */
  async lookupMany(keys: readonly string[]): Promise<(IndexEntry | null)[]> {
    return this.db.transaction(() => keys.map((key) => this.lookupNow(key)));
  }

  async lookup(key: string): Promise<IndexEntry | null> {
    return this.lookupNow(key);
  }

  private lookupNow(key: string): IndexEntry | null {
    const row = this.db.selectArray('UPDATE images SET used = ? WHERE key = ? RETURNING size, content_type', [
      ++this.lastUse,
      key,
    ]);
    return row ? { key, size: Number(row[0]), contentType: String(row[1]) } : null;
  }

  async record(entry: IndexEntry, maxBytes: number): Promise<string[]> {
    return this.db.transaction(() => this.recordNow(entry, maxBytes));
  }

  /**
   * Several records in one transaction, each as `record` would do it in turn: a screenful of fresh
   * tiles, each written on its own, kept the disk busy for seconds after the map had settled.
   */
  async recordMany(items: readonly { entry: IndexEntry; maxBytes: number }[]): Promise<string[][]> {
    return this.db.transaction(() => items.map(({ entry, maxBytes }) => this.recordNow(entry, maxBytes)));
  }

  private recordNow(entry: IndexEntry, maxBytes: number): string[] {
    const db = this.db;
    if (entry.size > maxBytes) {
      db.exec('DELETE FROM images WHERE key = ?', { bind: [entry.key] });
      return [entry.key];
    }
    db.exec(
      `INSERT INTO images (key, size, content_type, used) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET size = excluded.size, content_type = excluded.content_type,
         used = excluded.used`,
      { bind: [entry.key, entry.size, entry.contentType, ++this.lastUse] },
    );
    let total = Number(db.selectValue('SELECT coalesce(sum(size), 0) FROM images'));
    const evicted: string[] = [];
    while (total > maxBytes) {
      const oldest = db.selectArray('SELECT key, size FROM images WHERE key <> ? ORDER BY used LIMIT 1', [
        entry.key,
      ]);
      if (!oldest) break;
      db.exec('DELETE FROM images WHERE key = ?', { bind: [oldest[0]] });
      evicted.push(String(oldest[0]));
      total -= Number(oldest[1]);
    }
    return evicted;
  }

  async remove(key: string): Promise<void> {
    this.db.exec('DELETE FROM images WHERE key = ?', { bind: [key] });
  }

  async keys(): Promise<string[]> {
    return this.db.selectValues('SELECT key FROM images').map(String);
  }

  async totalBytes(): Promise<number> {
    return Number(this.db.selectValue('SELECT coalesce(sum(size), 0) FROM images'));
  }

  async clear(): Promise<void> {
    this.db.exec('DELETE FROM images');
  }
}

/**
 * Runs `open` until it succeeds, waiting `delays[n]` before try n + 1 while the failure says another
 * holder has the files (a page just closed whose worker has not gone yet); any other failure, or the
 * last, is thrown.
 */
export async function openRetrying<T>(
  open: (attempt: number) => Promise<T>,
  delays: readonly number[],
  sleep: (ms: number) => Promise<void>,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await open(attempt);
    } catch (error) {
      const held = String(error).includes('NoModificationAllowedError');
      if (!held || attempt >= delays.length) throw error;
      await sleep(delays[attempt]);
    }
  }
}

/** Several lookups with their files: the rows in one transaction, then the files. */
export async function readStored(
  index: SqliteCacheIndex,
  files: Pick<FileStore, 'sliceBody'>,
  items: readonly { key: string; path: string }[],
): Promise<(StoredImage | null)[]> {
  const entries = await index.lookupMany(items.map((item) => item.key));
  return Promise.all(
    entries.map(async (entry, i) => {
      if (!entry) return null;
      const body = await files.sliceBody(items[i].path).catch(() => null);
      const file = body === null || body instanceof Blob ? body : new Blob([body as Uint8Array<ArrayBuffer>]);
      if (file && file.size === entry.size)
        return { entry, blob: file.slice(0, file.size, entry.contentType) };
      await index.remove(entry.key);
      return null;
    }),
  );
}

/** The image type a stored file's first bytes name; null for none the cache stores. */
export function sniffImageType(head: Uint8Array): string | null {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...head.subarray(8, 12)) === 'WEBP')
    return 'image/webp';
  return null;
}

/**
 * Stored images read from their files alone, while the index is still opening: a relaunch's tiles
 * need not wait for SQLite. Each comes back unchecked, typed by its first bytes; a file of no known
 * type is left to the index.
 */
export async function readUnindexed(
  files: Pick<FileStore, 'sliceBody'>,
  items: readonly { key: string; path: string }[],
): Promise<(StoredImage | null)[]> {
  return Promise.all(
    items.map(async ({ key, path }) => {
      const body = await files.sliceBody(path).catch(() => null);
      const file = body === null || body instanceof Blob ? body : new Blob([body as Uint8Array<ArrayBuffer>]);
      if (!file || file.size === 0) return null;
      const head = await file
        .slice(0, 12)
        .arrayBuffer()
        .then((b) => new Uint8Array(b))
        .catch(() => null);
      const contentType = head && sniffImageType(head);
      if (!contentType) return null;
      const entry = { key, size: file.size, contentType };
      return { entry, blob: file.slice(0, file.size, contentType), unchecked: true };
    }),
  );
}

// ---- the worker's message protocol -------------------------------------------------------------------

export type IndexCall =
  | { op: 'lookup'; key: string }
  | { op: 'lookupMany'; keys: string[] }
  | { op: 'readMany'; items: { key: string; path: string }[] }
  | { op: 'record'; entry: IndexEntry; maxBytes: number }
  | { op: 'recordMany'; items: { entry: IndexEntry; maxBytes: number }[] }
  | { op: 'remove'; key: string }
  | { op: 'keys' }
  | { op: 'totalBytes' }
  | { op: 'clear' };

export type IndexRequest = IndexCall & { id: number };
export type IndexReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** Runs one call of the protocol on an index; `files` reads the stored images where the index runs. */
export function callIndex(
  index: SqliteCacheIndex,
  call: IndexCall,
  files?: Pick<FileStore, 'sliceBody'>,
): Promise<unknown> {
  switch (call.op) {
    case 'readMany':
      if (!files) return Promise.reject(new Error('this index reads no files'));
      return readStored(index, files, call.items);
    case 'lookup':
      return index.lookup(call.key);
    case 'lookupMany':
      return index.lookupMany(call.keys);
    case 'record':
      return index.record(call.entry, call.maxBytes);
    case 'recordMany':
      return index.recordMany(call.items);
    case 'remove':
      return index.remove(call.key);
    case 'keys':
      return index.keys();
    case 'totalBytes':
      return index.totalBytes();
    case 'clear':
      return index.clear();
  }
}
