import type { FastifyInstance } from 'fastify';
import { assert, accountById, type ServiceContext } from '../context';
import { ownName } from '../contacts/people';
import { badRequest, ok } from '../envelope';
import { bodyOf } from '../readers';

// Test control of the agent's team: a fresh account made an agent, with the given accounts right
// under it and a crowd of members who never sign in.

const MAX_CROWD = 999;

export function agentTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** {user_id, member_ids?: number[], crowd?: number}. */
  app.post('/__test/agent', async (request) => {
    const body = bodyOf(request.body);
    const agent = accountById(ctx, body.user_id);
    const ids = Array.isArray(body.member_ids) ? body.member_ids : [];
    const crowd = body.crowd ?? 0;
    assert(
      typeof crowd === 'number' && Number.isInteger(crowd) && crowd >= 0 && crowd <= MAX_CROWD,
      badRequest('crowd 不正确'),
    );
    const direct = ids.map((id) => {
      const account = accountById(ctx, id);
      return { id: account.id, name: ownName(account), mobile: account.mobile };
    });
    ctx.state.agents.makeAgent(agent.id, direct, crowd);
    return ok(null);
  });
}
