import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { callIndex, SqliteCacheIndex, type IndexReply, type IndexRequest } from './cacheIndex';

// The image cache's index in its own worker: SQLite's WASM loads here, never on the UI thread, and the
// "opfs-sahpool" VFS keeps the database in the origin private file system without cross-origin
// isolation.

const DB_FILE = '/image-cache.sqlite3';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<IndexRequest>) => void) | null;
  postMessage(reply: IndexReply): void;
};

const index = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool' });
  return new SqliteCacheIndex(new pool.OpfsSAHPoolDb(DB_FILE));
})();
// A failed start is reported to each call; it is no error of the worker itself.
index.catch(() => undefined);

// Calls run one at a time, in the order they came.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, ...call } = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id, ok: true, value: await callIndex(await index, call) });
    } catch (error) {
      scope.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  });
};
