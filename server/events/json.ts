import { beijingDateTime } from '../time';
import type { EventStore, StoredComment, StoredEvent } from './store';

// Events and their comments as the service sends them.

const DELETED_NAME = '该事件已删除';

/** The event as one viewer sees it (none when nobody is signed in). */
export function eventJson(event: StoredEvent, now: number, store: EventStore, viewer: number | null) {
  const collect = store.collectOf(viewer, event.id);
  return {
    id: event.id,
    event_name: event.deleted ? DELETED_NAME : event.name,
    content: event.content,
    location: event.address,
    address: event.address,
    lat: event.lat,
    lng: event.lng,
    // One photo travels as a text, several as a list, as the service does.
    image: event.photos.length === 1 ? event.photos[0] : event.photos,
    images: event.photos,
    image_violation: event.photos.map((_, i) => event.flagged[i] ?? 0),
    weather: event.weather,
    temperature: event.temperature,
    user_id: event.userId,
    user_name: event.userName,
    avatar: '',
    create_time: beijingDateTime(event.created(now)),
    is_hidden: store.isHidden(viewer, event.id),
    is_collect: collect !== null,
    collect_id: collect ?? '',
    can_delete: event.deleteBlocked === '',
    delete_blocked_reason: event.deleteBlocked,
    deleted: event.deleted ? 1 : 0,
  };
}

export function commentJson(comment: StoredComment) {
  return {
    comment_id: comment.id,
    user_id: comment.userId,
    name: comment.name,
    avatar: '',
    content: comment.content,
    files: comment.files,
    files_violation: comment.files.map(() => 0),
    create_time: comment.createdAt,
  };
}
