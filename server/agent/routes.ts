/*
 * Serves an agent's own pages: income, commission settings, estimated income per package and the
 * list of marked promoters. Each route goes through `agentOf`, which demands a signed-in account
 * and then an agent record, before it reads or changes anything. Input is checked in full before
 * the agent store is changed, so a refused request leaves the settings and marks as they were. The
 * money and agent helpers exported here are shared with the other route files.
 */
import type { FastifyInstance } from 'fastify';
import type { Account } from '../accounts/store';
import { assert, field, requireAccount, type ServiceContext } from '../context';
import { ownName } from '../contacts/people';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { idOf } from '../readers';
import { pageOf, pageQuery } from './paging';
import { SEED_PACKAGES } from './seed';
import type { Agent, AgentStore } from './store';

// The agent's own figures, the commission settings, the packages' estimated income and the promoters.

export const NOT_AN_AGENT = '你还不是代理商';
/**
 * The store treats any mode but "designated" as open to all, so an unknown mode has to be stopped
 * here.
 */
const MODES = new Set(['all', 'designated']);
const BP = 10_000;

/** Fen as yuan with two decimals, in whole numbers only. */
export function yuanText(fen: number): string {
  // The sign is kept apart because the whole yuan of a small debt are 0: -50 fen must give
  // "-0.50".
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

/** A rate in basis points from the form: a whole number from 0 to 100 %. */
function rateOf(body: unknown, name: string): number {
  const text = field(body, name);
  // The pattern lets a minus through so that "-100" gets the message for negative rates. "12.5" or
  // an empty text becomes NaN and fails the first check.
  const value = /^-?\d{1,9}$/.test(text) ? Number(text) : NaN;
  assert(Number.isInteger(value), badRequest(`${name} 不正确`));
  assert(value >= 0, badRequest('比例不能为负数'));
  return value;
}

/**
 * The account's name wins over the one in the team record, which serves members who have no
 * account.
 */
function displayName(ctx: ServiceContext, id: number, fallback: string): string {
  const account = ctx.state.accounts.get(id);
  return account ? ownName(account) : fallback;
}

function promoterRow(ctx: ServiceContext, agents: AgentStore, userId: number) {
  const member = agents.member(userId);
  return {
    user_id: userId,
    user_name: displayName(ctx, userId, member?.name ?? ''),
    user_mobile: member?.mobile ?? '',
  };
}

export function agentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const agents = () => ctx.state.agents;
  // Returns the account as well, since the overview needs it for the wallet and the name.
  const agentOf = (request: Parameters<typeof requireAccount>[1]) => {
    const account = requireAccount(ctx, request);
    return { account, agent: requireAgent(ctx, account) };
  };

  app.get('/client/agent/overview', async (request) => {
    const { account, agent } = agentOf(request);
    const income = ctx.state.wallets.figuresOf(account.id);
    return ok({
      is_agent: true,
      name: ownName(account),
      rate_text: percentText(agent.totalRateBp),
      promotion_mode: agent.mode,
      team_user_count: agents().teamOf(agent.id).length,
      promoter_count: agent.promoters.size,
      balance: {
        total_income_text: yuanText(income.totalIncomeFen),
        available_text: yuanText(income.availableFen),
      },
    });
  });

  app.get('/client/agent/config', async (request) => {
    const { agent } = agentOf(request);
    const [c1, c2, c3] = agent.rates;
    return ok({ promotion_mode: agent.mode, c1_rate: c1, c2_rate: c2, c3_rate: c3 });
  });

  app.post('/client/agent/config', async (request) => {
    const { agent } = agentOf(request);
    const mode = field(request.body, 'promotion_mode');
    assert(MODES.has(mode), badRequest('推广模式不正确'));
    // The fields are read in order, so with several bad rates the first one is reported.
    const rates: [number, number, number] = [
      rateOf(request.body, 'c1_rate'),
      rateOf(request.body, 'c2_rate'),
      rateOf(request.body, 'c3_rate'),
    ];
    // Designated promoters earn on the first level only; the other two are kept for a return to "all".
    const counted = mode === 'designated' ? rates[0] : rates[0] + rates[1] + rates[2];
    assert(counted <= BP, badRequest('不能超过 100%'));
    // Mode and rates change together, and the promoters' marks are left alone. Orders already
    // split keep their commissions; the new rates count for later splits and estimates.
    agents().configure(agent, mode, rates);
    ctx.log(`[agent] ${agent.id} config ${mode} ${rates.join('/')}`);
    return ok(null);
  });

  app.get('/client/agent/packages', async (request) => {
    const { agent } = agentOf(request);
    // This is the agent's whole share, before promoters take theirs: 1990 fen at 3000 basis points
    // gives "5.97".
    return ok({
      list: SEED_PACKAGES.map((p) => ({
        kind: p.kind,
        name: p.name,
        price_text: yuanText(p.priceFen),
        commission_text: yuanText(Math.floor((p.priceFen * agent.totalRateBp) / BP)),
      })),
    });
  });

  app.get('/client/agent/promoters', async (request) => {
    const { agent } = agentOf(request);
    // A set keeps insertion order, so promoters are listed in the order they were marked.
    const ids = [...agent.promoters];
    return ok(pageOf(ids, pageQuery(request.query), (id) => promoterRow(ctx, agents(), id)));
  });

  app.post('/client/agent/promoter/add', async (request) => {
    const { agent } = agentOf(request);
    const mobile = field(request.body, 'mobile');
    assert(/^1\d{10}$/.test(mobile), badRequest('手机号格式不正确'));
    // The search covers this agent's team only, so a member of another team gets the same answer
    // as an unknown number.
    const member = agents().memberByMobile(agent.id, mobile);
    assert(member, new ApiError(Code.notFound, '该手机号不是你的团队用户'));
    // `mark` both tests and adds, so it must come after the lookup has proved the user is in the
    // team.
    assert(agents().mark(agent, member.id), badRequest('该用户已是推广员'));
    ctx.log(`[agent] ${agent.id} marked promoter ${member.id}`);
    return ok(promoterRow(ctx, agents(), member.id));
  });

  app.post('/client/agent/promoter/remove', async (request) => {
    const { agent } = agentOf(request);
    const userId = idOf(field(request.body, 'user_id'));
    assert(userId !== null, badRequest('user_id 不正确'));
    // The set belongs to this agent, so an id from another team is simply not in it and gets the
    // not-found answer.
    assert(agents().unmark(agent, userId), new ApiError(Code.notFound, '该用户不是推广员'));
    ctx.log(`[agent] ${agent.id} removed promoter ${userId}`);
    return ok(null);
  });
}
