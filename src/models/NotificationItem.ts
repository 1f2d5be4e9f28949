import { isMap, type JsonMap } from '../utils/json';
import { textForm } from './messageReaders';

/** One system notification of the inbox. */
export interface NotificationItem {
  /** The id's text form; "" when missing. */
  readonly id: string;
  readonly title: string;
  readonly content: string;
  /** "created_at", else "create_time", as written; "" when neither. */
  readonly createdAt: string;
  readonly unread: boolean;
  /** Where a tap leads; "" for nowhere. */
  readonly link: string;
}

/** The value's text; "" when missing. */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));

/** Unread when missing, 0 or "0"; any other value (1, "1", true, false) counts as read. */
function unreadOf(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === '0';
}

export function readNotification(map: JsonMap): NotificationItem {
  return {
    id: textOf(map.id),
    title: textOf(map.title),
    content: textOf(map.content),
    createdAt: textOf(map.created_at ?? map.create_time),
    unread: unreadOf(map.is_read),
    link: textOf(map.link),
  };
}

/** A list reply, or a map whose data (or itself) is a list; any element that is no map fails the page. */
export function readNotificationList(reply: unknown): NotificationItem[] {
  let list: unknown = reply;
  if (isMap(reply)) list = 'data' in reply ? reply.data : reply;
  if (!Array.isArray(list)) return [];
  return list.map((element) => {
    if (!isMap(element)) throw new Error('通知数据格式错误');
    return readNotification(element);
  });
}
