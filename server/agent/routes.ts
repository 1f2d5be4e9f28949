import type { FastifyInstance } from 'fastify';
import type { Account } from '../accounts/store';
import { assert, requireAccount, type ServiceContext } from '../context';
import { ApiError, Code, ok } from '../envelope';
import { ownName } from '../contacts/people';
import { FREEZE_DAYS } from './seed';
import type { Agent } from './store';

// The agent's team and the promoter zone.

export const NOT_AN_AGENT = '你还不是代理商';

/** Fen as yuan with two decimals, in whole numbers only. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Basis points as a percent text: 3000 gives "30%", 1250 gives "12.5%". */
export function percentText(bp: number): string {
  return `${bp / 100}%`;
}

/** The agent behind the request; anyone else is refused with the service's "not an agent" answer. */
export function requireAgent(ctx: ServiceContext, account: Account): Agent {
  const agent = ctx.state.agents.agent(account.id);
  assert(agent, new ApiError(Code.forbidden, NOT_AN_AGENT));
  return agent;
}

export function agentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const agents = () => ctx.state.agents;

  app.get('/client/agent/overview', async (request) => {
    const account = requireAccount(ctx, request);
    const agent = requireAgent(ctx, account);
    return ok({
      is_agent: true,
      name: ownName(account),
      rate_text: percentText(agent.totalRateBp),
      promotion_mode: agent.mode,
      team_user_count: agents().teamOf(agent.id).length,
      promoter_count: agent.promoters.size,
      balance: {
        total_income_text: yuanText(agent.totalIncomeFen),
        available_text: yuanText(agent.availableFen),
      },
    });
  });

  app.get('/client/promoter/overview', async (request) => {
    const account = requireAccount(ctx, request);
    const income = agents().incomeOf(account.id);
    const balance = {
      total_income_text: yuanText(income.totalIncomeFen),
      available_text: yuanText(income.availableFen),
      frozen_text: yuanText(income.frozenFen),
      freeze_days: FREEZE_DAYS,
    };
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
    const agent = agents().agent(member.agentId);
    const hasRight = agents().hasRight(member);
    const agentAccount = ctx.state.accounts.get(member.agentId);
    return ok({
      has_right: hasRight,
      ...(hasRight ? {} : { reason: 'designated_need_approve' }),
      pending_apply: false,
      agent_name: agentAccount ? ownName(agentAccount) : '',
      promotion_mode: agent?.mode ?? 'all',
      balance,
    });
  });
}
