import { isMap } from '../utils/json';
import { textForm } from './messageReaders';

/** Where an uploaded picture of the customer-service conversation is: its URL and short reference. */
export interface UploadUrls {
  readonly url: string;
  readonly shortUrl: string;
}

const present = (v: unknown) => v !== undefined && v !== null;

/** Each of the two stands in for the other when missing; a bare text is both. */
export function readUploadUrls(reply: unknown): UploadUrls {
  if (isMap(reply)) {
    const url = present(reply.url) ? reply.url : present(reply.short_url) ? reply.short_url : '';
    const short = present(reply.short_url) ? reply.short_url : present(reply.url) ? reply.url : '';
    return { url: textForm(url), shortUrl: textForm(short) };
  }
  if (typeof reply === 'string' && reply !== '') return { url: reply, shortUrl: reply };
  return { url: '', shortUrl: '' };
}
