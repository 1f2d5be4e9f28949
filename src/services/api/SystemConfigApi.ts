import { readSystemConfig, type SystemConfig } from '../../models/SystemConfig';
import type { HttpClient } from '../HttpClient';

/** REST wrapper of the service's client configuration. */
export class SystemConfigApi {
  constructor(readonly http: HttpClient) {}

  /** Fails with the client's ApiException, or with a TypeError for a member of the wrong type. */
  async getSystemConfig(): Promise<SystemConfig> {
    return readSystemConfig(await this.http.get('/client/system-config'));
  }
}
