// The customer-service wrapper over a scripted service: each call hands the script's reply data to the
// real wrapper, which reads it as it reads the service's.
import type { HttpClient } from '../HttpClient';
import { KefuApi } from '../api/KefuApi';

export interface KefuScript {
  getMessages(page: number): Promise<unknown>;
  markRead(): Promise<unknown>;
  uploadImage(bytes: Uint8Array, fileName: string): Promise<unknown>;
}

export function kefuApiOver(script: KefuScript): KefuApi {
  const http = {
    get: (_path: string, opts: { queryParameters: { page: number } }) =>
      script.getMessages(opts.queryParameters.page),
    post: () => script.markRead(),
    uploadBytes: (bytes: Uint8Array, fileName: string) => script.uploadImage(bytes, fileName),
  };
  return new KefuApi(http as unknown as HttpClient);
}
