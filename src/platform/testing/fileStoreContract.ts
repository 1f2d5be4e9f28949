/*
 * Drives a file store through a fixed sequence of operations and returns what each labelled step
 * observed, to be compared with FILE_STORE_CONTRACT. Results and errors are turned into plain
 * values, so different stores can be held to the same table. The order matters: steps use files
 * left by earlier ones and the listings show what has accumulated, so the store must start empty,
 * and a moved or added step can change later observations.
 */
import type { FileStore } from '../fileStore';

// One scenario that every file store must pass the same way: the web store runs it in Chromium and the
// in-memory store under Node, so the fake cannot drift from the real one. It imports nothing at run
// time, so it can be served to a page as it is.

type Observation = string | number | boolean | null | number[] | { name: string; kind: string }[];

export async function runFileStoreContract(store: FileStore): Promise<Record<string, Observation>> {
  const seen: Record<string, Observation> = {};
  const bytes = (b: Uint8Array | null) => (b === null ? null : Array.from(b));
  // Runs one step and keeps its outcome under the label. An error becomes text instead of ending
  // the run, while setup calls made outside attempt still abort it. Labels must be unique, since a
  // repeated one would overwrite the earlier outcome.
  const attempt = async (label: string, step: () => Promise<unknown>) => {
    try {
      const result = await step();
      seen[label] = result === undefined ? 'ok' : (result as Observation);
    } catch (e) {
      // The code is read by shape, because instanceof would need the error class at run time. Only
      // a string counts: 'not-found' gives 'error:not-found', while the numeric code of a
      // DOMException falls back to the error's text.
      const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
      seen[label] = typeof code === 'string' ? `error:${code}` : `error:${String(e)}`;
    }
  };
  const d = store.documentsDir;
  const t = store.tempDir;

  seen.roots = [d, t].join(' ');

  // missing things
  await attempt('missing readText', () => store.readText(`${d}/auth/none.json`));
  await attempt('missing readBytes', () => store.readBytes(`${d}/none.bin`));
  await attempt('missing size', () => store.size(`${d}/none.bin`));
  await attempt('missing exists', () => store.exists(`${d}/auth/none.json`));
  await attempt('missing list', () => store.list(`${d}/nowhere`));
  await attempt('missing rename', () => store.rename(`${d}/none`, `${d}/other`));
  // Neither the folder nor the file exists, and deleting must still succeed.
  await attempt('missing delete', () => store.delete(`${d}/nowhere/none`));

  // folders are made on write
  const users = `${d}/auth/zq-auth-users.json`;
  await attempt('write nested', () => store.writeText(users, '[{"id":"1","name":"张三"}]'));
  await attempt('read nested', () => store.readText(users));
  await attempt('folder exists', () => store.exists(`${d}/auth`));
  // Expects `documents` alone, so it has to run before anything is written under the temp folder.
  await attempt('list root', () => store.list('/'));
  await attempt('list documents', () => store.list(d));
  // Size is in UTF-8 bytes, not characters: 22 ASCII characters plus two of three bytes each make
  // 28.
  await attempt('size utf8', () => store.size(users));
  // A store that writes in place without truncating would leave the tail of the longer text
  // behind.
  await attempt('overwrite shorter', async () => {
    await store.writeText(users, '[]');
    return store.readText(users);
  });

  // bytes and ranges
  const bin = `${t}/data.bin`;
  await store.writeBytes(bin, new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
  await attempt('range middle', async () => bytes(await store.readBytes(bin, { offset: 3, length: 4 })));
  // Bytes 8 to 17 are asked of a ten-byte file; the expected answer is the two that exist, not an
  // error.
  await attempt('range past end', async () => bytes(await store.readBytes(bin, { offset: 8, length: 10 })));
  await attempt('range open end', async () => bytes(await store.readBytes(bin, { offset: 7 })));
  // A body to send holds the same bytes; a Blob is read here only to compare.
  const body = async (b: Uint8Array | Blob | null) =>
    b === null || b instanceof Uint8Array ? bytes(b) : bytes(new Uint8Array(await b.arrayBuffer()));
  await attempt('body range', async () => body(await store.sliceBody(bin, { offset: 3, length: 4 })));
  await attempt('body past end', async () => body(await store.sliceBody(bin, { offset: 8, length: 10 })));
  await attempt('body whole', async () => body(await store.sliceBody(bin)));
  await attempt('missing body', async () => body(await store.sliceBody(`${t}/none.bin`)));
  await attempt('blob over longer file', async () => {
    const over = `${t}/blob.bin`;
    await store.writeBytes(over, new Uint8Array(9));
    await store.writeBlob(over, new Blob([new Uint8Array([7, 8]), new Uint8Array([9])]));
    const read = bytes(await store.readBytes(over));
    // Removed again so that it does not turn up in 'list after'.
    await store.delete(over);
    return read;
  });

  // appending
  const log = `${t}/logs/a.txt`;
  await attempt('append creates', async () => {
    await store.append(log, 'ab');
    // 99 is the code of "c", so text and bytes appended in turn read back as 'abc'.
    await store.append(log, new Uint8Array([99]));
    return store.readText(log);
  });
  const part = `${t}/video.mp4.part`;
  await store.writeBytes(part, new Uint8Array([1, 2]));
  const sink = await store.openWrite(part, { append: true });
  await sink.write(new Uint8Array([3]));
  await sink.write(new Uint8Array([4, 5]));
  // Three more bytes are written but the sink is still open, so readers must see only the original
  // [1, 2].
  await attempt('stream before close', async () => bytes(await store.readBytes(part)));
  await sink.close();
  await attempt('stream after close', async () => bytes(await store.readBytes(part)));
  await attempt('stream truncates', async () => {
    const fresh = await store.openWrite(part);
    await fresh.write('x');
    await fresh.close();
    return store.readText(part);
  });
  await attempt('stream new file', async () => {
    const fresh = await store.openWrite(`${t}/new/one.txt`);
    // Opening alone must make the file visible, before any content is written.
    const existsWhileOpen = await store.exists(`${t}/new/one.txt`);
    await fresh.write('1');
    await fresh.close();
    return `${existsWhileOpen}:${await store.readText(`${t}/new/one.txt`)}`;
  });

  // renaming
  await attempt('rename into new folder', async () => {
    await store.rename(part, `${d}/downloads/video.mp4`);
    // The file holds 'x' since the truncating step, so the expected text is 'false:x': gone from
    // the old path, intact at the new one.
    return `${await store.exists(part)}:${await store.readText(`${d}/downloads/video.mp4`)}`;
  });
  await attempt('rename replaces', async () => {
    await store.writeText(`${t}/b.txt`, 'new');
    await store.writeText(`${t}/c.txt`, 'old and longer');
    await store.rename(`${t}/b.txt`, `${t}/c.txt`);
    return `${await store.exists(`${t}/b.txt`)}:${await store.readText(`${t}/c.txt`)}`;
  });
  // `logs` is the folder made by the append step. The next step checks that the refused rename did
  // not lose the source.
  await attempt('rename onto folder', () => store.rename(`${t}/c.txt`, `${t}/logs`));
  await attempt('rename onto folder keeps source', () => store.readText(`${t}/c.txt`));
  await attempt('rename to itself', async () => {
    // The doubled slash spells the same path differently, which a comparison of the raw strings
    // would miss.
    await store.rename(`${t}/c.txt`, `${t}//c.txt`);
    return store.readText(`${t}/c.txt`);
  });

  // files and folders in each other's way
  await attempt('write onto folder', () => store.writeText(`${d}/auth`, 'x'));
  await attempt('write under file', () => store.writeText(`${users}/inner.txt`, 'x'));
  await attempt('read folder', () => store.readText(`${d}/auth`));
  await attempt('size of folder', () => store.size(`${d}/auth`));
  // Asking about or deleting something beneath a file is harmless (false and 'ok'), unlike writing
  // there, which is an error.
  await attempt('exists under file', () => store.exists(`${users}/inner.txt`));
  await attempt('list file', () => store.list(users));
  await attempt('delete under file', () => store.delete(`${users}/inner.txt`));

  // deleting
  await attempt('delete full folder', () => store.delete(`${d}/auth`));
  await attempt('delete full folder recursive', async () => {
    await store.delete(`${d}/auth`, { recursive: true });
    return store.exists(users);
  });
  await attempt('delete file', async () => {
    await store.delete(bin);
    return store.exists(bin);
  });
  await attempt('delete empty folder', async () => {
    // Emptied first, so the folder can then go without `recursive`.
    await store.delete(`${t}/new/one.txt`);
    await store.delete(`${t}/new`);
    return store.exists(`${t}/new`);
  });
  // The other temp files were deleted or renamed away by now, which leaves `c.txt` and `logs`, in
  // name order.
  await attempt('list after', () => store.list(t));

  // paths
  await attempt('relative path', () => store.writeText('documents/x.txt', 'x'));
  await attempt('dot-dot path', () => store.readText(`${d}/../x.txt`));
  // The root is a valid path that names a folder, so the code is 'not-a-file' and not
  // 'invalid-path'.
  await attempt('folder as file', () => store.writeText('/', 'x'));

  return seen;
}

/** What both stores must observe. */
export const FILE_STORE_CONTRACT: Record<string, Observation> = {
  roots: '/documents /tmp',
  'missing readText': null,
  'missing readBytes': null,
  'missing size': null,
  'missing exists': false,
  'missing list': 'error:not-found',
  'missing rename': 'error:not-found',
  'missing delete': 'ok',
  'write nested': 'ok',
  'read nested': '[{"id":"1","name":"张三"}]',
  'folder exists': true,
  'list root': [{ name: 'documents', kind: 'directory' }],
  'list documents': [{ name: 'auth', kind: 'directory' }],
  'size utf8': 28,
  'overwrite shorter': '[]',
  'range middle': [3, 4, 5, 6],
  'range past end': [8, 9],
  'range open end': [7, 8, 9],
  'body range': [3, 4, 5, 6],
  'body past end': [8, 9],
  'body whole': [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  'missing body': null,
  'blob over longer file': [7, 8, 9],
  'append creates': 'abc',
  'stream before close': [1, 2],
  'stream after close': [1, 2, 3, 4, 5],
  'stream truncates': 'x',
  'stream new file': 'true:1',
  'rename into new folder': 'false:x',
  'rename replaces': 'false:new',
  'rename onto folder': 'error:not-a-file',
  'rename onto folder keeps source': 'new',
  'rename to itself': 'new',
  'write onto folder': 'error:not-a-file',
  'write under file': 'error:not-a-directory',
  'read folder': 'error:not-a-file',
  'size of folder': 'error:not-a-file',
  'exists under file': false,
  'list file': 'error:not-a-directory',
  'delete under file': 'ok',
  'delete full folder': 'error:not-empty',
  'delete full folder recursive': false,
  'delete file': false,
  'delete empty folder': false,
  'list after': [
    { name: 'c.txt', kind: 'file' },
    { name: 'logs', kind: 'directory' },
  ],
  'relative path': 'error:invalid-path',
  'dot-dot path': 'error:invalid-path',
  'folder as file': 'error:not-a-file',
};
