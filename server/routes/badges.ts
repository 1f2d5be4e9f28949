/*
 * Reads the signed-in account's badge counts and, when test control is on, lets a test set them
 * for a chosen user. Both routes work on the counts in ctx.state.chat.client and answer in the
 * same snake_case shape. The reading route takes its account from the request itself, the test
 * route from user_id in the body.
 */
import type { FastifyInstance } from 'fastify';
import { assert, requireAccount, type ServiceContext } from '../context';
import { badRequest, ok } from '../envelope';
import { userOf } from './chatList';

// The three numbers behind the home screen's red marks. The local service keeps no friend requests,
// shares or notifications yet, so their counts are whatever a test set.

const KEYS = { friend_apply: 'friendApply', todo: 'todo', notification: 'notification' } as const;

export function badgeRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  options: { testControl?: boolean } = {},
) {
  app.get('/client/badge', async (request) => {
    const account = requireAccount(ctx, request);
    const counts = ctx.state.chat.client.badgesOf(account.id);
    return ok({ friend_apply: counts.friendApply, todo: counts.todo, notification: counts.notification });
  });

  if (!options.testControl) return;

  app.post('/__test/badge', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const user = userOf(ctx, body.user_id);
    const change: Partial<Record<(typeof KEYS)[keyof typeof KEYS], number>> = {};
    for (const [key, member] of Object.entries(KEYS)) {
      // An absent key stays out of the change, so only the counts sent are passed on:
      // {friend_apply: 2} becomes {friendApply: 2}.
      if (body[key] === undefined) continue;
      const n = body[key];
      // A bad value throws before setBadges is reached, so none of the request's counts are
      // applied.
      assert(typeof n === 'number' && Number.isInteger(n) && n >= 0, badRequest(`${key} 不正确`));
      change[member] = n;
    }
    const counts = ctx.state.chat.client.setBadges(user.id, change);
    return ok({ friend_apply: counts.friendApply, todo: counts.todo, notification: counts.notification });
  });
}
