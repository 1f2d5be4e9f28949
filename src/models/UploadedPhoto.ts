import { isMap } from '../utils/json';

/** An event photo the service stored: the short address that event and comment bodies carry. */
export interface UploadedPhoto {
  /** "" when the reply names none. */
  readonly shortUrl: string;
}

/** "short_url", else "shortUrl", of the reply's record: its "data" member when present, else itself. */
export function readUploadedPhoto(reply: unknown): UploadedPhoto {
  if (!isMap(reply)) return { shortUrl: '' };
  const record = 'data' in reply ? reply.data : reply;
  if (!isMap(record)) return { shortUrl: '' };
  for (const key of ['short_url', 'shortUrl']) {
    const value = record[key];
    if (value !== undefined && value !== null) {
      return { shortUrl: typeof value === 'string' ? value : String(value) };
    }
  }
  return { shortUrl: '' };
}
