import { isMap } from '../../utils/json';
import { textForm } from '../../models/messageReaders';
import type { HttpClient } from '../HttpClient';

export interface UploadUrls {
  readonly url: string;
  readonly shortUrl: string;
}

const present = (v: unknown) => v !== undefined && v !== null;

/** REST wrapper of the customer-service conversation. */
export class KefuApi {
  constructor(readonly http: HttpClient) {}

  /** One history page, newest first; the service decides the page size (30 make a full page). */
  getMessages(page: number): Promise<unknown> {
    return this.http.get('/client/kefu/messages', { queryParameters: { page } });
  }

  markRead(): Promise<unknown> {
    return this.http.post('/client/kefu/read');
  }

  uploadImage(bytes: Uint8Array, fileName: string): Promise<unknown> {
    return this.http.uploadBytes(bytes, fileName);
  }

  /** The uploaded image's URL and short reference; each stands in for the other when missing. */
  static extractUploadUrls(reply: unknown): UploadUrls {
    if (isMap(reply)) {
      const url = present(reply.url) ? reply.url : present(reply.short_url) ? reply.short_url : '';
      const short = present(reply.short_url) ? reply.short_url : present(reply.url) ? reply.url : '';
      return { url: textForm(url), shortUrl: textForm(short) };
    }
    if (typeof reply === 'string' && reply !== '') return { url: reply, shortUrl: reply };
    return { url: '', shortUrl: '' };
  }
}
