import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../accounts/seed';
import { call, createUser, signIn, startTestServer } from '../testing';

// The agent's team and the promoter zone as an agent, a member of its team and a user without a team.

let server: Awaited<ReturnType<typeof startTestServer>>;
let agentToken: string;
let memberToken: string;
beforeAll(async () => {
  server = await startTestServer();
  const [agent, member] = SEED_ACCOUNTS;
  agentToken = await signIn(server.url, agent.mobile, agent.password);
  memberToken = await signIn(server.url, member.mobile, member.password);
});
afterAll(() => server.close());

const get = async (token: string, path: string) =>
  (await call(server.url, 'GET', path, { headers: { token } })).body;

describe('overviews', () => {
  it('gives an agent its figures and refuses anyone else with the not-an-agent answer', async () => {
    expect((await get(agentToken, '/client/agent/overview')).data).toMatchObject({
      is_agent: true,
      name: SEED_ACCOUNTS[0].name,
      rate_text: '30%',
      promotion_mode: 'all',
      team_user_count: 45,
      balance: { total_income_text: '1288.00', available_text: '356.50' },
    });
    const refused = await get(memberToken, '/client/agent/overview');
    expect([refused.code, refused.msg]).toEqual([403, '你还不是代理商']);
  });

  it('tells each user why they hold the promoter right or not', async () => {
    const stranger = await createUser(server.url);
    const reasons = await Promise.all(
      [agentToken, memberToken, stranger.token].map(async (token) => {
        const data = (await get(token, '/client/promoter/overview')).data as Record<string, unknown>;
        return [data.has_right, data.reason, data.agent_name];
      }),
    );
    expect(reasons).toEqual([
      [false, 'is_agent', undefined],
      [true, undefined, SEED_ACCOUNTS[0].name],
      [false, 'no_agent', undefined],
    ]);
  });
});
