import type { HttpClient } from '../HttpClient';

/** REST wrapper of the service's client configuration. */
export class SystemConfigApi {
  constructor(readonly http: HttpClient) {}

  /** The envelope's data (or the whole body); fails with the client's ApiException. */
  getSystemConfig(): Promise<unknown> {
    return this.http.get('/client/system-config');
  }
}
