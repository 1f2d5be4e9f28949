/*
 * Each route first resolves the signed-in account and then works on that account's inbox array,
 * taken from the notification store. The array is the store's own, not a copy, so marking,
 * removing and clearing take effect by changing it in place. Ids are searched only within that
 * inbox, which makes another account's notification look like one that does not exist.
 */
import type { FastifyInstance } from 'fastify';
import { assert, field, requireAccount, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { beijingDateTime } from '../time';
import type { StoredNotification } from './store';

// The system notifications of the signed-in account: pages of the inbox, the unread count, reading,
// deleting one and clearing all.

export const NOTIFICATION_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;

function notificationJson(n: StoredNotification): Record<string, unknown> {
  return {
    id: n.id,
    title: n.title,
    content: n.content,
    link: n.link,
    is_read: n.isRead ? 1 : 0,
    created_at: beijingDateTime(n.createdAt),
  };
}

/**
 * Out-of-range values are refused, not clamped: with a maximum of 100, a page_size of 101 is an
 * error. Missing or empty values take the fallback.
 */
function positive(value: unknown, fallback: number, max: number, what: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  assert(Number.isInteger(n) && n >= 1 && n <= max, badRequest(`${what} 不正确`));
  return n;
}

function idOf(value: string): number {
  const id = Number(value);
  assert(value !== '' && Number.isInteger(id) && id > 0, badRequest('id 不正确'));
  return id;
}

const notFound = () => new ApiError(Code.notFound, '通知不存在');

export function notificationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  type Query = Record<string, string | undefined>;
  const inboxOf = (account: { id: number }) => ctx.state.notifications.inboxOf(account.id);

  app.get('/client/notification/list', async (request) => {
    const inbox = inboxOf(requireAccount(ctx, request));
    const query = request.query as Query;
    const page = positive(query.page, 1, Number.MAX_SAFE_INTEGER, 'page');
    const size = positive(query.page_size, NOTIFICATION_PAGE_SIZE, MAX_PAGE_SIZE, 'page_size');
    // Page 2 of size 20 covers indexes 20 to 39; a page past the end is an empty list.
    return ok(inbox.slice((page - 1) * size, page * size).map(notificationJson));
  });

  app.get('/client/notification/unread-count', async (request) => {
    return ok({ count: ctx.state.notifications.unreadCount(requireAccount(ctx, request).id) });
  });

  app.patch('/client/notification/read', async (request) => {
    const inbox = inboxOf(requireAccount(ctx, request));
    const id = idOf(field(request.body, 'id'));
    const found = inbox.find((n) => n.id === id);
    assert(found, notFound());
    // This changes the stored object itself; marking an entry that is already read succeeds and
    // changes nothing.
    found.isRead = true;
    return ok(null);
  });

  app.delete('/client/notification/del', async (request) => {
    const inbox = inboxOf(requireAccount(ctx, request));
    const id = idOf(field(request.query, 'id'));
    const at = inbox.findIndex((n) => n.id === id);
    assert(at >= 0, notFound());
    // It must be splice on the same array, since a filtered copy would leave the store unchanged.
    inbox.splice(at, 1);
    return ok(null);
  });

  app.delete('/client/notification/clear', async (request) => {
    // Emptying the array keeps it in the store. Removing the inbox from the store instead would
    // have it seeded again at the next look.
    inboxOf(requireAccount(ctx, request)).length = 0;
    return ok(null);
  });
}
