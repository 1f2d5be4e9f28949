import type { FastifyInstance } from 'fastify';
import { assert, field, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { profileOf } from './profile';
import type { Account } from './store';

// Test control of accounts: SMS codes to read, fresh accounts, sessions ended as a sign-in elsewhere
// would end them, the live sockets of an account, and web sign-ins waiting to be scanned.

function accountOf(ctx: ServiceContext, body: unknown): Account {
  const id = Number(field(body, 'user_id'));
  const mobile = field(body, 'mobile');
  const accounts = ctx.state.accounts;
  const account = Number.isInteger(id) && id > 0 ? accounts.get(id) : accounts.byMobile(mobile);
  assert(account, new ApiError(Code.notFound, '用户不存在', 404));
  return account;
}

export function accountTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const accounts = ctx.state.accounts;

  app.get<{ Querystring: { mobile?: string } }>('/__test/sms/last', async (request) => {
    const sent = accounts.lastCode(field(request.query, 'mobile'));
    assert(sent, new ApiError(Code.notFound, '没有发送过验证码', 404));
    return ok({ mobile: sent.mobile, scene: sent.scene, code: sent.code });
  });

  /** The account's cloud usage as the service will send it (members as given, absent ones left out). */
  app.post('/__test/cloud-usage', async (request) => {
    const account = accountOf(ctx, request.body);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const usage: Record<string, unknown> = {};
    for (const key of ['used', 'limit_bytes', 'limit_gb']) if (key in body) usage[key] = body[key];
    ctx.state.cloudUsage.set(account.id, usage);
    return ok(null);
  });

  /** The account's profile as the service keeps it. */
  app.get<{ Querystring: { user_id?: string } }>('/__test/profile', async (request) => {
    const account = accountOf(ctx, request.query);
    return ok(profileOf(account));
  });

  /** A fresh account, so parallel tests never take over each other's sessions. */
  app.post('/__test/accounts', async (request) => {
    const body = request.body ?? {};
    const mobile = field(body, 'mobile') || accounts.freeMobile();
    const password = field(body, 'password') || 'tavori000';
    assert(!accounts.byMobile(mobile), badRequest('该手机号已注册'));
    const account = accounts.create({ mobile, password, name: field(body, 'name') });
    // A visible name, so a test can tell the signed-in screen apart.
    if (account.name === '') account.name = account.nickname = `测试用户${account.id}`;
    return ok({ id: account.id, mobile, password, name: account.name });
  });

  /** Ends the account's sessions as a sign-in on another device would. */
  app.post('/__test/kick', async (request) => {
    const account = accountOf(ctx, request.body);
    accounts.revokeSessions(account.id);
    return ok({ kicked: ctx.hub.kick(account.id) });
  });

  app.get<{ Querystring: { user_id?: string } }>('/__test/sockets', async (request) => {
    const account = accountOf(ctx, request.query);
    return ok(ctx.hub.sockets(account.id).map((s) => ({ device_id: s.deviceId })));
  });

  /** A pending web sign-in to scan, and a look at whether it was confirmed. */
  app.post('/__test/web-login', async () => {
    const login = ctx.state.webLogins.start();
    return ok({ secret_key: login.secretKey, expires_at: login.expiresAt });
  });

  app.get<{ Querystring: { secret_key?: string } }>('/__test/web-login', async (request) => {
    const login = ctx.state.webLogins.get(field(request.query, 'secret_key'));
    assert(login, new ApiError(Code.notFound, '没有这个网页登录', 404));
    return ok({ confirmed: login.confirmedBy !== null, user_id: login.confirmedBy });
  });
}
