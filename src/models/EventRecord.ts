import type { LatLng } from '../utils/geodesy';
import { encodeJson, isMap, type JsonMap } from '../utils/json';
import { ResourceUrl } from '../utils/ResourceUrl';

// Events travel as the maps the service sends; these are the shared reading rules for them.

export type EventMap = Readonly<JsonMap>;

export const DELETED_EVENT_NAME = '该事件已删除';

/** The text form of any value: "" for none, texts unchanged, everything else converted. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return encodeJson(value);
  return String(value);
}

/** The event's id as text; ids are always compared in this form. */
export function eventId(event: EventMap | null | undefined): string {
  return textForm(event?.id);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A real from a number or a decimal text (blanks around it allowed); none for anything else. */
export function safeDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL.test(text)) return null;
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The map's reading of an event's position: both coordinates must read as numbers. */
export function eventLatLng(event: EventMap): LatLng | null {
  const lat = safeDouble(event.lat);
  const lng = safeDouble(event.lng);
  return lat === null || lng === null ? null : { lat, lng };
}

/** The detail view's reading of one coordinate: the text form parsed as a real, 0 when it is not one. */
export function detailCoordinate(value: unknown): number {
  return safeDouble(textForm(value)) ?? 0;
}

/** Flags such as "is_hidden" and "is_collect" are set only by the boolean true. */
export const isHiddenEvent = (event: EventMap) => event.is_hidden === true;
export const isCollectedEvent = (event: EventMap) => event.is_collect === true;

/** "collectId", else "collect_id", as text; "" when both are missing. */
export function collectId(event: EventMap): string {
  const value = event.collectId ?? event.collect_id;
  return textForm(value);
}

/** Only a boolean decides; anything else leaves deletion open, and open counts as allowed. */
export function canDeleteEvent(event: EventMap): boolean {
  return typeof event.can_delete === 'boolean' ? event.can_delete : true;
}

/** Deleted only when "deleted" is the number 1. */
export const isDeletedEvent = (event: EventMap) => event.deleted === 1;

/** The detail view also takes the deleted title as the mark. */
export const isDeletedForDetail = (event: EventMap) =>
  isDeletedEvent(event) || event.event_name === DELETED_EVENT_NAME;

const nonEmptyList = (value: unknown): value is unknown[] => Array.isArray(value) && value.length > 0;

/** The first photo for markers and cluster rows, as an absolute URL; none without one. */
export function firstEventImage(event: EventMap): string | null {
  const image = event.image;
  if (typeof image === 'string' && image !== '') return ResourceUrl.resolve(image);
  if (nonEmptyList(image) && typeof image[0] === 'string') return ResourceUrl.resolve(image[0]);
  const images = event.images;
  if (nonEmptyList(images) && typeof images[0] === 'string') return ResourceUrl.resolve(images[0]);
  return null;
}

/** Every photo as the map and the location viewer read them; none without any. */
export function parseEventImages(event: EventMap): string[] | null {
  const image = event.image;
  if (typeof image === 'string' && image !== '') return [ResourceUrl.resolve(image)];
  const list = nonEmptyList(image) ? image : nonEmptyList(event.images) ? event.images : null;
  return list ? list.map((p) => ResourceUrl.resolve(textForm(p))) : null;
}

/** The detail view's photos: "image" whenever present, "images" only without it. */
export function detailEventImages(event: EventMap): string[] {
  const value = event.image ?? event.images;
  if (typeof value === 'string') return value === '' ? [] : [ResourceUrl.resolve(value)];
  if (Array.isArray(value)) return value.map((p) => ResourceUrl.resolve(textForm(p)));
  return [];
}

/** One 0/1 flag per photo: 1 where the list holds 1, "1" or true at that position. */
export function violationFlags(value: unknown, count: number): number[] {
  const flags = new Array<number>(count).fill(0);
  if (!Array.isArray(value)) return flags;
  for (let i = 0; i < Math.min(count, value.length); i++) {
    const v = value[i];
    flags[i] = v === 1 || v === '1' || v === true ? 1 : 0;
  }
  return flags;
}

/** The comments of a detail reply; a value that is not a list, or an entry that is no map, fails. */
export function eventComments(event: EventMap): JsonMap[] {
  const value = event.comments ?? event.comment;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('event comments are not a list');
  return value.map((entry) => {
    if (!isMap(entry)) throw new TypeError('event comment is not a map');
    return entry;
  });
}

/** A comment's id: "comment_id", else "id", as text. */
export function commentId(comment: JsonMap): string {
  return textForm(comment.comment_id ?? comment.id);
}

/** A comment's image paths in their text form; none when "files" is not a list. */
export function commentFiles(comment: JsonMap): string[] {
  return Array.isArray(comment.files) ? comment.files.map(textForm) : [];
}

const EVENT_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::\d{2})?$/;

/** "yyyy-MM-dd HH:mm" for a date-time text; any other text trimmed and otherwise unchanged. */
export function formatEventTime(text: string): string {
  const trimmed = text.trim();
  const m = EVENT_TIME.exec(trimmed);
  return m ? `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}` : trimmed;
}

/**
 * The events of a list reply: bare, or under a "data" member that is not none. Every element must be
 * a map (a stray element makes the whole reply unreadable); each is copied.
 */
export function extractEventList(reply: unknown): JsonMap[] {
  let value = reply;
  if (isMap(value)) value = value.data ?? value;
  if (!Array.isArray(value)) return [];
  return value.map((element) => {
    if (!isMap(element)) throw new TypeError('event list element is not a map');
    return { ...element };
  });
}
