import type { FastifyInstance } from 'fastify';
import { assert, requireAccount, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { idOf } from '../readers';
import { displayName } from '../chat/wire';

// A group as one of its members sees it: its name, its members with their roles and the reader's own.

/** How many member avatars make up a group's picture. */
const AVATAR_TILES = 9;

export function groupRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = () => ctx.state.chat;

  app.get('/client/group/info', async (request) => {
    const account = requireAccount(ctx, request);
    const groupId = idOf((request.query as Record<string, string | undefined>).group_id);
    assert(groupId !== null, badRequest('group_id 不正确'));
    const group = store().groups.get(groupId);
    assert(group, new ApiError(Code.notFound, '群聊不存在'));
    const myRole = store().roleOf(group.id, account.id);
    assert(myRole !== null, new ApiError(Code.forbidden, '你不在该群聊中'));
    const members = group.members.map((id) => {
      const member = ctx.state.accounts.get(id);
      return {
        id,
        user_id: id,
        name: displayName(member),
        nickname: member?.nickname ?? '',
        avatar: member?.avatarUrl ?? '',
        role: store().roleOf(group.id, id),
      };
    });
    const marks = store().marksOf(account.id, 'group', group.id);
    return ok({
      id: group.id,
      group_id: group.id,
      group_name: group.name,
      owner_id: group.ownerId,
      my_role: myRole,
      group_member: members.length,
      pending_join_apply_count: 0,
      top: marks.top > 0 ? 1 : 0,
      is_mute: marks.muted ? 1 : 0,
      avatar: members
        .map((m) => m.avatar)
        .filter((a) => a !== '')
        .slice(0, AVATAR_TILES),
      member: members,
    });
  });
}
