import type { FastifyInstance } from 'fastify';
import { assert, field, requireAccount, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { ownName } from '../contacts/people';
import type { BindRefusal } from './store';

// The reader's own invitation code and inviter, and binding an inviter by code.

const REFUSALS: Record<BindRefusal, string> = {
  self: '不能绑定自己的邀请码',
  already_bound: '你已绑定邀请人',
  mutual: '对方已填写你的邀请码，不能互相绑定',
  cycle: '对方在你的下线中，不能绑定',
};

export function inviteRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const invites = () => ctx.state.invites;

  app.get('/client/invite/info', async (request) => {
    const account = requireAccount(ctx, request);
    const inviterId = invites().inviterOf(account.id);
    const inviter = inviterId === undefined ? undefined : ctx.state.accounts.get(inviterId);
    return ok({
      invite_code: invites().codeOf(account.id),
      invite_count: invites().inviteCount(account.id),
      inviter: inviter
        ? {
            id: inviter.id,
            name: ownName(inviter),
            avatar_url: inviter.avatarUrl,
            invite_code: invites().codeOf(inviter.id),
          }
        : null,
    });
  });

  app.post('/client/invite/bind', async (request) => {
    const account = requireAccount(ctx, request);
    const code = field(request.body, 'invite_code');
    assert(code !== '', badRequest('请输入邀请码'));
    const inviterId = invites().ownerOf(code);
    assert(
      inviterId !== null && ctx.state.accounts.has(inviterId),
      new ApiError(Code.notFound, '邀请码不存在'),
    );
    const refusal = invites().refusal(account.id, inviterId);
    assert(refusal === null, badRequest(refusal === null ? '' : REFUSALS[refusal]));
    invites().bind(account.id, inviterId);
    ctx.log(`[invite] ${account.id} bound inviter ${inviterId} (${field(request.body, 'source') || 'code'})`);
    return ok(null);
  });
}
