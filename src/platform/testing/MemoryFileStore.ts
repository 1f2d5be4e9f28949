/*
 * Keeps a tree of nodes in memory, with folders as maps from name to child and files as byte
 * arrays. Operations check the failure switches, resolve their path through `folder` and `file`,
 * and store content through `put`, which creates missing parents. Bytes are copied on the way in
 * and out, so a caller cannot change stored content through an array it holds. Reading something
 * missing gives null, while a file or folder in the wrong place raises a FileStoreError with a
 * code.
 */
import {
  DOCUMENTS_DIR,
  FileStoreError,
  TEMP_DIR,
  fileParts,
  splitPath,
  toBytes,
  type FileEntry,
  type FileSink,
  type FileStore,
} from '../fileStore';

type Node = { kind: 'file'; bytes: Uint8Array } | { kind: 'directory'; children: Map<string, Node> };
type Directory = Extract<Node, { kind: 'directory' }>;

const concat = (a: Uint8Array, b: Uint8Array) => {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
};

/**
 * An in-memory file system with the path rules of the web file store: folders, missing parents,
 * files and folders that get in each other's way, and writes that appear only when closed.
 */
export class MemoryFileStore implements FileStore {
  readonly documentsDir = DOCUMENTS_DIR;
  readonly tempDir = TEMP_DIR;
  failReads = false;
  failWrites = false;
  private readonly root: Directory = { kind: 'directory', children: new Map() };

  /** Seeds text files, creating their folders. */
  constructor(initial: Record<string, string> = {}) {
    // Seeding calls put directly because a constructor cannot await writeText.
    for (const [path, text] of Object.entries(initial)) this.put(path, toBytes(text));
  }

  private checkRead() {
    if (this.failReads) throw new Error('file read failed');
  }
  private checkWrite() {
    if (this.failWrites) throw new Error('file write failed');
  }

  /** The folder at `dirs`; null when a part is missing, an error when a part is a file. */
  private folder(path: string, dirs: string[], create: boolean): Directory | null {
    let dir = this.root;
    for (const name of dirs) {
      let next = dir.children.get(name);
      if (!next) {
        if (!create) return null;
        next = { kind: 'directory', children: new Map() };
        dir.children.set(name, next);
      }
      // Checked for the last part too, so listing a file fails with the same code as writing
      // beneath one. A file in the way is met before any folder is created, since new folders are
      // empty, so a failed call leaves no stray folders.
      if (next.kind !== 'directory') throw new FileStoreError('not-a-directory', path);
      dir = next;
    }
    return dir;
  }

  private file(path: string): Extract<Node, { kind: 'file' }> | null {
    const { dirs, name } = fileParts(path);
    // A missing parent ends up as null, just like a missing file; only a parent that is a file
    // throws.
    const node = this.folder(path, dirs, false)?.children.get(name);
    if (!node) return null;
    if (node.kind !== 'file') throw new FileStoreError('not-a-file', path);
    return node;
  }

