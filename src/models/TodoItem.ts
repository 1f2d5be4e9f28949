import { isMap, type JsonMap } from '../utils/json';
import { parseWrittenDateTime } from '../utils/writtenDateTime';
import { safeDouble, textForm } from './EventRecord';

// One entry of the shares inbox: an event another user forwarded, read from the list reply.

export interface TodoItem {
  /** The forwarded event's id. */
  readonly id: string;
  readonly eventName: string;
  readonly content: string;
  readonly location: string;
  readonly lng: number | null;
  readonly lat: number | null;
  readonly weather: string;
  readonly eventTime: string;
  /** The user who forwarded it. */
  readonly userName: string;
  readonly avatar: string;
  /** True only for the text "read". */
  readonly isRead: boolean;
}

/** A text unchanged, null or a missing key as "", anything else as its text form. */
const str = (value: unknown): string => (typeof value === 'string' ? value : textForm(value));

export function todoItemFromJson(json: JsonMap): TodoItem {
  return {
    id: str(json.id),
    eventName: str(json.event_name),
    content: str(json.content),
    location: str(json.location),
    lng: safeDouble(json.lng),
    lat: safeDouble(json.lat),
    weather: str(json.weather),
    eventTime: str(json.event_time),
    userName: str(json.user_name),
    avatar: str(json.avatar),
    isRead: json.is_read === 'read',
  };
}

/** The list of a reply: bare, or under "data", else "list"; anything else is empty. */
export function extractTodoList(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  if (!isMap(reply)) return [];
  if (Array.isArray(reply.data)) return reply.data;
  return Array.isArray(reply.list) ? reply.list : [];
}

/** The entries of a list reply; an element that is no map fails the whole reading. */
export function readTodoList(reply: unknown): TodoItem[] {
  return extractTodoList(reply).map((element) => {
    if (!isMap(element)) throw new TypeError('inbox entry is not an object');
    return todoItemFromJson(element);
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * How long ago the event was: "刚刚" within a minute (and for a time ahead), minutes within the hour,
 * the time of day within a day, else month and day, as written.
 */
export function todoFormattedTime(eventTime: string, now: number): string {
  if (eventTime === '') return '';
  const written = parseWrittenDateTime(eventTime);
  if (!written) return eventTime;
  const { year, month, day, hour, minute, second } = written;
  const zoned = /(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/.exec(eventTime.trim());
  let at: number;
  if (zoned) {
    const iso = Date.parse(eventTime.trim().replace(' ', 'T'));
    at = Number.isNaN(iso) ? new Date(year, month - 1, day, hour, minute, second).getTime() : iso;
  } else {
    at = new Date(year, month - 1, day, hour, minute, second).getTime();
  }
  const fraction = /[.,](\d+)/.exec(eventTime);
  if (fraction && !zoned) at += Math.trunc(Number(`0.${fraction[1]}`) * 1000);
  const seconds = Math.trunc((now - at) / 1000);
  if (seconds < 60) return '刚刚';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}分钟前`;
  if (Math.trunc(minutes / 60) < 24) return `${two(hour)}:${two(minute)}`;
  return `${month}/${day}`;
}
