import { DateUtils } from '../utils/DateUtils';
import { isMap, type JsonMap } from '../utils/json';
import { firstPresent, parseIntText, textForm } from './messageReaders';
import type { Page } from './Page';

// What a conversation stored on the service, as its media lists give it: pictures and videos, files,
// and event cards. Each key list takes the first value present (not null); an empty text is present
// and ends the search.

/** One entry of a conversation's image, file or event list. */
export interface ChatMediaEntry {
  /** The picture: thumbnail_url, thumb_url, url, path. */
  readonly mediaUrl: string | null;
  readonly isVideo: boolean;
  /** When it was sent, in milliseconds: create_time, created_time, create_date; null when unknown. */
  readonly time: number | null;
  /** The message it belongs to; "" when the entry names none. */
  readonly messageId: string;
  /** As the text of the entry: create_time, created_time. */
  readonly timeText: string | null;
  // Files.
  readonly fileName: string | null;
  readonly ext: string | null;
  readonly path: string | null;
  /** file_size, size: an integer, or a text holding one. */
  readonly size: number | null;
  /** file_size, size, when it is a text that holds no integer. */
  readonly sizeText: string | null;
  /** file_id, id, then the id of the "file" map. */
  readonly fileId: string | null;
  // Event cards: the entry's own members, then its extra's.
  readonly eventId: string | null;
  readonly location: string | null;
  readonly extraEventId: string | null;
  readonly title: string | null;
  readonly name: string | null;
  readonly address: string | null;
  readonly cover: string | null;
}

const textOf = (...values: unknown[]): string | null => {
  const v = firstPresent(...values);
  return v === null ? null : textForm(v);
};

const SECONDS_BELOW = 100_000_000_001;

/** A number counts seconds below 10^11 + 1, else milliseconds; a text is read as a local date-time. */
function entryTime(value: unknown): number | null {
  if (typeof value === 'number') {
    const n = Math.trunc(value);
    return n < SECONDS_BELOW ? n * 1000 : n;
  }
  if (value === null) return null;
  const text = textForm(value).trim();
  if (text === '') return null;
  return DateUtils.parseDateTime(text.replace(' ', 'T').replace(/\//g, '-')) ?? null;
}

function readEntry(entry: JsonMap): ChatMediaEntry {
  const extra = isMap(entry.extra) ? entry.extra : {};
  const file = isMap(entry.file) ? entry.file : {};
  const size = firstPresent(entry.file_size, entry.size);
  const sizeInt =
    typeof size === 'number'
      ? Number.isInteger(size)
        ? size
        : null
      : size === null
        ? null
        : parseIntText(textForm(size));
  return {
    mediaUrl: textOf(entry.thumbnail_url, entry.thumb_url, entry.url, entry.path),
    isVideo: entry.type === 'video',
    time: entryTime(firstPresent(entry.create_time, entry.created_time, entry.create_date)),
    messageId: textOf(entry.message_id) ?? '',
    timeText: textOf(entry.create_time, entry.created_time),
    fileName: textOf(entry.file_name, entry.name),
    ext: textOf(entry.ext),
    path: textOf(entry.path),
    size: sizeInt,
    sizeText: sizeInt === null && typeof size === 'string' && size !== '' ? size : null,
    fileId: textOf(entry.file_id, entry.id, file.id),
    eventId: textOf(entry.event_id),
    location: textOf(entry.location),
    extraEventId: textOf(extra.event_id),
    title: textOf(extra.title),
    name: textOf(extra.name),
    address: textOf(extra.address),
    cover: textOf(extra.cover),
  };
}

/** A map's "data", else its "list", when that is a list; a day group's "files" stand for the day. */
function entriesOf(reply: unknown): JsonMap[] {
  if (Array.isArray(reply)) return reply.filter(isMap);
  if (!isMap(reply)) return [];
  const list = reply.data ?? reply.list;
  if (!Array.isArray(list)) return [];
  const entries: JsonMap[] = [];
  for (const element of list) {
    if (!isMap(element)) continue;
    if (Array.isArray(element.files)) entries.push(...element.files.filter(isMap));
    else entries.push(element);
  }
  return entries;
}

/** One page of a media list, with the number of all entries when the reply names it. */
export function readChatMediaPage(reply: unknown): Page<ChatMediaEntry> {
  const total = isMap(reply) && typeof reply.total === 'number' ? Math.trunc(reply.total) : null;
  return { items: entriesOf(reply).map(readEntry), total };
}
