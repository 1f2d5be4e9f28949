import { readKefuMessages, type KefuMessage } from '../../models/KefuMessage';
import { readUploadUrls, type UploadUrls } from '../../models/UploadUrls';
import type { HttpClient } from '../HttpClient';

/** REST wrapper of the customer-service conversation. */
export class KefuApi {
  constructor(readonly http: HttpClient) {}

  /** One history page, newest first; the service decides the page size (30 make a full page). */
  async getMessages(page: number): Promise<KefuMessage[]> {
    return readKefuMessages(await this.http.get('/client/kefu/messages', { queryParameters: { page } }));
  }

  async markRead(): Promise<void> {
    await this.http.post('/client/kefu/read');
  }

  async uploadImage(bytes: Uint8Array, fileName: string): Promise<UploadUrls> {
    return readUploadUrls(await this.http.uploadBytes(bytes, fileName));
  }
}
