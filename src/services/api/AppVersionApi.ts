import type { AppVersion } from '../../models/AppVersion';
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
    // The reader comes with the update check, not with the first screen.
    const { readAppVersion } = await import('../../models/AppVersion');
    return readAppVersion(reply);
  }
}
