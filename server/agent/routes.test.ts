/*
 * Drives the agent, team and promoter routes over HTTP against one test server. The two tokens are
 * obtained once, while the agent and wallet stores are reset before each test, so a test may
 * change settings, marks or balances without affecting the next. The expected counts and amounts
 * follow from the seed data, so a change to the seeded team, rates, packages or orders shows up
 * here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../accounts/seed';
import { call, createUser, signIn, startTestServer } from '../testing';

// The agent's team and the promoter zone as an agent, a member of its team and a user without a team.

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * The first seed account is the agent and the second sits directly under it. The seed file relies
 * on the same positions.
 */
let agentToken: string;
let memberToken: string;
beforeAll(async () => {
  server = await startTestServer();
  const [agent, member] = SEED_ACCOUNTS;
  agentToken = await signIn(server.url, agent.mobile, agent.password);
  memberToken = await signIn(server.url, member.mobile, member.password);
});
// Only these two stores are reset; accounts made by `createUser` are not removed here, so tests
// that need a user without a team create a new one.
beforeEach(() => {
  server.state.agents.reset();
  server.state.wallets.reset();
});
afterAll(() => server.close());

type Body = { code: number; msg: string; data: Record<string, unknown> };
/**
 * Both helpers return the envelope without checking its code, so refusals can be read like
 * successes.
 */
const get = async (token: string, path: string) =>
  (await call(server.url, 'GET', path, { headers: { token } })).body as Body;
const post = async (token: string, path: string, form: Record<string, string> = {}) =>
  (await call(server.url, 'POST', path, { headers: { token }, form })).body as Body;
const list = (body: Body) => body.data.list as Record<string, unknown>[];

