import type { FastifyInstance } from 'fastify';
import { requireAccount, type ServiceContext } from '../context';
import { ok } from '../envelope';

// The address book and the group list, as the pickers need them; one group is server/groups.

export function contactRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = () => ctx.state.chat;

  app.get('/client/friend/address_book', async (request) => {
    const account = requireAccount(ctx, request);
    const rows = store()
      .friendsOf(account.id)
      .map((id) => ctx.state.accounts.get(id))
      .filter((friend) => friend !== undefined)
      .map((friend) => ({
        id: friend.id,
        name: friend.name,
        nickname: friend.nickname,
        avatar: friend.avatar,
      }));
    return ok(rows);
  });

  app.get('/client/group/index', async (request) => {
    const account = requireAccount(ctx, request);
    return ok(
      store()
        .groupsOf(account.id)
        .map((g) => ({ id: g.id, group_name: g.name, name: g.name, member_count: g.members.length })),
    );
  });
}
