import { readDiscoverHidden } from '../../models/DiscoverConfig';
import type { HttpClient } from '../HttpClient';

/** The signed-in user's discover configuration on the service. */
export class DiscoverApi {
  constructor(private readonly http: HttpClient) {}

  /** The hidden keys the service keeps; null when it has no set for the user. */
  async getConfig(): Promise<string[] | null> {
    return readDiscoverHidden(await this.http.get('/client/discover/config'));
  }

  /** Saves the hidden keys; the set the service confirms, null when its reply names none. */
  async saveConfig(hidden: readonly string[]): Promise<string[] | null> {
    return readDiscoverHidden(
      await this.http.post('/client/discover/config', { data: { hidden: [...hidden] } }),
    );
  }
}
