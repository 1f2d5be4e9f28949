import { createHash, randomBytes } from 'node:crypto';

// Files the service holds and the upload sessions that lead to them. Everything stays in memory: the
// local service is restarted for every demo and test run.

export interface StoredFile {
  id: string;
  /** Upload scene ("chat", "avatar", ...). */
  scene: string;
  name: string;
  ext: string;
  mime: string;
  size: number;
  sha256: string;
  bytes: Buffer;
}

/** 0 started, 1 receiving parts, 2 completed, 3 aborted. */
export type UploadStatus = 0 | 1 | 2 | 3;

export interface UploadSession {
  id: string;
  ownerId: number;
  scene: string;
  fileName: string;
  size: number;
  mime: string;
  sha256: string;
  mode: 'single' | 'multipart';
  partSize: number;
  totalParts: number;
  status: UploadStatus;
  parts: Map<number, { etag: string; bytes: Buffer }>;
  result: StoredFile | null;
}

export interface FilesConfig {
  partSize: number;
  /** Files up to this size are sent in one PUT. */
  singleMax: number;
  maxFileSize: number;
  /** Lifetime of a signed storage URL. */
  urlTtlSeconds: number;
}

export const DEFAULT_FILES_CONFIG: Readonly<FilesConfig> = {
  partSize: 5 * 1024 * 1024,
  singleMax: 5 * 1024 * 1024,
  maxFileSize: 200 * 1024 * 1024,
  urlTtlSeconds: 15 * 60,
};

/** What storage and downloads saw, for tests that check which parts and ranges were asked for. */
export interface SeenTransfer {
  kind: 'part' | 'whole' | 'download';
  uploadId?: string;
  partNumber?: number;
  range?: string;
  status: number;
}

const MIME_SYNTAX = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/i;

/** A declared content type kept only when it is a plain type/subtype; anything else is served as bytes. */
export function cleanMime(value: string): string {
  const mime = value.split(';')[0].trim().toLowerCase();
  return MIME_SYNTAX.test(mime) ? mime : 'application/octet-stream';
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export const sha256Hex = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');
export const md5Hex = (bytes: Buffer): string => createHash('md5').update(bytes).digest('hex');

export class FileStorage {
  readonly files = new Map<string, StoredFile>();
  readonly uploads = new Map<string, UploadSession>();
  readonly seen: SeenTransfer[] = [];
  config: FilesConfig;

  constructor(config: Partial<FilesConfig> = {}) {
    this.config = { ...DEFAULT_FILES_CONFIG, ...config };
  }

  reset(config: Partial<FilesConfig> = {}): void {
    this.files.clear();
    this.uploads.clear();
    this.seen.length = 0;
    this.config = { ...DEFAULT_FILES_CONFIG, ...config };
  }

  store(fields: { scene: string; name: string; mime: string; bytes: Buffer }): StoredFile {
    const file: StoredFile = {
      id: randomBytes(12).toString('hex'),
      scene: fields.scene,
      name: fields.name,
      ext: extensionOf(fields.name),
      mime: cleanMime(fields.mime),
      size: fields.bytes.length,
      sha256: sha256Hex(fields.bytes),
      bytes: fields.bytes,
    };
    this.files.set(file.id, file);
    return file;
  }

  bySha256(sha256: string, size: number): StoredFile | undefined {
    if (sha256 === '') return undefined;
    for (const file of this.files.values()) if (file.sha256 === sha256 && file.size === size) return file;
    return undefined;
  }

  startUpload(
    fields: Pick<UploadSession, 'ownerId' | 'scene' | 'fileName' | 'size' | 'mime' | 'sha256'>,
  ): UploadSession {
    const single = fields.size <= this.config.singleMax;
    const partSize = single ? fields.size : this.config.partSize;
    const upload: UploadSession = {
      ...fields,
      id: randomBytes(12).toString('hex'),
      mode: single ? 'single' : 'multipart',
      partSize,
      totalParts: single ? 1 : Math.ceil(fields.size / partSize),
      status: 0,
      parts: new Map(),
      result: null,
    };
    this.uploads.set(upload.id, upload);
    return upload;
  }

  /** The byte count part n must have: the part size, the rest of the file for the last one. */
  static partLength(upload: UploadSession, n: number): number {
    return Math.min(upload.size, n * upload.partSize) - (n - 1) * upload.partSize;
  }
}
