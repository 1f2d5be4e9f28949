import { HttpClient } from '../HttpClient';

/** REST wrapper for the notification inbox; for now only its unread count. */
export class NotificationApi {
  constructor(readonly http: HttpClient = HttpClient.instance) {}

  getUnreadCount(): Promise<unknown> {
    return this.http.get('/client/notification/unread-count');
  }
}
