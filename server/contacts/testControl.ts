import type { FastifyInstance } from 'fastify';
import { accountById, type ServiceContext } from '../context';
import { ok } from '../envelope';

// Test control of contacts: how one user stands to another, as the service holds it.

export function contactsTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/__test/contacts', async (request) => {
    const query = request.query as Record<string, string | undefined>;
    const user = accountById(ctx, query.user_id);
    const peer = accountById(ctx, query.peer_id);
    return ok({
      friends: ctx.state.chat.areFriends(user.id, peer.id),
      remark: ctx.state.contacts.remarkOf(user.id, peer.id),
      top: ctx.state.chat.marksOf(user.id, 'friend', peer.id).top > 0,
      blocked: ctx.state.contacts.isBlocked(user.id, peer.id),
      unread_requests: ctx.state.contacts.unreadCount(user.id),
    });
  });

  /** The user blocks each of the peers, as the profile pages would. */
  app.post('/__test/blocks', async (request) => {
    const body = (request.body ?? {}) as { user_id?: unknown; peer_ids?: unknown };
    const user = accountById(ctx, body.user_id);
    const peers = Array.isArray(body.peer_ids) ? body.peer_ids : [];
    for (const id of peers) ctx.state.contacts.block(user.id, accountById(ctx, id).id, ctx.state.now());
    return ok(null);
  });
}
