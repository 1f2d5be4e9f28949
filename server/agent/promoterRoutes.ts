/*
 * Serves the promoter zone from three stores in `ctx.state`: accounts for names, wallets for
 * income, and agents for teams, rights, commissions and applications. Each route first resolves
 * the signed-in account, then looks up its team record. The commission right comes from
 * `hasRight`, so the overview and the package estimate agree on who may earn. Orders show the fen
 * fixed when the order was split, while the package list computes an estimate from the agent's
 * current rates.
 */
import type { FastifyInstance } from 'fastify';
import { assert, requireAccount, type ServiceContext } from '../context';
import { ownName } from '../contacts/people';
import { badRequest, ok } from '../envelope';
import { pageOf, pageQuery } from './paging';
import { yuanText } from './routes';
import { SEED_PACKAGES } from './seed';

// The promoter zone: whether the user may earn commission and why not, the packages' estimated
// commission, the orders that earned it, and the application of a user without a team.

const BP = 10_000;

export function promoterRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const agents = () => ctx.state.agents;

  app.get('/client/promoter/overview', async (request) => {
    const account = requireAccount(ctx, request);
    const income = ctx.state.wallets.figuresOf(account.id);
    const balance = {
      total_income_text: yuanText(income.totalIncomeFen),
      available_text: yuanText(income.availableFen),
      frozen_text: yuanText(income.frozenFen),
      freeze_days: income.freezeDays,
    };
    // Agents are tested before members, so a user who is both is answered as an agent.
    if (agents().agent(account.id)) {
      return ok({ has_right: false, reason: 'is_agent', pending_apply: false, balance });
    }
    const member = agents().member(account.id);
    if (!member) {
      return ok({
        has_right: false,
        reason: 'no_agent',
        pending_apply: agents().hasApplied(account.id),
        balance,
      });
    }
    // In mode "all" each member has the right; in "designated" only those in the agent's
    // `promoters` do. The `reason` key is left out when the right is held.
    const hasRight = agents().hasRight(member);
    const agentAccount = ctx.state.accounts.get(member.agentId);
    return ok({
      has_right: hasRight,
      ...(hasRight ? {} : { reason: 'designated_need_approve' }),
      pending_apply: false,
      agent_name: agentAccount ? ownName(agentAccount) : '',
      promotion_mode: agents().agent(member.agentId)?.mode ?? 'all',
      balance,
    });
  });

  app.get('/client/promoter/packages', async (request) => {
    const account = requireAccount(ctx, request);
    const member = agents().member(account.id);
    const agent = member && agents().agent(member.agentId);
    // What the first level earns: the promoter's share of the agent's share.
    const rateBp =
      agent && member && agents().hasRight(member) ? (agent.totalRateBp * agent.rates[0]) / BP : 0;
    // With a total of 3000 and a first level of 1000, `rateBp` is 300, and a 1990 fen card gives
    // 59.7, floored to "0.59". Without the right the rate is 0 and each package shows "0.00".
    return ok({
      list: SEED_PACKAGES.map((p) => ({
        kind: p.kind,
        name: p.name,
        price_text: yuanText(p.priceFen),
        commission_text: yuanText(Math.floor((p.priceFen * rateBp) / BP)),
      })),
    });
  });

  app.get('/client/promoter/orders', async (request) => {
    const account = requireAccount(ctx, request);
    return ok(
      pageOf(agents().commissionsOf(account.id), pageQuery(request.query, 20), ({ order, level, fen }) => {
        const payer = agents().member(order.payerId);
        // A payer without an account is named by the team record; with neither, the name is empty.
        const payerAccount = ctx.state.accounts.get(order.payerId);
        return {
          package_name: order.pkg.name,
          order_amount_text: yuanText(order.pkg.priceFen),
          level,
          payer_name: payerAccount ? ownName(payerAccount) : (payer?.name ?? ''),
          group_name: order.groupName,
          created_at: order.createdAt,
          commission_text: yuanText(fen),
        };
      }),
    );
  });

  app.post('/client/promoter/apply', async (request) => {
    const account = requireAccount(ctx, request);
    // These checks and `apply` run with no await between them, so two simultaneous requests of one
    // user cannot both pass.
    assert(!agents().agent(account.id), badRequest('你已是代理商'));
    assert(!agents().member(account.id), badRequest('你已加入推广团队'));
    assert(!agents().hasApplied(account.id), badRequest('申请已提交，请等待审核'));
    agents().apply(account.id);
    ctx.log(`[agent] ${account.id} applied to become a promoter`);
    return ok(null);
  });
}
