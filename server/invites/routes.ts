/*
 * Serves invitation codes, bindings and invitee lists on top of the invite store, which deals in
 * ids, codes and times; names and avatars are joined in here from the accounts. A binding goes
 * from code to id, to an existing account, to `refusal`, and only then to `bind`, which makes no
 * checks itself. A separate set of test routes creates accounts and binds them directly.
 */
import type { FastifyInstance } from 'fastify';
import { accountById, assert, field, requireAccount, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { ownName } from '../contacts/people';
import { bodyOf, idOf } from '../readers';
import { beijingDateTime } from '../time';
import type { BindRefusal } from './store';

// The reader's own invitation code and inviter, binding (and rebinding) an inviter by code, unbinding,
// and the users who registered with the reader's code, page by page.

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
    // An inviter whose account cannot be found is reported as null, just as if none were bound.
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
    // `ownerOf` merely parses the text: ' tv10001 ' gives 10001 whether or not that account
    // exists, hence the account lookup that follows.
    const inviterId = invites().ownerOf(code);
    assert(
      inviterId !== null && ctx.state.accounts.has(inviterId),
      new ApiError(Code.notFound, '邀请码不存在'),
    );
    // The configuration lets users change their inviter (inviter_change_enabled).
    const refusal = invites().refusal(account.id, inviterId, { rebind: true });
    // The error is built before `assert` runs, even when nothing is refused, so the null case
    // needs some text of its own. With `rebind` set, 'already_bound' cannot come back here.
    assert(refusal === null, badRequest(refusal === null ? '' : REFUSALS[refusal]));
    // No `await` stands between the check and this write, so another request cannot change the
    // bindings in between.
    invites().bind(account.id, inviterId);
    ctx.log(`[invite] ${account.id} bound inviter ${inviterId} (${field(request.body, 'source') || 'code'})`);
    return ok(null);
  });

  app.post('/client/invite/unbind', async (request) => {
    const account = requireAccount(ctx, request);
    // The call inside the assertion does the removal as well as reporting whether there was one.
    assert(invites().unbind(account.id), badRequest('你还没有绑定邀请人'));
    ctx.log(`[invite] ${account.id} unbound their inviter`);
    return ok(null);
  });

  app.get('/client/invite/list', async (request) => {
    const account = requireAccount(ctx, request);
    const query = request.query as Record<string, string | undefined>;
    const page = idOf(query.page) ?? 1;
    const size = Math.min(idOf(query.page_size) ?? 20, 100);
    // Invitees without an account are dropped before counting, so `total` agrees with the pages.
    const all = invites()
      .invitees(account.id)
      .map(({ id, boundAt }) => ({ user: ctx.state.accounts.get(id), boundAt }))
      .filter((row) => row.user !== undefined);
    // Page 2 of size 20 takes rows 20 up to 40, which leaves five out of 25; a page past the end
    // is an empty list, not an error.
    return ok({
      total: all.length,
      list: all.slice((page - 1) * size, page * size).map(({ user, boundAt }) => ({
        id: user!.id,
        name: ownName(user!),
        avatar_url: user!.avatarUrl,
        register_time: boundAt,
      })),
    });
  });
}

export function inviteTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** {user_id, count}: that many fresh accounts registered with the user's code, a minute apart. */
  app.post('/__test/invites/seed', async (request) => {
    const body = bodyOf(request.body);
    const inviter = accountById(ctx, body.user_id);
    const count = Math.min(idOf(body.count) ?? 1, 60);
    // A fixed start with its own offset keeps the seeded times independent of the machine's clock
    // and time zone.
    const start = Date.parse('2025-06-01T08:00:00+08:00');
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const invitee = ctx.state.accounts.create({
        mobile: ctx.state.accounts.freeMobile(),
        password: `invitee${i}x`,
        name: `受邀用户${String(i + 1).padStart(2, '0')}`,
      });
      // No `refusal` check is needed: an account just created has invited nobody, so no loop can
      // form. The time is passed in explicitly; for `i` = 24 it is 24 minutes after the start.
      ctx.state.invites.bind(invitee.id, inviter.id, beijingDateTime(start + i * 60_000));
      ids.push(invitee.id);
    }
    return ok({ ids });
  });
}
