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

/** One stored message of a record, as the record viewer shows it. */
export interface MergedMessage {
  /** "text" when the message names none. */
  readonly type: string;
  readonly senderName: string;
  readonly content: string | null;
  readonly fileName: string | null;
  /** The extra's name, title and event_name: a place's, a card's and an event's. */
  readonly name: string | null;
  readonly title: string | null;
  readonly eventName: string | null;
  /** A contact card's nickname. */
  readonly nickname: string | null;
  /** The key of a record inside the record; "" when none. */
  readonly mergeKey: string;
}

function readMergedMessage(m: JsonMap): MergedMessage {
  const extra = isMap(m.extra) ? m.extra : {};
  const file = isMap(m.file) ? m.file : {};
  return {
    type: text(m.type) || 'text',
    senderName: text(m.sender_name) ?? '',
    content: text(m.content),
    fileName: text(file.name),
    name: text(extra.name),
    title: text(extra.title),
    eventName: text(extra.event_name),
    nickname: text(extra.nickname),
    mergeKey: text(extra.merge_key) ?? '',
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
