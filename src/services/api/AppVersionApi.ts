import { readAppVersion, type AppVersion } from '../../models/AppVersion';
import type { HttpClient } from '../HttpClient';

/** REST wrapper of the published versions. */
export class AppVersionApi {
  constructor(readonly http: HttpClient) {}

  /** Asked without the token, so a signed-out start can check too; a member of a wrong type fails. */
  async getLatest(): Promise<AppVersion> {
    const reply = await this.http.get('/client/version/latest', {
      queryParameters: { platform: 'android' },
      needAuth: false,
    });
    return readAppVersion(reply);
  }
}
