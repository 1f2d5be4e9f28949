import type { TodoItem } from '../../models/TodoItem';
import { readShareUnreadCount } from '../../models/UnreadCount';
import { realText, type JsonMap } from '../../utils/json';
import type { HttpClient } from '../HttpClient';

/** The most events one area request asks for. */
export const AREA_EVENT_LIMIT = 500;

const MOMENTS_PAGE_SIZE = 20;

/**
 * REST wrapper for events, comments, moments and shares. It keeps no state; every call returns the
 * envelope's data (or the whole reply) and fails with the client's ApiException.
 */
export class EventsApi {
  constructor(readonly http: HttpClient) {}

  /** The events in the box between two opposite corners (the map sends the north-west one first). */
  getEventsByBounds(lat1: number, lng1: number, lat2: number, lng2: number): Promise<unknown> {
    return this.http.get('/client/event/index', {
      queryParameters: {
        lat1: realText(lat1),
        lat2: realText(lat2),
        lng1: realText(lng1),
        lng2: realText(lng2),
        limit: AREA_EVENT_LIMIT,
      },
      // A service that sends more than asked must not make the map keep, sort and cluster them all.
      listLimit: AREA_EVENT_LIMIT,
    });
  }

  /** The events shared in one group chat. */
  getGroupEvents(groupId: string): Promise<unknown> {
    return this.http.get('/client/event/index', { queryParameters: { group_id: groupId } });
  }

  /** The events shared in one one-to-one chat. */
  getFriendEvents(friendId: string): Promise<unknown> {
    return this.http.get('/client/event/index', { queryParameters: { friend_id: friendId } });
  }

  /** One event with its comments; the id goes under both names the service accepts. */
  getEventDetail(eventId: string): Promise<unknown> {
    return this.http.get('/client/event/info', { queryParameters: { event_id: eventId, id: eventId } });
  }

  /** A new event; the reply's "event_id" names it. */
  createEvent(body: JsonMap): Promise<unknown> {
    return this.http.postForm('/client/event/add', { data: body });
  }

  editEvent(body: JsonMap): Promise<unknown> {
    return this.http.patchForm('/client/event/edit', body);
  }

  deleteEvent(eventId: string): Promise<unknown> {
    return this.http.delete('/client/event/del', { queryParameters: { id: eventId } });
  }

  hideEvent(eventId: string): Promise<unknown> {
    return this.http.post('/client/event/hide', { data: { event_id: eventId } });
  }

  unhideEvent(eventId: string): Promise<unknown> {
    return this.http.delete('/client/event/hide', { queryParameters: { event_id: eventId } });
  }

  addComment(body: JsonMap): Promise<unknown> {
    return this.http.postForm('/client/event/comments/add', { data: body });
  }

  editComment(body: JsonMap): Promise<unknown> {
    return this.http.patchForm('/client/event/comments/edit', body);
  }

  /** One page (from 1) of the moments feed; the filter goes out only when it is not empty. */
  getMoments(filter: string, page: number): Promise<unknown> {
    const query: JsonMap = { page, page_size: MOMENTS_PAGE_SIZE };
    if (filter !== '') query.filter = filter;
    return this.http.get('/client/event/moments', { queryParameters: query });
  }

  /** The unread count of the shares inbox; a "count" that is no integer fails. */
  async getShareUnreadCount(): Promise<number> {
    return readShareUnreadCount(await this.http.get('/client/shares/is-read'));
  }

  async getShareTodoList(): Promise<TodoItem[]> {
    const reply = await this.http.get('/client/shares/index');
    // The reader comes with the first list, not with the first screen.
    const { readTodoList } = await import('../../models/TodoItem');
    return readTodoList(reply);
  }

  shareEvent(body: JsonMap): Promise<unknown> {
    return this.http.postForm('/client/shares/add', { data: body });
  }
}
