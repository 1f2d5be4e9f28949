/*
 * Lets the signed-in account block and unblock users, check a block in both directions and page
 * through its own list. The block state lives in ctx.state.contacts, where the friend request
 * route also looks before it accepts a request. The routes that take a user_id resolve it through
 * userNamed, so a malformed id or an unknown user is refused before the state is touched.
 */
import type { FastifyInstance } from 'fastify';
import { assert, requireAccount, type ServiceContext } from '../context';
import { badRequest, ok } from '../envelope';
import { beijingDateTime } from '../time';
import { ownName, userNamed, type Query } from './people';

// The reader's block list. A blocked user can no longer ask the reader to be friends.

const MAX_PAGE_SIZE = 100;

export function blockRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const contacts = () => ctx.state.contacts;

  app.post('/client/block/add', async (request) => {
    const account = requireAccount(ctx, request);
    const user = userNamed(ctx, (request.body as Query | undefined)?.user_id, 'user_id');
    assert(user.id !== account.id, badRequest('不能将自己加入黑名单'));
    // Blocking twice is refused, whereas the delete route below makes no check that a block
    // exists.
    assert(!contacts().isBlocked(account.id, user.id), badRequest('对方已在黑名单中'));
    contacts().block(account.id, user.id, ctx.state.now());
    return ok(null);
  });

  app.delete('/client/block/del', async (request) => {
    const account = requireAccount(ctx, request);
    const user = userNamed(ctx, (request.query as Query).user_id, 'user_id');
    contacts().unblock(account.id, user.id);
    return ok(null);
  });

  app.get('/client/block/check', async (request) => {
    const account = requireAccount(ctx, request);
    const user = userNamed(ctx, (request.query as Query).user_id, 'user_id');
    // The owner of the list comes first in isBlocked, so swapping the two ids asks the opposite
    // question.
    return ok({
      blocked_by_me: contacts().isBlocked(account.id, user.id) ? 1 : 0,
      blocked_me: contacts().isBlocked(user.id, account.id) ? 1 : 0,
    });
  });

  app.get('/client/block/list', async (request) => {
    const account = requireAccount(ctx, request);
    const query = request.query as Query;
    // Bad paging values are brought into range, not refused: a page of "abc", "0" or "-3" becomes
    // 1; a size of "500" becomes 100, "0" becomes 50 and "-5" becomes 1.
    const page = Math.max(1, Number(query.page) || 1);
    const size = Math.min(MAX_PAGE_SIZE, Math.max(1, Number(query.page_size) || 50));
    const all = contacts().blockedBy(account.id);
    // Page 2 of size 50 takes entries 50 to 99. An entry whose account is gone keeps its row with
    // a blank name and avatar, so rows stay in step with the total.
    const list = all.slice((page - 1) * size, page * size).map(({ userId, at }) => {
      const user = ctx.state.accounts.get(userId);
      return {
        id: userId,
        user_id: userId,
        name: user ? ownName(user) : '',
        avatar: user?.avatarUrl ?? '',
        create_time: beijingDateTime(at),
      };
    });
    return ok({ total: all.length, list });
  });
}