  private put(path: string, bytes: Uint8Array): void {
    const { dirs, name } = fileParts(path);
    const dir = this.folder(path, dirs, true)!;
    // An existing file is replaced, a folder is not. rename depends on this throw coming before it
    // removes the source.
    if (dir.children.get(name)?.kind === 'directory') throw new FileStoreError('not-a-file', path);
    dir.children.set(name, { kind: 'file', bytes: bytes.slice() });
  }

  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path);
    return bytes === null ? null : new TextDecoder().decode(bytes);
  }
  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, toBytes(text));
  }
  async readBytes(path: string, range?: { offset: number; length?: number }): Promise<Uint8Array | null> {
    this.checkRead();
    const node = this.file(path);
    if (!node) return null;
    if (!range) return node.bytes.slice();
    // The end is exclusive: offset 3 with length 4 gives slice(3, 7). slice clamps an end past the
    // file, so offset 8 with length 10 on ten bytes returns the last two.
    const end = range.length === undefined ? undefined : range.offset + range.length;
    return node.bytes.slice(range.offset, end);
  }
  sliceBody(path: string, range?: { offset: number; length?: number }): Promise<Uint8Array | null> {
    return this.readBytes(path, range);
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.checkWrite();
    this.put(path, bytes);
  }
  async writeBlob(path: string, blob: Blob): Promise<void> {
    this.checkWrite();
    // Read as a stream, as the web store does.
    let bytes = new Uint8Array();
    const reader = blob.stream().getReader();
    for (let r = await reader.read(); !r.done; r = await reader.read()) bytes = concat(bytes, r.value);
    // Stored only once the whole stream is read, so a blob that fails midway leaves the old file
    // as it was.
    this.put(path, bytes);
  }
  async append(path: string, data: Uint8Array | string): Promise<void> {
    const sink = await this.openWrite(path, { append: true });
    await sink.write(data);
    await sink.close();
  }
  async openWrite(path: string, options?: { append?: boolean }): Promise<FileSink> {
    this.checkWrite();
    // Opening creates the file (empty) as the web store does; the content lands on close.
    const existing = this.file(path);
    if (!existing) this.put(path, new Uint8Array());
    // Appending starts from a copy of the bytes at opening time, so close replaces anything
    // written to the path in between. Without append the old content stays readable until close.
    let pending = options?.append ? (existing?.bytes.slice() ?? new Uint8Array()) : new Uint8Array();
    let closed = false;
    return {
      write: async (data) => {
        if (closed) throw new Error('file sink is closed');
        this.checkWrite();
        pending = concat(pending, toBytes(data));
      },
      close: async () => {
        if (closed) return;
        // Set before put, so a second close does nothing and later writes are refused even if put
        // throws.
        closed = true;
        this.put(path, pending);
      },
    };
  }
  async size(path: string): Promise<number | null> {
    this.checkRead();
    return this.file(path)?.bytes.length ?? null;
  }
  async list(dir: string): Promise<FileEntry[]> {
    this.checkRead();
    const node = this.folder(dir, splitPath(dir), false);
    if (!node) throw new FileStoreError('not-found', dir);
    return [...node.children.entries()]
      .map(([name, child]) => ({ name, kind: child.kind }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }
  async rename(from: string, to: string): Promise<void> {
    this.checkWrite();
    const source = this.file(from);
    if (!source) throw new FileStoreError('not-found', from);
    // Compared by parts, so `/tmp/c.txt` and `/tmp//c.txt` are the same path. Without this return,
    // put would store the file and the delete below would then remove it.
    if (splitPath(from).join('/') === splitPath(to).join('/')) return;
    this.put(to, source.bytes);
    const { dirs, name } = fileParts(from);
    this.folder(from, dirs, false)!.children.delete(name);
  }
  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    this.checkWrite();
    const parts = splitPath(path);
    const name = parts.pop();
    // The root has no last part and no parent to remove it from.
    if (name === undefined) throw new FileStoreError('invalid-path', path);
    let dir: Directory | null;
    try {
      dir = this.folder(path, parts, false);
    } catch (e) {
      // Nothing can exist beneath a file, so this counts as already deleted, like a missing path.
      if (e instanceof FileStoreError && e.code === 'not-a-directory') return;
      throw e;
    }
    const node = dir?.children.get(name);
    if (!dir || !node) return;
    if (node.kind === 'directory' && node.children.size > 0 && !options?.recursive) {
      throw new FileStoreError('not-empty', path);
    }
    dir.children.delete(name);
  }
  async exists(path: string): Promise<boolean> {
    this.checkRead();
    const { dirs, name } = fileParts(path);
    try {
      return this.folder(path, dirs, false)?.children.has(name) ?? false;
    } catch (e) {
      if (e instanceof FileStoreError && e.code === 'not-a-directory') return false;
      throw e;
    }
  }
}