describe('the agent', () => {
  it('gets its figures while anyone else is refused with the not-an-agent answer', async () => {
    // The team of 45 is three demo accounts plus a crowd of 42.
    expect((await get(agentToken, '/client/agent/overview')).data).toMatchObject({
      is_agent: true,
      name: SEED_ACCOUNTS[0].name,
      rate_text: '30%',
      promotion_mode: 'all',
      team_user_count: 45,
    });
    // One path per guarded lookup in the two route files: all must give the same code and message.
    for (const path of ['/client/agent/overview', '/client/agent/config', '/client/agent/team-users']) {
      const refused = await get(memberToken, path);
      expect([refused.code, refused.msg]).toEqual([403, '你还不是代理商']);
    }
  });

  // `seat` indexes `SEED_ACCOUNTS` and picks the token. The agent's overview has no frozen
  // figures, so its list of keys is shorter.
  it.each([
    ['the agent', 0, '/client/agent/overview', ['total_income_text', 'available_text']],
    [
      'a promoter',
      1,
      '/client/promoter/overview',
      ['total_income_text', 'available_text', 'frozen_text', 'freeze_days'],
    ],
  ] as const)(
    'shows %s the income its wallet holds, also once the wallet changed',
    async (_who, seat, path, keys) => {
      const token = seat === 0 ? agentToken : memberToken;
      const figures = async () => {
        const [overview, wallet] = await Promise.all([
          get(token, path),
          get(token, '/client/balance/account'),
        ]);
        const balance = overview.data.balance as Record<string, unknown>;
        // Both arrays follow the order of `keys`, so index 1 is `available_text` in either case.
        return [keys.map((k) => balance[k]), keys.map((k) => wallet.data[k])];
      };
      const [shown, held] = await figures();
      expect(shown).toEqual(held);
      // Equal figures alone would also pass if both sides were zero.
      expect(shown[1]).not.toBe('0.00');
      // Changing the wallet after the first read proves the overview reads it anew: 777 fen must
      // appear as "7.77".
      await call(server.url, 'POST', '/__test/wallet/seed', {
        json: { user_id: SEED_ACCOUNTS[seat].id, available_fen: 777, ledger: 3 },
      });
      const [after, heldAfter] = await figures();
      expect(after).toEqual(heldAfter);
      expect(after[1]).toBe('7.77');
    },
  );

  // The first form adds up to 5000 + 3000 + 3000 = 11000 basis points, over the limit of 10000.
  // The other three fail on a single field, before any sum is taken.
  it.each<[string, Record<string, string>, string]>([
    [
      'over 100 % in all',
      { promotion_mode: 'all', c1_rate: '5000', c2_rate: '3000', c3_rate: '3000' },
      '不能超过 100%',
    ],
    [
      'a negative rate',
      { promotion_mode: 'all', c1_rate: '-100', c2_rate: '0', c3_rate: '0' },
      '比例不能为负数',
    ],
    [
      'a real number',
      { promotion_mode: 'all', c1_rate: '12.5', c2_rate: '0', c3_rate: '0' },
      'c1_rate 不正确',
    ],
    [
      'an unknown mode',
      { promotion_mode: 'some', c1_rate: '0', c2_rate: '0', c3_rate: '0' },
      '推广模式不正确',
    ],
  ])('refuses settings with %s', async (_name, form, msg) => {
    expect((await post(agentToken, '/client/agent/config', form)).msg).toBe(msg);
  });

  it('saves designated settings, counting the first level only, and keeps the other two', async () => {
    // These rates total 12000 and would be refused in "all"; in "designated" only the 4000 of the
    // first level counts.
    const form = { promotion_mode: 'designated', c1_rate: '4000', c2_rate: '3000', c3_rate: '5000' };
    expect((await post(agentToken, '/client/agent/config', form)).code).toBe(0);
    expect((await get(agentToken, '/client/agent/config')).data).toEqual({
      promotion_mode: 'designated',
      c1_rate: 4000,
      c2_rate: 3000,
      c3_rate: 5000,
    });
    // Unmarked, the team member loses the right it held in "all".
    expect((await get(memberToken, '/client/promoter/overview')).data).toMatchObject({
      has_right: false,
      reason: 'designated_need_approve',
    });
  });

  it('marks a team user by mobile, refuses other numbers, and removes the mark', async () => {
    // The first number has ten digits, the second has eleven but starts with 2, and the third is
    // well formed but belongs to nobody in the team. None of them changes the store, so they can
    // run together.
    const refusals = await Promise.all(
      ['2380000000', '23800000002', '13911112222'].map(
        async (mobile) => (await post(agentToken, '/client/agent/promoter/add', { mobile })).msg,
      ),
    );
    expect(refusals).toEqual(['手机号格式不正确', '手机号格式不正确', '该手机号不是你的团队用户']);
    const added = await post(agentToken, '/client/agent/promoter/add', { mobile: SEED_ACCOUNTS[1].mobile });
    expect(added.data).toMatchObject({ user_id: SEED_ACCOUNTS[1].id, user_name: SEED_ACCOUNTS[1].name });
    expect(
      (await post(agentToken, '/client/agent/promoter/add', { mobile: SEED_ACCOUNTS[1].mobile })).msg,
    ).toBe('该用户已是推广员');
    // The refused second attempt must not add another entry.
    expect((await get(agentToken, '/client/agent/promoters?page=1&page_size=30')).data.total).toBe(1);
    const userId = String(SEED_ACCOUNTS[1].id);
    expect((await post(agentToken, '/client/agent/promoter/remove', { user_id: userId })).code).toBe(0);
    // The first removal deleted the mark, so the same request now finds nothing.
    expect((await post(agentToken, '/client/agent/promoter/remove', { user_id: userId })).code).toBe(404);
  });

  it('pages and searches its team users and gives a member’s chain up to the agent', async () => {
    const [first, second] = await Promise.all(
      [1, 2].map((page) => get(agentToken, `/client/agent/team-users?page=${page}&page_size=30`)),
    );
    // 45 members at 30 a page leave 15 for the second page, while the total stays 45 on both.
    expect([list(first).length, list(second).length, first.data.total]).toEqual([30, 15, 45]);
    // The fourth account was brought in by the second, which sits under the agent, hence a depth
    // of 2 here and two rows in the chain below.
    const found = await get(
      agentToken,
      `/client/agent/team-users?page=1&page_size=30&keyword=${SEED_ACCOUNTS[3].mobile}`,
    );
    expect(list(found)).toEqual([
      {
        id: SEED_ACCOUNTS[3].id,
        name: SEED_ACCOUNTS[3].name,
        register_time: expect.any(String),
        depth: 2,
        is_promoter: false,
      },
    ]);
    const chain = await get(agentToken, `/client/agent/team-user-chain?user_id=${SEED_ACCOUNTS[3].id}`);
    expect(list(chain)).toEqual([
      { depth: 2, name: SEED_ACCOUNTS[3].name },
      { depth: 1, name: SEED_ACCOUNTS[1].name },
    ]);
    // The agent heads the team but has no member record in it, so its own id counts as not found.
    expect((await get(agentToken, `/client/agent/team-user-chain?user_id=${SEED_ACCOUNTS[0].id}`)).code).toBe(
      404,
    );
  });

  it('lists the team’s groups and orders with the commission split', async () => {
    const groups = await get(agentToken, '/client/agent/team-groups?page=2&page_size=30&keyword=');
    // All 36 seeded groups are owned by team members, so page two holds the six after the first
    // 30.
    expect([list(groups).length, groups.data.total]).toEqual([6, 36]);
    // For the card checked below, the agent's share is 1990 × 30 % = 597 fen. The inviter takes 10
    // % of that, 59.7 floored to 59, and 538 stay with the agent.
    const orders = await get(agentToken, '/client/agent/orders?page=1&page_size=30');
    expect(orders.data.total).toBe(48);
    // The second newest: a month card paid by the member's invitee; the member takes 10 % of the agent's 30 %.
    expect(list(orders)[1]).toMatchObject({
      package_name: '会员月卡',
      order_amount_text: '19.90',
      payer_name: SEED_ACCOUNTS[3].name,
      inviter_name: SEED_ACCOUNTS[1].name,
      agent_text: '5.38',
      promoter_text: '0.59',
    });
  });
});

