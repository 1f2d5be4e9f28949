/*
 * Serves the three home-screen counts and lets tests set them. Both routes answer through
 * countsOf, which prefers a count held in the badge store and otherwise counts the user's unread
 * records.
 */
import type { FastifyInstance } from 'fastify';
import { accountById, assert, requireAccount, type ServiceContext } from '../context';
import { badRequest, ok } from '../envelope';
import type { HeldCounts } from './store';

// The three numbers behind the home screen's red marks: friend requests waiting, shares not yet looked
// at and unread notifications, counted from what the service holds.

const KEYS = { friend_apply: 'friendApply', todo: 'todo', notification: 'notification' } as const;

function countsOf(ctx: ServiceContext, userId: number) {
  const held = ctx.state.badges.heldBy(userId);
  return {
    friend_apply: held.friendApply ?? ctx.state.contacts.unreadCount(userId),
    todo: held.todo ?? ctx.state.shareInbox.unreadCount(userId),
    notification: held.notification ?? ctx.state.notifications.unreadCount(userId),
  };
}

export function badgeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/client/badge', async (request) => ok(countsOf(ctx, requireAccount(ctx, request).id)));
}

export function badgeTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/__test/badge', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const user = accountById(ctx, body.user_id);
    const change: Partial<HeldCounts> = {};
    // Nothing is stored until the loop ends, so one bad count refuses the whole request. Counts
    // left out keep what was held before.
    for (const [key, member] of Object.entries(KEYS)) {
      if (body[key] === undefined) continue;
      const n = body[key];
      assert(typeof n === 'number' && Number.isInteger(n) && n >= 0, badRequest(`${key} 不正确`));
      change[member] = n;
    }
    ctx.state.badges.set(user.id, change);
    return ok(countsOf(ctx, user.id));
  });
}
