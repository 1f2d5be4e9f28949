import type { FastifyInstance } from 'fastify';
import { assert, requireAccount, type ServiceContext } from '../context';
import { ApiError, Code, ok } from '../envelope';
import { idOf } from '../readers';

// The address book, the group list and one group with its members, as the pickers need them.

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

  /** One group the caller belongs to, with its members. */
  app.get('/client/group/info', async (request) => {
    const account = requireAccount(ctx, request);
    const groupId = idOf((request.query as Record<string, string | undefined>).group_id);
    const group = store()
      .groupsOf(account.id)
      .find((g) => g.id === groupId);
    assert(group, new ApiError(Code.notFound, '群聊不存在'));
    return ok({
      id: group.id,
      group_name: group.name,
      owner_id: group.ownerId,
      member: group.members.flatMap((id) => {
        const member = ctx.state.accounts.get(id);
        return member ? [{ id: member.id, name: member.name, avatar: member.avatarUrl }] : [];
      }),
    });
  });
}
