// Path-addressed files of the app's documents and temporary directories, over the origin private file
// system. Paths are absolute ("/documents/auth/x.json"); folders are created on write.
//
// Reads of a missing file give null; `delete` of a missing path does nothing. Everything else that
// meets a missing or wrong-kind entry fails with a FileStoreError.

export type FileStoreErrorCode =
  'not-found' | 'not-a-file' | 'not-a-directory' | 'not-empty' | 'invalid-path';

export class FileStoreError extends Error {
  constructor(
    readonly code: FileStoreErrorCode,
    readonly path: string,
  ) {
    super(`${code}: ${path}`);
    this.name = 'FileStoreError';
  }
}

export interface FileEntry {
  name: string;
  kind: 'file' | 'directory';
}

/**
 * Bytes of a file for a transfer to send. The browser hands a file-backed Blob that the network stack
 * reads as it sends, so a large part never passes through the page's memory; other stores give bytes.
 */
export type TransferBody = Uint8Array | Blob;

/** A file opened for writing; what was written becomes visible when it is closed. */
export interface FileSink {
  write(data: Uint8Array | string): Promise<void>;
  close(): Promise<void>;
}

export interface FileStore {
  /** Starts opening the app's storage, so that the first call finds it open. */
  prepare?(): void;
  readonly documentsDir: string;
  readonly tempDir: string;
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  /** The whole file, or `length` bytes from `offset` (fewer at the end of the file). */
  readBytes(path: string, range?: { offset: number; length?: number }): Promise<Uint8Array | null>;
  /**
   * The same range as `readBytes`, as a body to send; null for a missing file. A body made from a file
   * that changes before it is sent fails to send.
   */
  sliceBody(path: string, range?: { offset: number; length?: number }): Promise<TransferBody | null>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Writes a blob (a picked or shared file, a recording) as it is read, so the page never holds the
   * whole of it at once.
   */
  writeBlob(path: string, blob: Blob): Promise<void>;
  /** Adds to the end of the file, creating it when missing. */
  append(path: string, data: Uint8Array | string): Promise<void>;
  /** For a stream of chunks: one open file instead of one rewrite per chunk. */
  openWrite(path: string, options?: { append?: boolean }): Promise<FileSink>;
  /** Size in bytes; null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** Entries of a folder, sorted by name. */
  list(dir: string): Promise<FileEntry[]>;
  /** Moves a file, replacing a file at the target and creating the target's folders. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  exists(path: string): Promise<boolean>;
}

export const DOCUMENTS_DIR = '/documents';
export const TEMP_DIR = '/tmp';

/** The folder names of an absolute path; rejects relative paths and "." or ".." segments. */
export function splitPath(path: string): string[] {
  if (!path.startsWith('/')) throw new FileStoreError('invalid-path', path);
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..' || p.includes('\\'))) {
    throw new FileStoreError('invalid-path', path);
  }
  return parts;
}

export function fileParts(path: string): { dirs: string[]; name: string } {
  const parts = splitPath(path);
  const name = parts.pop();
  if (name === undefined) throw new FileStoreError('not-a-file', path);
  return { dirs: parts, name };
}

export const toBytes = (data: Uint8Array | string): Uint8Array =>
  typeof data === 'string' ? new TextEncoder().encode(data) : data;

// ---- origin private file system ----------------------------------------------------------------------

