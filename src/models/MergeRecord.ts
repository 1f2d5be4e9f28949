import { asText, isMap, type JsonMap } from '../utils/json';

// A merged-forward chat record: the summary its creation answers, and the stored messages its detail
// gives. A reply wrapped twice in the envelope is read through its inner data; a reply that is neither
// wrapped nor carries the record's key or version holds no record.

/** The record's map: its "data" map, else the reply itself when it carries a key or a version. */
function unwrap(reply: unknown): JsonMap {
  if (!isMap(reply)) return {};
  if (isMap(reply.data)) return reply.data;
  if ('version' in reply || 'merge_key' in reply) return reply;
  return {};
}

const text = (v: unknown): string | null => asText(v) ?? null;

/** A record as its creation answers it. */
export interface MergeSummary {
  /** "" when the record was not made. */
  readonly mergeKey: string;
  /** "" when the reply names none. */
  readonly title: string;
  readonly count: number;
  readonly preview: string;
}

export function readMergeSummary(reply: unknown): MergeSummary {
  const map = unwrap(reply);
  return {
    mergeKey: text(map.merge_key) ?? '',
    title: text(map.title) ?? '',
    count: Number.parseInt(text(map.count) ?? '', 10) || 0,
    preview: text(map.preview) ?? '',
  };
}

/** One stored message of a record, as the record viewer shows it; each member "" or 0 when absent. */
export interface MergedMessage {
  /** "text" when the message names none. */
  readonly type: string;
  readonly id: string;
  readonly senderName: string;
  readonly senderAvatar: string;
  readonly content: string;
  /** Media and files: from the message's file map. */
  readonly file: {
    readonly name: string;
    readonly path: string;
    readonly size: number;
    readonly id: number;
    /** A voice's length in seconds (above 1000 the service counted milliseconds). */
    readonly seconds: number;
    readonly thumbnail: string;
  };
  /** Positions: latitude (else lat) and longitude (else lng), null when unreadable. */
  readonly place: {
    readonly latitude: number | null;
    readonly longitude: number | null;
    /** The extra's name, else its address, else the content. */
    readonly name: string;
    readonly address: string;
  };
  /** Event cards: the message's event_id, else the extra's; event_name, else title, else name. */
  readonly event: {
    readonly id: string;
    readonly title: string;
    readonly address: string;
    readonly cover: string;
  };
  /** Check-in cards: title, else description. */
  readonly checkin: {
    readonly id: string;
    readonly title: string;
    readonly address: string;
    readonly cover: string;
    readonly pointCount: number;
  };
  /** A contact card's nickname. */
  readonly nickname: string;
  /** A record inside the record; key "" when it names none, title null when missing. */
  readonly nested: { readonly key: string; readonly title: string | null; readonly count: number };
}

const first = (...values: unknown[]): unknown => values.find((v) => v !== undefined && v !== null) ?? null;
const textOf = (...values: unknown[]): string => text(first(...values)) ?? '';
const intOf = (v: unknown): number => Number.parseInt(text(v) ?? '', 10) || 0;

function realOf(v: unknown): number | null {
  const t = text(v)?.trim() ?? '';
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function readMergedMessage(m: JsonMap): MergedMessage {
  const extra = isMap(m.extra) ? m.extra : {};
  const file = isMap(m.file) ? m.file : {};
  const duration = intOf(file.duration);
  return {
    type: text(m.type) || 'text',
    id: textOf(m.id),
    senderName: textOf(m.sender_name),
    senderAvatar: textOf(m.sender_avatar),
    content: textOf(m.content),
    file: {
      name: textOf(file.name),
      path: textOf(file.path),
      size: intOf(file.size),
      id: intOf(file.id),
      seconds: duration > 1000 ? Math.round(duration / 1000) : duration,
      thumbnail: textOf(file.thumbnail),
    },
    place: {
      latitude: realOf(first(extra.latitude, extra.lat)),
      longitude: realOf(first(extra.longitude, extra.lng)),
      name: textOf(extra.name, extra.address, m.content),
      address: textOf(extra.address),
    },
    event: {
      id: textOf(m.event_id, extra.event_id),
      title: textOf(extra.event_name, extra.title, extra.name),
      address: textOf(extra.address),
      cover: textOf(extra.cover, extra.cover_url),
    },
    checkin: {
      id: textOf(extra.checkin_id),
      title: textOf(extra.title, extra.description),
      address: textOf(extra.address),
      cover: textOf(extra.cover, extra.cover_url),
      pointCount: intOf(extra.point_count),
    },
    nickname: textOf(extra.nickname),
    nested: {
      key: textOf(extra.merge_key),
      title: extra.title === undefined || extra.title === null ? null : String(text(extra.title)),
      count: intOf(extra.count),
    },
  };
}

/** A record's detail; an empty or unrecognised reply gives a record without messages. */
export interface MergeRecord {
  /** The record's own title; null when the reply names none. */
  readonly title: string | null;
  readonly messages: readonly MergedMessage[];
}

/** Throws when "messages" is there but no list; its elements that are no maps are left out. */
export function readMergeRecord(reply: unknown): MergeRecord {
  const map = unwrap(reply);
  const list = map.messages ?? [];
  if (!Array.isArray(list)) throw new Error('聊天记录格式错误');
  return {
    title: map.title !== undefined && map.title !== null ? String(map.title) : null,
    messages: list.filter(isMap).map(readMergedMessage),
  };
}
