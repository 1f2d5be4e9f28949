import { isMap } from '../utils/json';

/** The short address of an upload reply: "short_url", else "shortUrl", of the record or its "data". */
export function extractShortUrl(reply: unknown): string {
  if (!isMap(reply)) return '';
  const record = 'data' in reply ? reply.data : reply;
  if (!isMap(record)) return '';
  for (const key of ['short_url', 'shortUrl']) {
    const value = record[key];
    if (value !== undefined && value !== null) return typeof value === 'string' ? value : String(value);
  }
  return '';
}
