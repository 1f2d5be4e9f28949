/*
 * Turns footprint queries and deletions into HTTP calls on the client it is given, and keeps no
 * other state.
 */
import { readFootprintList, type FootprintItem } from '../../models/Footprint';
import type { HttpClient } from '../HttpClient';

/** The footprint records: a day's or a month's, and deleting them. */
export class FootprintsApi {
  constructor(private readonly http: HttpClient) {}

  /**
   * The keyword goes out even when empty, as "keyword=", unlike optional filters that are left
   * out.
   */
  async getList(date: string, keyword: string, pageSize: number): Promise<FootprintItem[]> {
    const reply = await this.http.get('/client/footprints/list', {
      queryParameters: { keyword, date, page_size: pageSize },
    });
    return readFootprintList(reply);
  }

  async dels(ids: readonly string[]): Promise<void> {
    await this.http.delete('/client/footprints/dels', { queryParameters: { ids } });
  }
}
