/*
 * Registers the read-only record routes for friend and group chats. A request passes through the
 * readable callback, which settles who is reading and which chat is meant, before any message is
 * fetched. The messages are then turned newest first, filtered by kind, mapped to the entries of
 * that list and cut into a page. Filtering comes before paging, so totals and page numbers count
 * matching messages only.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account } from '../accounts/store';
import { assert, type ServiceContext } from '../context';
import { badRequest, ok } from '../envelope';
import { beijingDateTime } from '../time';
import type { ChatType, StoredMessage } from './store';
import { historyJson } from './wire';

// What a conversation stored, as the records pages read it: the messages of one day, its pictures and
// videos by day, its files and its shared places and events. Withdrawn messages are left out of the
// media lists. Every list runs newest first.

type Query = Record<string, string | undefined>;
/**
 * The implementation must refuse a reader who has no access by throwing, because the routes here
 * make no access check of their own.
 */
export type Readable = (request: FastifyRequest, chatType: ChatType) => { account: Account; target: number };

const MAX_PAGE_SIZE = 100;

/**
 * A missing or empty value gives the fallback. Anything else must be a whole number from 1 up:
 * "0", "-2", "1.5" and "abc" are all refused with a message that names the parameter.
 */
function positive(value: string | undefined, fallback: number, what: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  assert(Number.isInteger(n) && n >= 1 && n <= Number.MAX_SAFE_INTEGER, badRequest(`${what} 不正确`));
  return n;
}

/**
 * Takes what follows the last dot, so "a.tar.gz" gives "gz"; a name without a dot gives an empty
 * string.
 */
const extension = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '');
const textIn = (extra: Record<string, unknown>, key: string) =>
  typeof extra[key] === 'string' ? extra[key] : '';

/**
 * url and path both carry the stored path of the file.
 */
function mediaEntry(m: StoredMessage): Record<string, unknown> {
  const entry: Record<string, unknown> = {
    message_id: m.id,
    type: m.type,
    url: m.file,
    path: m.file,
    create_time: beijingDateTime(m.createdAt),
  };
  // A video's picture is its cover; a photo is its own picture.
  if (m.thumbnail !== '') entry.thumbnail_url = m.thumbnail;
  return entry;
}

/**
 * The message id also serves as the file id. Without usable extra data the name and extension are
 * empty and the size is 0.
 */
function documentEntry(m: StoredMessage): Record<string, unknown> {
  const extra = m.extra ?? {};
  const name = textIn(extra, 'file_name');
  return {
    message_id: m.id,
    file_id: m.id,
    file_name: name,
    ext: extension(name),
    path: m.file,
    file_size: typeof extra.file_size === 'number' ? extra.file_size : 0,
    create_time: beijingDateTime(m.createdAt),
  };
}

/**
 * Serves places and events alike: event_id is null for a plain place, and the whole extra data
 * goes along for the details.
 */
function placeEntry(m: StoredMessage): Record<string, unknown> {
  const extra = m.extra ?? {};
  return {
    message_id: m.id,
    type: m.type,
    event_id: extra.event_id ?? null,
    location: textIn(extra, 'address'),
    create_time: beijingDateTime(m.createdAt),
    extra,
  };
}

/**
 * The stored message types that each list accepts. A type missing here appears in none of the
 * media lists.
 */
const KINDS = {
  media: ['image', 'video'],
  documents: ['file', 'document'],
  positions: ['position', 'location'],
  events: ['event'],
} as const;

export function chatRecordRoutes(app: FastifyInstance, ctx: ServiceContext, readable: Readable): void {
  /** The reader's live messages of the chat, newest first. */
  const newestFirst = (request: FastifyRequest, chatType: ChatType, kinds?: readonly string[]) => {
    const { account, target } = readable(request, chatType);
    const all = ctx.state.chat.messagesOf(account.id, chatType, target);
    // Without kinds nothing is filtered, so locate also returns withdrawn messages; with kinds
    // they are dropped.
    const kept = kinds ? all.filter((m) => !m.recalled && kinds.includes(m.type)) : all;
    // reverse works in place, and without kinds this is the very array the store returned, so a
    // copy is turned round.
    return [...kept].reverse();
  };

  const paged = (request: FastifyRequest, items: Record<string, unknown>[], fallbackSize: number) => {
    const query = request.query as Query;
    const page = positive(query.page, 1, 'page');
    // A size over the limit is lowered, not refused: page_size=500 gives 100, and the answer
    // reports 100.
    const size = Math.min(positive(query.page_size, fallbackSize, 'page_size'), MAX_PAGE_SIZE);
    // Page 2 with size 20 takes indexes 20 to 39. A page past the end gives an empty list with the
    // total unchanged.
    return { list: items.slice((page - 1) * size, page * size), total: items.length, page, page_size: size };
  };

  const locate = (chatType: ChatType) => async (request: FastifyRequest) => {
    const date = (request.query as Query).date ?? '';
    // The zero-padded form is required because the day is compared as a prefix of the formatted
    // time: "2024-5-1" would match nothing. A missing date fails here too.
    assert(/^\d{4}-\d{2}-\d{2}$/.test(date), badRequest('date 不正确'));
    const rows = newestFirst(request, chatType).filter((m) => beijingDateTime(m.createdAt).startsWith(date));
    return ok({ list: rows.map((m) => historyJson(m, ctx.state.accounts)) });
  };

  // The newest pictures and videos of one page, grouped under their Beijing day.
  const images = (chatType: ChatType) => async (request: FastifyRequest) => {
    // The page is cut by entries and not by days, so one day's pictures may continue on the next
    // page under the same date.
    const { list, total } = paged(request, newestFirst(request, chatType, KINDS.media).map(mediaEntry), 30);
    const days = new Map<string, Record<string, unknown>[]>();
    for (const entry of list) {
      const day = String(entry.create_time).slice(0, 10);
      days.set(day, [...(days.get(day) ?? []), entry]);
    }
    // A Map keeps insertion order and the entries arrive newest first, so the days come out newest
    // first as well.
    return ok({ list: [...days].map(([date, files]) => ({ date, files })), total });
  };

  const documents = (chatType: ChatType) => async (request: FastifyRequest) =>
    ok(paged(request, newestFirst(request, chatType, KINDS.documents).map(documentEntry), 20));

  const positions = (chatType: ChatType) => async (request: FastifyRequest) => {
    // Any type other than "event", or none, gives the shared places.
    const kinds = (request.query as Query).type === 'event' ? KINDS.events : KINDS.positions;
    return ok(paged(request, newestFirst(request, chatType, kinds).map(placeEntry), 20));
  };

  for (const chatType of ['friend', 'group'] as const) {
    app.get(`/client/${chatType}/locate`, locate(chatType));
    app.get(`/client/${chatType}/img`, images(chatType));
    app.get(`/client/${chatType}/document`, documents(chatType));
    app.get(`/client/${chatType}/position`, positions(chatType));
  }
}
