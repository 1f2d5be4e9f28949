import type { FastifyInstance } from 'fastify';
import { accountById, assert, requireAccount, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { idOf } from '../readers';

// The caller's own discover configuration: the keys of the menu entries it hides.

const MAX_KEYS = 50;
const MAX_KEY_LENGTH = 64;

function hiddenOf(body: unknown): string[] {
  const list = (body as { hidden?: unknown } | null)?.hidden;
  assert(Array.isArray(list) && list.length <= MAX_KEYS, badRequest('hidden 不正确'));
  assert(
    list.every((k) => typeof k === 'string' && k.length > 0 && k.length <= MAX_KEY_LENGTH),
    badRequest('hidden 不正确'),
  );
  return [...new Set(list as string[])];
}

export function discoverRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = () => ctx.state.discover;

  app.get('/client/discover/config', async (request) => {
    const account = requireAccount(ctx, request);
    const hidden = store().get(account.id);
    // A user who never saved has no set of their own: the client keeps its default.
    return ok(hidden ? { hidden } : {});
  });

  app.post('/client/discover/config', async (request) => {
    const account = requireAccount(ctx, request);
    const hidden = hiddenOf(request.body);
    store().saves.push({ userId: account.id, hidden });
    if (store().takeFailure(account.id)) throw new ApiError(Code.serverError, '服务繁忙，请稍后重试');
    store().set(account.id, hidden);
    return ok({ hidden });
  });
}

export function discoverTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** One account's next `times` saves (1 unless given) fail with a server error. */
  app.post('/__test/discover/fail-next', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const account = accountById(ctx, body.user_id);
    ctx.state.discover.failNext(account.id, Number(body.times ?? 1));
    return ok(null);
  });

  /** What one account has saved, and every save it sent (failed ones too), oldest first. */
  app.get('/__test/discover/config', async (request) => {
    const userId = idOf((request.query as Record<string, string | undefined>).user_id);
    const account = accountById(ctx, userId);
    return ok({
      hidden: ctx.state.discover.get(account.id),
      saves: ctx.state.discover.saves.filter((s) => s.userId === account.id).map((s) => s.hidden),
    });
  });
}
