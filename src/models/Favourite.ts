import { isMap, tryDecodeJson, type JsonMap } from '../utils/json';
import { ResourceUrl } from '../utils/ResourceUrl';
import { parseIntText, textForm } from './messageReaders';

// The user's favourites as the favourite lists give them. Ids are texts; a member read "as text" is
// its text form when present (not null), else null.

const present = (v: unknown): string | null => (v === undefined || v === null ? null : textForm(v));

/** Voice, place and check-in favourites carry their own data in "content_text": a map or its JSON text. */
export interface FavouriteDetails {
  /** Seconds, when "duration" is a number; else 0. */
  readonly duration: number;
  readonly fileUrl: string | null;
  readonly locationName: string | null;
  readonly locationAddress: string | null;
  /** Only a number counts: a place given as texts opens nothing. */
  readonly latitude: number | null;
  readonly longitude: number | null;
}

/** One favourite of the voice, event, file, place or check-in lists. */
export interface FavouriteItem {
  /** "" when the favourite names no id: it cannot be selected or deleted. */
  readonly id: string;
  /** "id", else "collect_id", as text; "". */
  readonly playbackKey: string;
  readonly name: string | null;
  readonly title: string | null;
  readonly sourceName: string | null;
  readonly userName: string | null;
  readonly eventName: string | null;
  readonly content: string | null;
  readonly desc: string | null;
  readonly thumbnail: string | null;
  readonly thumbUrl: string | null;
  readonly cover: string | null;
  readonly createTime: string | null;
  readonly eventId: string | null;
  readonly mediaId: string | null;
  readonly filePath: string | null;
  /** A file favourite's stored path, extension and file id, and an event's place. */
  readonly path: string | null;
  readonly ext: string | null;
  readonly fileId: string | null;
  readonly location: string | null;
  readonly contentText: string | null;
  readonly details: FavouriteDetails | null;
  /** "duration": an integer, else its text parsed as one; 0. */
  readonly duration: number;
  /** "event_deleted" is the number 1. */
  readonly eventDeleted: boolean;
}

export interface FavouriteImage {
  readonly id: string;
  /** Resolved; "" when none. */
  readonly url: string;
  readonly thumbnail: string;
}

/** One date of the image and video favourites. */
export interface FavouriteImageGroup {
  readonly date: string;
  readonly images: readonly FavouriteImage[];
}

function detailsOf(value: unknown): FavouriteDetails | null {
  const decoded = typeof value === 'string' ? tryDecodeJson(value) : value;
  if (!isMap(decoded)) return null;
  return {
    duration: typeof decoded.duration === 'number' ? Math.trunc(decoded.duration) : 0,
    fileUrl: present(decoded.file_url),
    locationName: present(decoded.location_name),
    locationAddress: present(decoded.location_address),
    latitude: finiteNumber(decoded.latitude),
    longitude: finiteNumber(decoded.longitude),
  };
}

const finiteNumber = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function wholeOr0(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return v === undefined || v === null ? 0 : (parseIntText(textForm(v)) ?? 0);
}

function readItem(m: JsonMap): FavouriteItem {
  return {
    id: present(m.id) ?? '',
    playbackKey: present(m.id) ?? present(m.collect_id) ?? '',
    name: present(m.name),
    title: present(m.title),
    sourceName: present(m.source_name),
    userName: present(m.user_name),
    eventName: present(m.event_name),
    content: present(m.content),
    desc: present(m.desc),
    thumbnail: present(m.thumbnail),
    thumbUrl: present(m.thumb_url),
    cover: present(m.cover),
    createTime: present(m.create_time),
    eventId: present(m.event_id),
    mediaId: present(m.media_id),
    filePath: present(m.file_path),
    path: present(m.path),
    ext: present(m.ext),
    fileId: present(m.file_id),
    location: present(m.location),
    contentText: present(m.content_text),
    details: detailsOf(m.content_text),
    duration: wholeOr0(m.duration),
    eventDeleted: m.event_deleted === 1,
  };
}

function readGroup(m: JsonMap): FavouriteImageGroup {
  const list = Array.isArray(m.path) ? m.path.filter(isMap) : [];
  return {
    date: present(m.date) ?? '',
    images: list.map((e) => ({
      id: present(e.id) ?? '',
      url: ResourceUrl.resolve(present(e.url)),
      thumbnail: ResourceUrl.resolve(present(e.thumbnail)),
    })),
  };
}

/** A bare list, or one under "data" (the reply itself when it has none); an element that is no map fails. */
function recordsOf(reply: unknown): JsonMap[] {
  let list: unknown = reply;
  if (isMap(reply)) list = reply.data ?? reply;
  if (!Array.isArray(list)) return [];
  return list.map((element) => {
    if (!isMap(element)) throw new TypeError('收藏数据格式错误');
    return element;
  });
}

export function readFavourites(reply: unknown): FavouriteItem[] {
  return recordsOf(reply).map(readItem);
}

export function readFavouriteImageGroups(reply: unknown): FavouriteImageGroup[] {
  return recordsOf(reply).map(readGroup);
}
