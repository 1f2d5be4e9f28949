import { readCheckinList, type CheckinSummary } from '../../models/Checkin';
import type { Page } from '../../models/Page';
import type { HttpClient } from '../HttpClient';

/** The check-in calls: a day's or a month's list, and deleting. */
export class CheckinApi {
  constructor(private readonly http: HttpClient) {}

  /** `date` a day ("yyyy-MM-dd") or a month ("yyyy-MM"). */
  async getList(date: string, keyword: string, pageSize: number): Promise<Page<CheckinSummary>> {
    const reply = await this.http.get('/client/checkin/list', {
      queryParameters: { keyword, date, page_size: pageSize },
    });
    return readCheckinList(reply);
  }

  async dels(ids: readonly string[]): Promise<void> {
    await this.http.delete('/client/checkin/dels', { queryParameters: { ids } });
  }
}