// Parts of the file system access API that the DOM typings of this TypeScript version lack.
interface IterableDirectory {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}
interface MovableFile {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

function domName(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null && 'name' in e ? String(e.name) : undefined;
}

export function createWebFileStore(
  getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): FileStore {
  let rootPromise: Promise<FileSystemDirectoryHandle> | null = null;
  const root = () => {
    if (!rootPromise) {
      rootPromise = getRoot();
      rootPromise.catch(() => {
        rootPromise = null;
      });
    }
    return rootPromise;
  };

  /** The folder at `dirs`; null when missing and not created. */
  async function folder(
    path: string,
    dirs: string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | null> {
    let dir = await root();
    for (const name of dirs) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (e) {
        if (domName(e) === 'NotFoundError') return null;
        if (domName(e) === 'TypeMismatchError') throw new FileStoreError('not-a-directory', path);
        if (e instanceof TypeError) throw new FileStoreError('invalid-path', path);
        throw e;
      }
    }
    return dir;
  }

  async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const { dirs, name } = fileParts(path);
    const dir = await folder(path, dirs, create);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(name, { create });
    } catch (e) {
      if (domName(e) === 'NotFoundError') return null;
      if (domName(e) === 'TypeMismatchError') throw new FileStoreError('not-a-file', path);
      if (e instanceof TypeError) throw new FileStoreError('invalid-path', path);
      throw e;
    }
  }

  async function existingFile(path: string): Promise<File | null> {
    const handle = await fileHandle(path, false);
    return handle ? handle.getFile() : null;
  }

  async function open(path: string, append: boolean): Promise<FileSink> {
    const handle = (await fileHandle(path, true))!;
    const writable = await handle.createWritable({ keepExistingData: append });
    if (append) await writable.seek((await handle.getFile()).size);
    return {
      async write(data) {
        await writable.write(toBytes(data) as Uint8Array<ArrayBuffer>);
      },
      close: () => writable.close(),
    };
  }

  async function writeAll(path: string, data: Uint8Array | string, append: boolean): Promise<void> {
    const sink = await open(path, append);
    try {
      await sink.write(data);
    } catch (e) {
      await sink.close().catch(() => undefined);
      throw e;
    }
    await sink.close();
  }

  async function writeBlob(path: string, blob: Blob): Promise<void> {
    const handle = (await fileHandle(path, true))!;
    const writable = await handle.createWritable();
    // The writable stream reads the blob in pieces; on failure nothing of the new content stays.
    try {
      await blob.stream().pipeTo(writable);
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }

  const store = {
    prepare() {
      root().catch(() => undefined);
    },
    documentsDir: DOCUMENTS_DIR,
    tempDir: TEMP_DIR,
    async readText(path) {
      const file = await existingFile(path);
      return file ? file.text() : null;
    },
    writeText: (path, text) => writeAll(path, text, false),
    async readBytes(path, range) {
      const file = await existingFile(path);
      if (!file) return null;
      const blob = range
        ? file.slice(range.offset, range.length === undefined ? undefined : range.offset + range.length)
        : file;
      return new Uint8Array(await blob.arrayBuffer());
    },
    async sliceBody(path, range) {
      const file = await existingFile(path);
      if (!file) return null;
      if (!range) return file;
      return file.slice(range.offset, range.length === undefined ? undefined : range.offset + range.length);
    },
    writeBytes: (path, bytes) => writeAll(path, bytes, false),
    writeBlob,
    append: (path, data) => writeAll(path, data, true),
    openWrite: (path, options) => open(path, options?.append ?? false),
    async size(path) {
      const file = await existingFile(path);
      return file ? file.size : null;
    },
    async list(dir) {
      const handle = await folder(dir, splitPath(dir), false);
      if (!handle) throw new FileStoreError('not-found', dir);
      const out: FileEntry[] = [];
      for await (const [name, entry] of (handle as unknown as IterableDirectory).entries()) {
        out.push({ name, kind: entry.kind });
      }
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
    async rename(from, to) {
      const source = await fileHandle(from, false);
      if (!source) throw new FileStoreError('not-found', from);
      if (splitPath(from).join('/') === splitPath(to).join('/')) return;
      const target = fileParts(to);
      const targetDir = (await folder(to, target.dirs, true))!;
      // A folder at the target is never replaced by a file (this throws not-a-file for it).
      if (await fileHandle(to, false)) await store.delete(to);
      const move = (source as unknown as MovableFile).move;
      if (move) {
        await move.call(source, targetDir, target.name);
        return;
      }
      await writeAll(to, new Uint8Array(await (await source.getFile()).arrayBuffer()), false);
      await store.delete(from);
    },
    async delete(path: string, options?: { recursive?: boolean }) {
      const parts = splitPath(path);
      const name = parts.pop();
      if (name === undefined) throw new FileStoreError('invalid-path', path);
      let dir: FileSystemDirectoryHandle | null;
      try {
        dir = await folder(path, parts, false);
      } catch (e) {
        if (e instanceof FileStoreError && e.code === 'not-a-directory') return;
        throw e;
      }
      if (!dir) return;
      try {
        await dir.removeEntry(name, { recursive: options?.recursive ?? false });
      } catch (e) {
        if (domName(e) === 'NotFoundError') return;
        if (domName(e) === 'InvalidModificationError') throw new FileStoreError('not-empty', path);
        throw e;
      }
    },
    async exists(path) {
      const { dirs, name } = fileParts(path);
      let dir: FileSystemDirectoryHandle | null;
      try {
        dir = await folder(path, dirs, false);
      } catch (e) {
        if (e instanceof FileStoreError && e.code === 'not-a-directory') return false;
        throw e;
      }
      if (!dir) return false;
      for (const kind of ['file', 'directory'] as const) {
        try {
          await (kind === 'file' ? dir.getFileHandle(name) : dir.getDirectoryHandle(name));
          return true;
        } catch (e) {
          if (domName(e) !== 'NotFoundError' && domName(e) !== 'TypeMismatchError') throw e;
        }
      }
      return false;
    },
  } satisfies FileStore;
  return store;
}
