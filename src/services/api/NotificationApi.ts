/*
 * Maps the inbox actions to HTTP calls and passes the list and count replies through model
 * readers. Nothing is cached, so a caller that marks or deletes an item has to update its own list
 * or ask again.
 */
import type { NotificationItem } from '../../models/NotificationItem';
import { readNotificationUnreadCount } from '../../models/UnreadCount';
import type { HttpClient } from '../HttpClient';

export const NOTIFICATION_PAGE_SIZE = 20;

/** REST wrapper of the notification inbox; every call carries the token. */
export class NotificationApi {
  constructor(readonly http: HttpClient) {}

  /**
   * The page number is sent as given, without a range check.
   */
  async getList(page: number): Promise<NotificationItem[]> {
    const reply = await this.http.get('/client/notification/list', {
      queryParameters: { page, page_size: NOTIFICATION_PAGE_SIZE },
    });
    // The reader comes with the inbox, not with the first screen.
    const { readNotificationList } = await import('../../models/NotificationItem');
    return readNotificationList(reply);
  }

  async getUnreadCount(): Promise<number> {
    return readNotificationUnreadCount(await this.http.get('/client/notification/unread-count'));
  }

  /**
   * The id travels in the form body here, while deleteOne puts it in the query.
   */
  async markRead(id: string): Promise<void> {
    await this.http.patchForm('/client/notification/read', { id });
  }

  async deleteOne(id: string): Promise<void> {
    await this.http.delete('/client/notification/del', { queryParameters: { id } });
  }

  /**
   * No id is sent, so this one call covers the whole inbox and not just the pages loaded so far.
   */
  async clearAll(): Promise<void> {
    await this.http.delete('/client/notification/clear');
  }
}
