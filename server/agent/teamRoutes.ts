/*
 * Serves the agent's team as lists of users, groups and orders, plus the chain from one user up to
 * the agent. Each route takes the agent from the signed-in account, never from the request, and
 * asks the store for that agent's records only. Keyword filters run before paging, so totals count
 * the matches. Names come from the account where there is one, otherwise from the team record.
 */
import type { FastifyInstance } from 'fastify';
import { assert, field, requireAccount, type ServiceContext } from '../context';
import { ownName } from '../contacts/people';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { idOf } from '../readers';
import { pageOf, pageQuery } from './paging';
import { requireAgent, yuanText } from './routes';
import type { TeamMember } from './store';

// The agent's team as lists: its users with their promotion chains, the groups they created, the orders.

export function teamRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const agents = () => ctx.state.agents;
  const agentOf = (request: Parameters<typeof requireAccount>[1]) =>
    requireAgent(ctx, requireAccount(ctx, request));
  // `id` is passed separately because the member may be undefined; with neither record the name is
  // empty.
  const nameOf = (member: TeamMember | undefined, id: number) => {
    const account = ctx.state.accounts.get(id);
    return account ? ownName(account) : (member?.name ?? '');
  };

  app.get('/client/agent/team-users', async (request) => {
    const agent = agentOf(request);
    const q = pageQuery(request.query);
    // The search uses the displayed name, so a user is found by what the list shows, or by part of
    // the mobile number.
    const team = agents()
      .teamOf(agent.id)
      .filter((m) => q.keyword === '' || nameOf(m, m.id).includes(q.keyword) || m.mobile.includes(q.keyword));
    return ok(
      pageOf(team, q, (m) => ({
        id: m.id,
        name: nameOf(m, m.id),
        register_time: m.registerTime,
        depth: agents().depthOf(m),
        is_promoter: agent.promoters.has(m.id),
      })),
    );
  });

  app.get('/client/agent/team-user-chain', async (request) => {
    const agent = agentOf(request);
    const userId = idOf(field(request.query, 'user_id'));
    assert(userId !== null, badRequest('user_id 不正确'));
    const member = agents().member(userId);
    // An unknown id and a member of another team get the same answer.
    assert(member && member.agentId === agent.id, new ApiError(Code.notFound, '该用户不在你的团队'));
    const chain = agents().chainOf(member);
    // The chain starts at the user, so depth counts down: two entries give 2 for the user and 1
    // for the inviter.
    return ok({ list: chain.map((m, i) => ({ depth: chain.length - i, name: nameOf(m, m.id) })) });
  });

  app.get('/client/agent/team-groups', async (request) => {
    const agent = agentOf(request);
    const q = pageQuery(request.query);
    const groups = agents()
      .groupsOf(agent.id)
      .filter((g) => q.keyword === '' || g.name.includes(q.keyword));
    return ok(
      pageOf(groups, q, (g) => ({
        group_name: g.name,
        owner_name: nameOf(agents().member(g.ownerId), g.ownerId),
        create_time: g.createTime,
        team_status: g.teamStatus,
      })),
    );
  });

  app.get('/client/agent/orders', async (request) => {
    const agent = agentOf(request);
    return ok(
      pageOf(agents().ordersOf(agent.id), pageQuery(request.query), (o) => {
        const payer = agents().member(o.payerId);
        // A payer whose parent is the agent has no inviter to show, so the name stays blank. The
        // agent's and the promoters' amounts below add up to the agent's whole share, as 5.38 and
        // 0.59 make 5.97.
        const inviterId = payer?.parentId ?? 0;
        return {
          package_name: o.pkg.name,
          group_name: o.groupName,
          order_amount_text: yuanText(o.pkg.priceFen),
          payer_name: nameOf(payer, o.payerId),
          inviter_name: inviterId === agent.id ? '' : nameOf(agents().member(inviterId), inviterId),
          created_at: o.createdAt,
          agent_text: yuanText(o.agentFen),
          promoter_text: yuanText(o.commissions.reduce((sum, c) => sum + c.fen, 0)),
        };
      }),
    );
  });
}
