import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { assert, field, requireAccount, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { profileOf } from '../profile';
import type { ServiceState } from '../state';

// Profile edits and the web version's sign-in by QR code. A web sign-in waits under a random secret key
// until a signed-in phone confirms it, once, before it expires.

const NAME_MAX_CHARS = 20;
const WEB_LOGIN_LIFETIME_MS = 5 * 60_000;

export interface WebLogin {
  secretKey: string;
  expiresAt: number;
  confirmedBy: number | null;
}

// Kept beside the service state rather than in it, keyed by the state it belongs to.
const webLoginsByState = new WeakMap<ServiceState, Map<string, WebLogin>>();

function webLogins(state: ServiceState): Map<string, WebLogin> {
  let logins = webLoginsByState.get(state);
  if (!logins) {
    logins = new Map();
    webLoginsByState.set(state, logins);
  }
  return logins;
}

/** A new pending web sign-in, as the web version's QR code would carry it. */
export function startWebLogin(state: ServiceState, now = Date.now()): WebLogin {
  const logins = webLogins(state);
  for (const [key, login] of logins) if (login.expiresAt <= now) logins.delete(key);
  const login: WebLogin = {
    secretKey: randomBytes(16).toString('hex'),
    expiresAt: now + WEB_LOGIN_LIFETIME_MS,
    confirmedBy: null,
  };
  logins.set(login.secretKey, login);
  return login;
}

const characterCount = (text: string) =>
  [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length;

const has = (body: unknown, name: string) =>
  typeof body === 'object' && body !== null && Object.hasOwn(body, name);

export function accountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.patch('/client/user-edit', async (request) => {
    const account = requireAccount(ctx, request);
    const body = request.body;
    if (has(body, 'name')) {
      const name = field(body, 'name');
      assert(name !== '', badRequest('请输入用户名'));
      assert(characterCount(name) <= NAME_MAX_CHARS, badRequest('用户名最多20个字'));
      account.name = name;
    }
    return ok(profileOf(account));
  });

  app.post('/client/login/scan-confirm', async (request) => {
    const account = requireAccount(ctx, request);
    const secretKey = field(request.body, 'secret_key');
    assert(secretKey !== '', badRequest('缺少登录凭证'));
    const login = webLogins(ctx.state).get(secretKey);
    const usable = login && login.confirmedBy === null && login.expiresAt > Date.now();
    assert(usable, new ApiError(Code.badRequest, '二维码已失效，请刷新网页后重新扫码'));
    login.confirmedBy = account.id;
    ctx.log(`[auth] web sign-in confirmed by ${account.mobile}`);
    return ok(null);
  });
}

/** Test control: a pending web sign-in to scan, and a look at whether it was confirmed. */
export function accountTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/__test/web-login', async () => {
    const login = startWebLogin(ctx.state);
    return ok({ secret_key: login.secretKey, expires_at: login.expiresAt });
  });

  app.get<{ Querystring: { secret_key?: string } }>('/__test/web-login', async (request) => {
    const login = webLogins(ctx.state).get(field(request.query, 'secret_key'));
    assert(login, new ApiError(Code.notFound, '没有这个网页登录', 404));
    return ok({ confirmed: login.confirmedBy !== null, user_id: login.confirmedBy });
  });
}
