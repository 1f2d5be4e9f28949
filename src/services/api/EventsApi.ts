import type { EventDetail } from '../../models/EventDetail';
import { readCreatedEventId, readEventList, type EventList } from '../../models/EventRecord';
import type { MomentsPage } from '../../models/Moment';
import type { TodoItem } from '../../models/TodoItem';
import { readShareUnreadCount } from '../../models/UnreadCount';
import { realText } from '../../utils/json';
import type { HttpClient } from '../HttpClient';

/** The most events one area request asks for. */
export const AREA_EVENT_LIMIT = 500;

const MOMENTS_PAGE_SIZE = 20;

/** A new event, members in the order the service reads them. */
export type NewEvent = {
  readonly event_name: string;
  readonly content: string;
  readonly location: string;
  readonly lat: string | number;
  readonly lng: string | number;
  readonly files: readonly string[];
  readonly fields: readonly never[];
  readonly weather: string;
  readonly temperature: string;
  readonly event_time: string;
};

export type EventEdit = {
  readonly id: string;
  readonly event_name: string;
  readonly content: string;
  readonly weather: string;
  readonly temperature: string;
  readonly files: readonly string[];
};

/** A new comment ("event_id") or an edited one ("id"); "image" only when there are photos. */
export type CommentBody =
  | { readonly event_id: string; readonly content: string; readonly image?: readonly string[] }
  | { readonly id: string; readonly content: string; readonly image?: readonly string[] };

export type ShareItem = {
  readonly type: 'event' | 'checkin';
  readonly file_id: '';
  readonly content: '';
  readonly extra: '';
  readonly event_id?: string;
  readonly checkin_id?: string;
};

export type ShareGroup = { readonly group_id: string; readonly user_ids: readonly string[] };

/** A forward: the item, then the friends and the groups, each only when there are any. */
export type ShareBody = {
  readonly data: readonly ShareItem[];
  readonly friend?: readonly string[];
  readonly group?: readonly ShareGroup[];
};

/**
 * REST wrapper for events, comments, moments and shares. It keeps no state; every call reads its reply
 * into records and fails with the client's ApiException.
 */
export class EventsApi {
  constructor(readonly http: HttpClient) {}

  /** The events in the box between two opposite corners (the map sends the north-west one first). */
  getEventsByBounds(lat1: number, lng1: number, lat2: number, lng2: number): Promise<EventList> {
    return this.eventIndex(
      {
        lat1: realText(lat1),
        lat2: realText(lat2),
        lng1: realText(lng1),
        lng2: realText(lng2),
        limit: AREA_EVENT_LIMIT,
      },
      // A service that sends more than asked must not make the map keep, sort and cluster them all.
      AREA_EVENT_LIMIT,
    );
  }

  /** The events shared in one group chat. */
  getGroupEvents(groupId: string): Promise<EventList> {
    return this.eventIndex({ group_id: groupId });
  }

  /** The events shared in one one-to-one chat. */
  getFriendEvents(friendId: string): Promise<EventList> {
    return this.eventIndex({ friend_id: friendId });
  }

  /** The three event lists differ only in their query (and the area in the most it keeps). */
  private eventIndex(
    queryParameters: Readonly<Record<string, string | number>>,
    listLimit?: number,
  ): Promise<EventList> {
    return this.http.get('/client/event/index', { queryParameters, listLimit }).then(readEventList);
  }

  /** One event with its comments (none when the reply is no map); the id goes under both names the service accepts. */
  async getEventDetail(eventId: string): Promise<EventDetail | null> {
    const reply = await this.http.get('/client/event/info', {
      queryParameters: { event_id: eventId, id: eventId },
    });
    // The comments' reader comes with the first detail, not with the first screen.
    const { readEventDetail } = await import('../../models/EventDetail');
    return readEventDetail(reply);
  }

  /** A new event; its id, "" when the reply names none. */
  createEvent(body: NewEvent): Promise<string> {
    return this.http.postForm('/client/event/add', { data: body }).then(readCreatedEventId);
  }

  async editEvent(body: EventEdit): Promise<void> {
    await this.http.patchForm('/client/event/edit', body);
  }

  async deleteEvent(eventId: string): Promise<void> {
    await this.http.delete('/client/event/del', { queryParameters: { id: eventId } });
  }

  async hideEvent(eventId: string): Promise<void> {
    await this.http.post('/client/event/hide', { data: { event_id: eventId } });
  }

  async unhideEvent(eventId: string): Promise<void> {
    await this.http.delete('/client/event/hide', { queryParameters: { event_id: eventId } });
  }

  async addComment(body: CommentBody): Promise<void> {
    await this.http.postForm('/client/event/comments/add', { data: body });
  }

  async editComment(body: CommentBody): Promise<void> {
    await this.http.patchForm('/client/event/comments/edit', body);
  }

  /** One page (from 1) of the moments feed; the filter goes out only when it is not empty. */
  async getMoments(filter: string, page: number): Promise<MomentsPage> {
    const query: Record<string, string | number> = { page, page_size: MOMENTS_PAGE_SIZE };
    if (filter !== '') query.filter = filter;
    const reply = await this.http.get('/client/event/moments', { queryParameters: query });
    // The feed's reader comes with the feed, not with the first screen.
    const { readMomentsPage } = await import('../../models/Moment');
    return readMomentsPage(reply);
  }

  /** The unread count of the shares inbox; a "count" that is no integer fails. */
  getShareUnreadCount(): Promise<number> {
    return this.http.get('/client/shares/is-read').then(readShareUnreadCount);
  }

  /** The shares inbox's entries, in reply order. */
  async getShareTodoList(): Promise<TodoItem[]> {
    const reply = await this.http.get('/client/shares/index');
    // The reader comes with the first list, not with the first screen.
    const { readTodoList } = await import('../../models/TodoItem');
    return readTodoList(reply);
  }

  async shareEvent(body: ShareBody): Promise<void> {
    await this.http.postForm('/client/shares/add', { data: body });
  }
}
