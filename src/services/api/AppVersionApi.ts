import type { HttpClient } from '../HttpClient';

/** REST wrapper of the published versions. */
export class AppVersionApi {
  constructor(readonly http: HttpClient) {}

  /** The envelope's data; asked without the token, so a signed-out start can check too. */
  getLatest(): Promise<unknown> {
    return this.http.get('/client/version/latest', {
      queryParameters: { platform: 'android' },
      needAuth: false,
    });
  }
}
