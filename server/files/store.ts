import { createHash, randomBytes } from 'node:crypto';
import { FaultPlan, UploadFailures } from './faults';

// Files the service holds and the upload sessions that lead to them, with what storage saw and the
// failures a test ordered. Everything stays in memory: the local service is restarted for every demo
// and test run.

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
  /** Each part's body as it arrived: joined only once, on complete. */
  parts: Map<number, { etag: string; chunks: Buffer[] }>;
  partsHash: PartsHash;
  result: StoredFile | null;
}

/**
 * The SHA-256 of the parts from the first on, taken as they arrive, so that completing a large upload
 * only has to finish it. A part sent again after it was hashed spoils it; complete then hashes anew.
 */
export class PartsHash {
  private readonly hash = createHash('sha256');
  private through = 0;
  private spoiled = false;
  private hex: string | null = null;

  received(parts: UploadSession['parts'], partNumber: number): void {
    if (partNumber <= this.through) this.spoiled = true;
    while (!this.spoiled && parts.has(this.through + 1)) {
      for (const chunk of parts.get(this.through + 1)!.chunks) this.hash.update(chunk);
      this.through += 1;
    }
  }

  /** The digest of parts 1 to `totalParts` when each was hashed as it stands; null otherwise. */
  digest(totalParts: number): string | null {
    if (this.spoiled || this.through !== totalParts) return null;
    this.hex ??= this.hash.digest('hex');
    return this.hex;
  }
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

/** SHA-256 of the pieces one after another, without joining them. */
export function sha256OfPieces(pieces: readonly Buffer[]): string {
  const hash = createHash('sha256');
  for (const piece of pieces) hash.update(piece);
  return hash.digest('hex');
}

export class FileStore {
  readonly files = new Map<string, StoredFile>();
  readonly uploads = new Map<string, UploadSession>();
  readonly seen: SeenTransfer[] = [];
  readonly faults = new FaultPlan();
  readonly uploadFailures = new UploadFailures();
  config: FilesConfig;

  /** `baseConfig` is what a reset returns to. */
  constructor(private readonly baseConfig: Partial<FilesConfig> = {}) {
    this.config = { ...DEFAULT_FILES_CONFIG, ...baseConfig };
  }

  reset(): void {
    this.files.clear();
    this.uploads.clear();
    this.seen.length = 0;
    this.faults.clear();
    this.uploadFailures.clear();
    this.config = { ...DEFAULT_FILES_CONFIG, ...this.baseConfig };
  }

  /**
   * `sha256` when the caller already hashed the bytes: a large file is not hashed twice. Bytes given in
   * pieces are joined only when first read, so completing an upload does not copy the whole file.
   */
  store(fields: {
    scene: string;
    name: string;
    mime: string;
    bytes: Buffer | readonly Buffer[];
    sha256?: string;
  }): StoredFile {
    let pieces: readonly Buffer[] | null = Buffer.isBuffer(fields.bytes) ? null : fields.bytes;
    let joined: Buffer | null = Buffer.isBuffer(fields.bytes) ? fields.bytes : null;
    const size = joined ? joined.length : pieces!.reduce((sum, piece) => sum + piece.length, 0);
    const file: StoredFile = {
      id: randomBytes(12).toString('hex'),
      scene: fields.scene,
      name: fields.name,
      ext: extensionOf(fields.name),
      mime: cleanMime(fields.mime),
      size,
      sha256: fields.sha256 ?? (joined ? sha256Hex(joined) : sha256OfPieces(pieces!)),
      get bytes() {
        if (!joined) {
          joined = Buffer.concat(pieces!, size);
          pieces = null;
        }
        return joined;
      },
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
      partsHash: new PartsHash(),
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
