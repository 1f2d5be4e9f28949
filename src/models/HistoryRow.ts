import { isMap, textForm, type JsonMap } from '../utils/json';
import type { Page } from './Page';

// A conversation's history as the records browser shows it: rows as the service stores them, read
// strictly (an element that is no map fails the whole page, so a broken reply shows as an error rather
// than as a history with holes).

/** One stored message of the history browser. */
export interface HistoryRow {
  /** The message id as text; "" when none. */
  readonly id: string;
  /** "text" when the row names none. */
  readonly type: string;
  /** The sender's name ("user", else "from_user"); "未知" when none. */
  readonly senderName: string;
  /** As sent, "2024-05-03 14:07:09"; "" when none. */
  readonly createTime: string;
  readonly content: string;
  readonly filePath: string;
  /** A video's cover; "" when none (a thumbnail "0" is none). */
  readonly thumbnail: string;
  readonly fileName: string;
  /** The file map's size: null when it names none, 0 when it is no integer. */
  readonly fileSize: number | null;
  /** A voice's length in whole seconds; null when unknown. */
  readonly audioSeconds: number | null;
  /** A video's length in whole seconds; 0 when unknown. */
  readonly videoSeconds: number;
  readonly extraAddress: string;
  readonly extraName: string;
  /** "location", else "address": only searched. */
  readonly place: string;
}

const present = (v: unknown): boolean => v !== undefined && v !== null;
const text = (v: unknown): string => (present(v) ? textForm(v) : '');

/** An integer number, or a text holding one; null otherwise. */
function intOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return null;
}

/** Above 1000 the value counts milliseconds. */
function audioSeconds(v: unknown): number | null {
  const n = intOf(v);
  if (n === null || n <= 0) return null;
  return n > 1000 ? Math.round(n / 1000) : n;
}

/** From 10 000 on the value counts milliseconds. */
function videoSeconds(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n <= 0) return 0;
  return n >= 10_000 ? Math.round(n / 1000) : Math.round(n);
}

function firstOf(...values: unknown[]): unknown {
  return values.find(present) ?? null;
}

export function readHistoryRow(row: JsonMap): HistoryRow {
  const sender = isMap(row.user) ? row.user : isMap(row.from_user) ? row.from_user : {};
  const file = isMap(row.file) ? row.file : {};
  const extra = isMap(row.extra) ? row.extra : {};
  const thumbnail = text(file.thumbnail);
  return {
    id: text(row.id),
    type: present(row.type) ? textForm(row.type) : 'text',
    senderName: present(sender.name) ? textForm(sender.name) : '未知',
    createTime: text(row.create_time),
    content: text(row.content),
    filePath: text(file.path),
    thumbnail: thumbnail === '0' ? '' : thumbnail,
    fileName: text(file.name),
    fileSize: present(file.size)
      ? typeof file.size === 'number' && Number.isInteger(file.size)
        ? file.size
        : 0
      : null,
    audioSeconds: audioSeconds(firstOf(file.duration, row.duration, extra.duration, extra.audio_duration)),
    videoSeconds: videoSeconds(file.duration),
    extraAddress: text(extra.address),
    extraName: text(extra.name),
    place: text(firstOf(row.location, row.address)),
  };
}

/**
 * A history page or a day: a bare list, or the list under "data", else "list" (a "data" that is no
 * list gives no rows). Throws when an element is no map. The total counts only when it is an integer.
 */
export function readHistoryRows(reply: unknown): Page<HistoryRow> {
  let list: unknown = [];
  if (Array.isArray(reply)) list = reply;
  else if (isMap(reply)) list = 'data' in reply && reply.data !== null ? reply.data : reply.list;
  const rows = Array.isArray(list) ? list : [];
  const items = rows.map((row) => {
    if (!isMap(row)) throw new TypeError('聊天记录格式错误');
    return readHistoryRow(row);
  });
  const total = isMap(reply) && Number.isInteger(reply.total) ? (reply.total as number) : null;
  return { items, total };
}
