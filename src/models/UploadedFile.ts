import { encodeJson, isMap } from '../utils/json';
import { safeInt, textForm } from './messageReaders';

/** What an upload or a send tells about one of this device's messages: each member when it names one. */
export interface SendResult {
  readonly url?: string | null;
  readonly shortUrl?: string | null;
  readonly thumbnail?: string | null;
  readonly fileId?: number | null;
  readonly fileName?: string | null;
  readonly messageId?: string | null;
}

/** A file the upload endpoint took: its full URL and its short reference, each standing in for the other. */
export interface UploadedFile extends SendResult {
  readonly url: string;
  readonly shortUrl: string;
  readonly fileId: number | null;
  readonly fileName: string | null;
}

/** An upload reply that names no file; its text carries the "Exception: " form the toasts show. */
export class UnreadableUpload extends Error {
  constructor(reply: unknown) {
    super(`上传返回数据异常: ${encodeJson(reply)}`);
    this.name = 'UnreadableUpload';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The file of an upload; null when neither URL is there. */
export function uploadedFile(
  url: string | null,
  shortUrl: string | null,
  { fileId = null, fileName = null }: { fileId?: number | null; fileName?: string | null } = {},
): UploadedFile | null {
  const full = nonEmptyText(url) ?? nonEmptyText(shortUrl);
  if (full === null) return null;
  return { url: full, shortUrl: nonEmptyText(shortUrl) ?? full, fileId, fileName: nonEmptyText(fileName) };
}

/**
 * An upload reply: its "data" map, else the reply itself; a bare non-empty text is both URLs. Throws
 * `UnreadableUpload` when it names no URL.
 */
export function readUploadedFile(reply: unknown): UploadedFile {
  const text = nonEmptyText(reply);
  if (text !== null) return { url: text, shortUrl: text, fileId: null, fileName: null };
  const r = isMap(reply) ? (isMap(reply.data) ? reply.data : reply) : null;
  const rawId = r?.file_id;
  const file =
    r &&
    uploadedFile(nonEmptyText(r.url), nonEmptyText(r.short_url), {
      fileId: rawId === undefined || rawId === null ? null : safeInt(textForm(rawId)),
      fileName: nonEmptyText(r.name) ?? nonEmptyText(r.file_name),
    });
  if (!file) throw new UnreadableUpload(reply);
  return file;
}
