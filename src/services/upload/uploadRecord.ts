import { platform } from '../../platform';
import { decodeJson, encodeJson, isMap } from '../../utils/json';
import { strictInt, textOf } from './strictReaders';

// The upload-session record that lets an interrupted upload resume, also after a restart.

export interface UploadRecord {
  uploadId: string;
  partSize: number;
  totalParts: number;
  /** Of the file the upload was started for: a file of the same path and size may be another one. */
  sha256: string;
}

/** FNV-1a over the UTF-8 bytes: the same number for the same path in every launch. */
export function pathHash(path: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(path)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

export function recordKey(path: string, size: number): string {
  return ['chunk_upload', 'chat', String(pathHash(path)), String(size)].join(':');
}

/** The stored record; null when there is none. Throws on a record that cannot be read. */
export async function readRecord(key: string): Promise<UploadRecord | null> {
  const raw = await platform.preferences.getString(key);
  if (raw === null || raw === '') return null;
  const json = decodeJson(raw);
  if (!isMap(json)) throw new TypeError('upload record is not an object');
  return {
    uploadId: textOf(json, 'upload_id'),
    partSize: strictInt(json, 'part_size', 0),
    totalParts: strictInt(json, 'total_parts', 0),
    sha256: textOf(json, 'sha256'),
  };
}

/** Failures are dropped: the record only saves work, an upload never fails for it. */
export async function writeRecord(key: string, record: UploadRecord, done: ReadonlyMap<number, string>) {
  const finished: Record<string, string> = {};
  for (const [n, etag] of done) finished[String(n)] = etag;
  try {
    await platform.preferences.setString(
      key,
      encodeJson({
        upload_id: record.uploadId,
        part_size: record.partSize,
        total_parts: record.totalParts,
        done: finished,
        sha256: record.sha256,
      }),
    );
  } catch {
    // see above
  }
}

export async function removeRecord(key: string): Promise<void> {
  try {
    await platform.preferences.remove(key);
  } catch {
    // a stale record only costs a status request next time
  }
}
