import { readHistoryRows, type HistoryRow } from '../../models/HistoryRow';
import type { Page } from '../../models/Page';
import type { HttpClient } from '../HttpClient';

/** A chat's history as the records browser reads it: by page or by day; a type other than "friend" is a group. */
export class ChatRecordsApi {
  constructor(readonly http: HttpClient) {}

  /** One page, newest first; no page size is sent. */
  getHistoryRows(chatType: string, chatId: string, page: number): Promise<Page<HistoryRow>> {
    return this.rows(chatType, 'get-history', chatId, { page });
  }

  /** The rows of one day ("yyyy-MM-dd"), in one reply. */
  getDayRows(chatType: string, chatId: string, date: string): Promise<Page<HistoryRow>> {
    return this.rows(chatType, 'locate', chatId, { date });
  }

  private async rows(chatType: string, what: string, chatId: string, query: Record<string, string | number>) {
    const friend = chatType === 'friend';
    const target = friend ? { friend_id: chatId } : { group_id: chatId };
    const path = `/client/${friend ? 'friend' : 'group'}/${what}`;
    return readHistoryRows(await this.http.get(path, { queryParameters: { ...target, ...query } }));
  }
}
