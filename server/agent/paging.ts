import { assert, field } from '../context';
import { badRequest } from '../envelope';
import { idOf } from '../readers';

// The page asked for and the slice of a list it names, with the list's total, as every agent list sends it.

const MAX_PAGE_SIZE = 100;

export interface PageQuery {
  page: number;
  size: number;
  keyword: string;
}

export function pageQuery(query: unknown, defaultSize = 30): PageQuery {
  const pageText = field(query, 'page');
  const sizeText = field(query, 'page_size');
  const page = pageText === '' ? 1 : idOf(pageText);
  const size = sizeText === '' ? defaultSize : idOf(sizeText);
  assert(page !== null, badRequest('page 不正确'));
  assert(size !== null, badRequest('page_size 不正确'));
  return { page, size: Math.min(size, MAX_PAGE_SIZE), keyword: field(query, 'keyword') };
}

export function pageOf<T, R>(all: T[], q: PageQuery, row: (item: T) => R): { list: R[]; total: number } {
  const start = (q.page - 1) * q.size;
  return { list: all.slice(start, start + q.size).map(row), total: all.length };
}
