import { assert, field } from '../context';
import { badRequest } from '../envelope';
import { idOf } from '../readers';

// What the check-in and footprint lists share: the day or month asked for, the search and the page
// size, and the ids of a delete.

export interface ListQuery {
  /** "yyyy-MM-dd", "yyyy-MM" or "" for every date. */
  date: string;
  keyword: string;
  pageSize: number;
}

const MAX_PAGE_SIZE = 200;

export function listQuery(query: unknown): ListQuery {
  const date = field(query, 'date').trim();
  assert(date === '' || /^\d{4}-\d{2}(-\d{2})?$/.test(date), badRequest('date 不正确'));
  const size = idOf(field(query, 'page_size')) ?? 20;
  return { date, keyword: field(query, 'keyword').trim(), pageSize: Math.min(size, MAX_PAGE_SIZE) };
}

/** The entries of the date whose texts hold the keyword, cut to the page size. */
export function pick<T>(
  entries: T[],
  q: ListQuery,
  startTime: (e: T) => string,
  texts: (e: T) => string[],
): T[] {
  return entries
    .filter((e) => startTime(e).startsWith(q.date))
    .filter((e) => q.keyword === '' || texts(e).some((t) => t.includes(q.keyword)))
    .slice(0, q.pageSize);
}

/** "ids", once or repeated; every one must be an id. */
export function idsOf(query: unknown): number[] {
  const raw = (query as Record<string, unknown> | undefined)?.ids;
  const list = Array.isArray(raw) ? raw : raw === undefined ? [] : [raw];
  const ids = list.map(idOf);
  assert(ids.length > 0 && ids.every((id) => id !== null), badRequest('ids 不正确'));
  return ids;
}
