import { HttpClient } from '../HttpClient';

/** REST wrapper for events, comments, moments and shares. */
export class EventsApi {
  constructor(readonly http: HttpClient = HttpClient.instance) {}

  /** The unread count of the shares inbox: a number, or a map with "count". */
  getShareUnreadCount(): Promise<unknown> {
    return this.http.get('/client/shares/is-read');
  }
}
