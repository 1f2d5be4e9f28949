import { createWebFileStore } from '../fileStore';
import {
  callIndex,
  openRetrying,
  readUnindexed,
  SqliteCacheIndex,
  type IndexReply,
  type IndexRequest,
} from './cacheIndex';

// The image cache's index in its own worker: SQLite's WASM loads here, never on the UI thread, and the
// "opfs-sahpool" VFS keeps the database in the origin private file system without cross-origin
// isolation.

const DB_FILE = '/image-cache.sqlite3';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<IndexRequest>) => void) | null;
  postMessage(reply: IndexReply): void;
};

// The stored images' files, looked up here; the page gets them as files, which go over without their
// bytes being read or copied.
const files = createWebFileStore();

// A page that was just closed or reloaded may still hold the pool's files for a moment: its worker
// goes after it. Opening is tried again for that long, and a failed try leaves the stored pool as it is
// (the library's default would delete it).
const OPEN_RETRY_MS = [50, 100, 200, 400, 800];

type Sqlite = Awaited<ReturnType<typeof import('@sqlite.org/sqlite-wasm').default>>;
type PoolOptions = Parameters<Sqlite['installOpfsSAHPoolVfs']>[0];

// SQLite loads after the worker has started answering: until it is open, reads come from the files.
let opened = false;
const index = (async () => {
  const { default: sqlite3InitModule } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await sqlite3InitModule();
  const pool = await openRetrying(
    (attempt) => {
      // The library takes the retry flag, though its typings lack it.
      const options: PoolOptions & { forceReinitIfPreviouslyFailed?: boolean } = {
        name: 'opfs-sahpool',
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      };
      return sqlite3.installOpfsSAHPoolVfs(options);
    },
    OPEN_RETRY_MS,
    (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  );
  const open = new SqliteCacheIndex(new pool.OpfsSAHPoolDb(DB_FILE));
  opened = true;
  return open;
})();
// A failed start is reported to each call; it is no error of the worker itself.
index.catch(() => undefined);

// Calls run one at a time, in the order they came.
let queue: Promise<unknown> = Promise.resolve();

const answer = (id: number, work: Promise<unknown>) =>
  work.then(
    (value) => scope.postMessage({ id, ok: true, value }),
    (error: unknown) =>
      scope.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) }),
  );

scope.onmessage = (event) => {
  const { id, ...call } = event.data;
  // Reads need no place in the queue while the index is opening: the page checks their rows later.
  if (call.op === 'readMany' && !opened) return void answer(id, readUnindexed(files, call.items));
  queue = queue.then(() =>
    answer(
      id,
      index.then((open) => callIndex(open, call, files)),
    ),
  );
};
