/*
 * Registers a GET that slices the account's stored messages and a POST that zeroes its unread
 * count, both resolving the account before they touch the store. Fetching a page leaves the unread
 * count alone.
 */
import type { FastifyInstance } from 'fastify';
import { assert, requireAccount, type ServiceContext } from '../context';
import { badRequest, ok } from '../envelope';
import { kefuJson } from './wire';

// The customer-service conversation's history pages and read marking; its messages come over the
// socket (./socket.ts).

export const KEFU_PAGE_SIZE = 30;

function pageNumber(value: unknown): number {
  if (value === undefined || value === '') return 1;
  const n = Number(value);
  assert(Number.isInteger(n) && n >= 1, badRequest('page 不正确'));
  return n;
}

export function kefuRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = ctx.state.kefu;

  app.get('/client/kefu/messages', async (request) => {
    const account = requireAccount(ctx, request);
    const page = pageNumber((request.query as Record<string, string | undefined>).page);
    // `reverse` works in place, so the stored array, which must stay oldest first, is copied
    // before it is turned round.
    const newestFirst = [...store.conversationOf(account.id).messages].reverse();
    // With 62 messages, page 3 is slice(60, 90) and gives 2; a page past the end gives an empty
    // list.
    const items = newestFirst.slice((page - 1) * KEFU_PAGE_SIZE, page * KEFU_PAGE_SIZE);
    return ok({ list: items.map(kefuJson), total: newestFirst.length, page });
  });

  app.post('/client/kefu/read', async (request) => {
    const account = requireAccount(ctx, request);
    store.conversationOf(account.id).unread = 0;
    return ok(null);
  });
}
