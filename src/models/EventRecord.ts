import type { LatLng } from '../utils/geodesy';
import { encodeJson, isMap, type JsonMap } from '../utils/json';
import { ResourceUrl } from '../utils/resourceHost';

// Events as the service sends them, read once into records. The map, the location viewer and the
// detail view read some members by rules of their own (the photos, the position); a record carries
// each of those readings.

export const DELETED_EVENT_NAME = '该事件已删除';

/** The text form of any value: "" for none, texts unchanged, everything else converted. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return encodeJson(value);
  return String(value);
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

export interface EventRecord {
  /** Text form, "" when absent; ids are always compared in this form. */
  readonly id: string;
  /** Text forms, none when absent: hosts tell an absent member from an empty one. */
  readonly eventName: string | null;
  readonly content: string | null;
  readonly location: string | null;
  readonly address: string | null;
  /** A real, an integer or a decimal text; none for anything else. */
  readonly lat: number | null;
  readonly lng: number | null;
  /** The photos as the map and the location viewer take them; none without any. */
  readonly photos: readonly string[] | null;
  /** The picture of a marker or a cluster row; none without one. */
  readonly firstPhoto: string | null;
  /** The photos as the detail view takes them, and one violation flag (0 or 1) per photo. */
  readonly detailPhotos: readonly string[];
  readonly detailPhotoFlags: readonly number[];
  readonly weather: string;
  readonly temperature: string;
  readonly userId: string;
  readonly userName: string;
  readonly avatar: string;
  readonly createTime: string;
  /** Set only by the boolean true. */
  readonly hidden: boolean;
  readonly collected: boolean;
  /** "collectId", else "collect_id"; "" when both are missing. */
  readonly collectId: string;
  /** Only a boolean decides; none leaves deletion open, and open counts as allowed. */
  readonly canDelete: boolean | null;
  readonly deleteBlockedReason: string;
  /** "deleted" is the number 1. */
  readonly deleted: boolean;
}

/** The events of a list reply, and how many of its elements were no event at all. */
export interface EventList {
  readonly events: readonly EventRecord[];
  readonly strays: number;
}

/** The map's reading of a position: both coordinates must read as numbers (as they do in a record). */
export function eventLatLng(item: { readonly lat?: unknown; readonly lng?: unknown }): LatLng | null {
  const lat = safeDouble(item.lat);
  const lng = safeDouble(item.lng);
  return lat === null || lng === null ? null : { lat, lng };
}

/** The detail view also takes the deleted title as the mark. */
export const isDeletedForDetail = (event: EventRecord) =>
  event.deleted || event.eventName === DELETED_EVENT_NAME;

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

const nonEmptyList = (value: unknown): value is unknown[] => Array.isArray(value) && value.length > 0;
const textOrNone = (value: unknown) => (value === undefined || value === null ? null : textForm(value));
const resolvedAll = (list: readonly unknown[]) => list.map((p) => ResourceUrl.resolve(textForm(p)));

function mapPhotos(image: unknown, images: unknown): string[] | null {
  if (typeof image === 'string' && image !== '') return [ResourceUrl.resolve(image)];
  const list = nonEmptyList(image) ? image : nonEmptyList(images) ? images : null;
  return list ? resolvedAll(list) : null;
}

function firstPhoto(image: unknown, images: unknown): string | null {
  if (typeof image === 'string' && image !== '') return ResourceUrl.resolve(image);
  if (nonEmptyList(image) && typeof image[0] === 'string') return ResourceUrl.resolve(image[0]);
  if (nonEmptyList(images) && typeof images[0] === 'string') return ResourceUrl.resolve(images[0]);
  return null;
}

/** "image" whenever present, "images" only without it. */
function detailPhotos(value: unknown): string[] {
  if (typeof value === 'string') return value === '' ? [] : [ResourceUrl.resolve(value)];
  return Array.isArray(value) ? resolvedAll(value) : [];
}

export function readEvent(json: JsonMap): EventRecord {
  const photos = detailPhotos(json.image ?? json.images);
  return {
    id: textForm(json.id),
    eventName: textOrNone(json.event_name),
    content: textOrNone(json.content),
    location: textOrNone(json.location),
    address: textOrNone(json.address),
    lat: safeDouble(json.lat),
    lng: safeDouble(json.lng),
    photos: mapPhotos(json.image, json.images),
    firstPhoto: firstPhoto(json.image, json.images),
    detailPhotos: photos,
    detailPhotoFlags: violationFlags(json.image_violation, photos.length),
    weather: textForm(json.weather),
    temperature: textForm(json.temperature),
    userId: textForm(json.user_id),
    userName: textForm(json.user_name),
    avatar: textForm(json.avatar),
    createTime: textForm(json.create_time),
    hidden: json.is_hidden === true,
    collected: json.is_collect === true,
    collectId: textForm(json.collectId ?? json.collect_id),
    canDelete: typeof json.can_delete === 'boolean' ? json.can_delete : null,
    deleteBlockedReason: textForm(json.delete_blocked_reason),
    deleted: json.deleted === 1,
  };
}

/** The events of a list reply: bare, or under a "data" member that is not none. */
export function readEventList(reply: unknown): EventList {
  let value = reply;
  if (isMap(value)) value = value.data ?? value;
  if (!Array.isArray(value)) return { events: [], strays: 0 };
  const maps = value.filter(isMap);
  return { events: maps.map(readEvent), strays: value.length - maps.length };
}

/** The map reads a list strictly: one element that is no event makes the whole reply unreadable. */
export function everyEvent(list: EventList): readonly EventRecord[] {
  if (list.strays > 0) throw new TypeError('event list element is not a map');
  return list.events;
}

/** The new event's id in a creation reply; "" when the reply names none. */
export function readCreatedEventId(reply: unknown): string {
  return isMap(reply) && reply.event_id !== undefined ? textForm(reply.event_id) : '';
}

const EVENT_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::\d{2})?$/;

/** "yyyy-MM-dd HH:mm" for a date-time text; any other text trimmed and otherwise unchanged. */
export function formatEventTime(text: string): string {
  const trimmed = text.trim();
  const m = EVENT_TIME.exec(trimmed);
  return m ? `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}` : trimmed;
}
