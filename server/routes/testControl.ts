import type { FastifyInstance } from 'fastify';
import { assert, field, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import type { Account } from '../state';
import { chatTestControlRoutes } from './chatTestControl';

// Only mounted when the service runs for tests: it lets a test read SMS codes and end sessions.

function accountOf(ctx: ServiceContext, body: unknown): Account {
  const id = Number(field(body, 'user_id'));
  const mobile = field(body, 'mobile');
  const account = Number.isInteger(id) && id > 0 ? ctx.state.accounts.get(id) : ctx.state.byMobile(mobile);
  assert(account, new ApiError(Code.notFound, '用户不存在', 404));
  return account;
}

export function testControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/__test/reset', async () => {
    ctx.hub.closeAll(1012, 'reset');
    ctx.chat.acks.reset();
    ctx.state.reset();
    return ok(null);
  });

  app.get<{ Querystring: { mobile?: string } }>('/__test/sms/last', async (request) => {
    const sent = ctx.state.lastCode(field(request.query, 'mobile'));
    assert(sent, new ApiError(Code.notFound, '没有发送过验证码', 404));
    return ok({ mobile: sent.mobile, scene: sent.scene, code: sent.code });
  });

  /** A fresh account, so parallel tests never take over each other's sessions. */
  app.post('/__test/accounts', async (request) => {
    const body = request.body ?? {};
    const mobile = field(body, 'mobile') || ctx.state.freeMobile();
    const password = field(body, 'password') || 'tavori000';
    assert(!ctx.state.byMobile(mobile), badRequest('该手机号已注册'));
    const account = ctx.state.createAccount({ mobile, password, name: field(body, 'name') });
    // A visible name, so a test can tell the signed-in screen apart.
    if (account.name === '') account.name = account.nickname = `测试用户${account.id}`;
    return ok({ id: account.id, mobile, password, name: account.name });
  });

  /** Ends the account's sessions as a sign-in on another device would. */
  app.post('/__test/kick', async (request) => {
    const account = accountOf(ctx, request.body);
    ctx.state.revokeSessions(account.id);
    return ok({ kicked: ctx.hub.kick(account.id) });
  });

  app.get<{ Querystring: { user_id?: string } }>('/__test/sockets', async (request) => {
    const account = accountOf(ctx, request.query);
    return ok(ctx.hub.sockets(account.id).map((s) => ({ device_id: s.deviceId })));
  });

  chatTestControlRoutes(app, ctx);
}