describe('the promoter zone', () => {
  it('tells each user why they hold the promoter right or not', async () => {
    const stranger = await createUser(server.url);
    const reasons = await Promise.all(
      [agentToken, memberToken, stranger.token].map(async (token) => {
        // `reason` is missing when the right is held, and `agent_name` is missing for users
        // without a member record, so both read as undefined.
        const { data } = await get(token, '/client/promoter/overview');
        return [data.has_right, data.reason, data.agent_name];
      }),
    );
    expect(reasons).toEqual([
      [false, 'is_agent', undefined],
      [true, undefined, SEED_ACCOUNTS[0].name],
      [false, 'no_agent', undefined],
    ]);
  });

  it('gives a member the first 20 orders that earned it commission', async () => {
    const orders = await get(memberToken, '/client/promoter/orders?page=1&page_size=20');
    // The member's invitee pays every other one of the 48 orders, which makes 24; the member sits
    // above no other payer.
    expect([list(orders).length, orders.data.total]).toEqual([20, 24]);
    // The newest of them is a 1990 fen month card, and the member is the payer's direct inviter,
    // so level 1.
    expect(list(orders)[0]).toMatchObject({ level: 1, commission_text: '0.59' });
  });

  it('takes one application from a user without a team', async () => {
    const stranger = await createUser(server.url);
    // The requests are awaited in turn because the second must meet the stored application of the
    // first.
    expect((await post(stranger.token, '/client/promoter/apply')).code).toBe(0);
    expect((await post(stranger.token, '/client/promoter/apply')).msg).toBe('申请已提交，请等待审核');
    expect((await get(stranger.token, '/client/promoter/overview')).data.pending_apply).toBe(true);
    expect((await post(memberToken, '/client/promoter/apply')).msg).toBe('你已加入推广团队');
  });
});
