import type { FastifyInstance } from 'fastify';
import { accountById, assert, field, type ServiceContext } from '../context';
import { badRequest, ok } from '../envelope';
import { bodyOf } from '../readers';

// Test control of the customer-service conversation, as its row in the conversation list shows it.

function count(value: unknown, what: string): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  assert(typeof n === 'number' && Number.isInteger(n) && n >= 0, badRequest(`${what} 不正确`));
  return n;
}

export function kefuTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** A message from the staff in the user's conversation (now, unless given) and its unread count. */
  app.post('/__test/chat-list/kefu', async (request) => {
    const body = bodyOf(request.body);
    const user = accountById(ctx, body.user_id);
    const lastContent = field(body, 'last_content');
    const lastAt = body.last_at === undefined ? ctx.state.now() : count(body.last_at, 'last_at');
    const unread = body.unread_count === undefined ? 0 : count(body.unread_count, 'unread_count');
    const store = ctx.state.kefu;
    if (lastContent !== '')
      store.add(user.id, { senderType: 'kefu', type: 'text', content: lastContent, createdAt: lastAt });
    store.conversationOf(user.id).unread = unread;
    return ok({ last_content: lastContent, last_at: lastAt, unread_count: unread });
  });
}
