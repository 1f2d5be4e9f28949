import type { HttpClient } from '../HttpClient';

export const NOTIFICATION_PAGE_SIZE = 20;

/** REST wrapper of the notification inbox; every call carries the token. */
export class NotificationApi {
  constructor(readonly http: HttpClient) {}

  getList(page: number): Promise<unknown> {
    return this.http.get('/client/notification/list', {
      queryParameters: { page, page_size: NOTIFICATION_PAGE_SIZE },
    });
  }

  getUnreadCount(): Promise<unknown> {
    return this.http.get('/client/notification/unread-count');
  }

  markRead(id: string): Promise<unknown> {
    return this.http.patchForm('/client/notification/read', { id });
  }

  deleteOne(id: string): Promise<unknown> {
    return this.http.delete('/client/notification/del', { queryParameters: { id } });
  }

  clearAll(): Promise<unknown> {
    return this.http.delete('/client/notification/clear');
  }
}
