/*
 * Drives a running service from outside, over HTTP and WebSocket, and checks sign-in, tokens, the
 * reply envelope, browser access and the message socket. One server is started for the whole file,
 * so before each test its state is reset through the control API and the captured log lines are
 * emptied. Tests sign in to get a token, then pass it in the token header or in the socket
 * handshake. Replies are checked by the envelope's code and often by HTTP status too, because a
 * refused sign-in still comes with status 200 while a bad token gives 401.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signToken } from './jwt';
import { call, signIn, startTestServer, TestSocket } from './testing';

/**
 * The token tests sign with this same value, so their expired token fails for its age and not for
 * its signature.
 */
const SECRET = 'test-secret';
const APP_ORIGIN = 'http://127.0.0.1:5999';
let server: Awaited<ReturnType<typeof startTestServer>>;
let base: string;

beforeAll(async () => {
  server = await startTestServer({ jwtSecret: SECRET, appOrigin: APP_ORIGIN });
  base = server.url;
});
afterAll(() => server.close());
beforeEach(async () => {
  await call(base, 'POST', '/__test/reset');
  // Setting the length empties the array in place, so whoever else holds it keeps writing to the
  // same one. It comes after the reset, so anything logged during the reset goes too.
  server.lines.length = 0;
});

/**
 * Decodes the middle one of the token's three dot-separated parts; the signature is not checked
 * here.
 */
const payloadOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());

describe('sign-in', () => {
  it('signs in by password and serves the profile to that token', async () => {
    const { status, body } = await call(base, 'POST', '/client/login/password', {
      form: { mobile: '13800000001', password: 'tavori123', client: 'app' },
    });
    expect(status).toBe(200);
    expect(body.code).toBe(0);
    const data = body.data as { token: string; user: Record<string, unknown> };
    expect(data.user).toMatchObject({ id: 10001, name: '林小川', mobile: '13800000001' });
    // exp counts seconds, hence the division by 1000. The floor is one hour ahead; createServer
    // falls back to a week, 604800 seconds, when no lifetime is given.
    const now = Math.floor(Date.now() / 1000);
    expect(payloadOf(data.token).exp).toBeGreaterThan(now + 3600);

    const profile = await call(base, 'GET', '/client/profile', { headers: { token: data.token } });
    expect(profile.body).toMatchObject({ code: 0, data: { id: 10001, name: '林小川', sex: 1 } });
    // The token just used must not turn up in any log line.
    expect(server.lines.join('\n')).not.toContain(data.token);
  });

  // A wrong password and an unknown number must get the same code and message, so this reply does
  // not tell which of the two was wrong. Malformed or missing input is told apart by code 400.
  it.each([
    ['a wrong password', { mobile: '13800000001', password: 'tavori999' }, 4001, '手机号或密码错误'],
    ['an unknown number', { mobile: '13900000009', password: 'tavori123' }, 4001, '手机号或密码错误'],
    ['a malformed number', { mobile: '1380000', password: 'tavori123' }, 400, '手机号格式不正确'],
    ['no password', { mobile: '13800000001', password: '' }, 400, '请输入密码'],
  ])('refuses %s inside the envelope', async (_case, form, code, msg) => {
    const { status, body } = await call(base, 'POST', '/client/login/password', {
      form: { ...form, client: 'app' },
    });
    expect(status).toBe(200);
    expect(body).toEqual({ code, msg, data: null });
  });

  it('signs in by SMS code once per code; seeded accounts always get 123456', async () => {
    const sent = await call(base, 'POST', '/universal/captcha-send', {
      form: { mobile: '13800000002', scene: 'login' },
    });
    expect(sent.body.code).toBe(0);
    expect(server.lines).toContain('[sms] 13800000002 code 123456');

    // The order of the three tries matters: a wrong guess must not use up the code, the right one
    // then signs in, and the same code is refused with 4002 the second time.
    const login = (code: string) =>
      call(base, 'POST', '/client/login/code', { form: { mobile: '13800000002', code, client: 'app' } });
    expect((await login('654321')).body).toMatchObject({ code: 4002, msg: '验证码错误或已过期' });
    const ok = await login('123456');
    expect(ok.body).toMatchObject({ code: 0, data: { user: { id: 10002 } } });
    expect((await login('123456')).body.code).toBe(4002);
  });

  it('sends a random code to other accounts, readable through the test API', async () => {
    const account = (await call(base, 'POST', '/__test/accounts', { json: { name: '测试' } })).body.data as {
      mobile: string;
    };
    // No scene is named here, and the code must still work for the sign-in below.
    await call(base, 'POST', '/universal/captcha-send', { form: { mobile: account.mobile } });
    const last = (await call(base, 'GET', `/__test/sms/last?mobile=${account.mobile}`)).body.data as {
      code: string;
    };
    // Exactly six digits, compared as text, so a code with leading zeros passes only if the zeros
    // are kept.
    expect(last.code).toMatch(/^\d{6}$/);
    expect(server.lines).toContain(`[sms] ${account.mobile} code ${last.code}`);
    const login = await call(base, 'POST', '/client/login/code', {
      form: { mobile: account.mobile, code: last.code },
    });
    expect(login.body.code).toBe(0);
  });

  it('refuses a login code for an unregistered number', async () => {
    const { body } = await call(base, 'POST', '/universal/captcha-send', {
      form: { mobile: '13900000009', scene: 'login' },
    });
    expect(body).toMatchObject({ code: 4004, msg: '该手机号未注册' });
    // An empty log shows that no code went out; this works only because the lines were emptied
    // before the test.
    expect(server.lines).toEqual([]);
  });

  it('registers with a code and resets the password with another', async () => {
    const mobile = '13700000001';
    await call(base, 'POST', '/universal/captcha-send', { form: { mobile, scene: 'register' } });
    let code = (await call(base, 'GET', `/__test/sms/last?mobile=${mobile}`)).body.data as { code: string };
    const form = { mobile, password: 'secret123', password_confirm: 'secret123' };
    expect(
      (await call(base, 'POST', '/client/register', { form: { ...form, code: code.code } })).body.code,
    ).toBe(0);
    // signIn rejects with the envelope's message when it is refused, so awaiting it is itself the
    // check that the password works.
    await signIn(base, mobile, 'secret123');

    // The reset asks for a code of its own, as the first one went into the registration.
    await call(base, 'POST', '/universal/captcha-send', { form: { mobile, scene: 'reset_password' } });
    code = (await call(base, 'GET', `/__test/sms/last?mobile=${mobile}`)).body.data as { code: string };
    const reset = { mobile, password: 'newpass456', password_confirm: 'newpass456', code: code.code };
    expect((await call(base, 'PATCH', '/client/change-password', { form: reset })).body.code).toBe(0);
    // Both sides of the change are checked: the old password must stop working and the new one
    // must be accepted.
    await expect(signIn(base, mobile, 'secret123')).rejects.toThrow('手机号或密码错误');
    await signIn(base, mobile, 'newpass456');
  });
});

describe('tokens', () => {
  // Taken once, while the tests are collected, because the table below needs finished tokens by
  // then. The rows expiring at now + 100 must run within that time; later they would be refused
  // for age, with the same message, and no longer test the signature.
  const now = Math.floor(Date.now() / 1000);
  const claims = { sub: '10001', sid: 'x', iat: now - 100 };
  // Header and payload are well formed and unexpired, and the closing dot leaves the signature
  // part empty. Only the missing signature can be the ground for refusal.
  const none = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(
    JSON.stringify({ ...claims, exp: now + 100 }),
  ).toString('base64url')}.`;

  it.each([
    ['no token', undefined, '请先登录'],
    ['a token that is no JWT', 'abc.def', '登录已过期，请重新登录'],
    [
      'an expired token',
      signToken({ ...claims, exp: now - 1 }, Buffer.from(SECRET)),
      '登录已过期，请重新登录',
    ],
    [
      'a token of another secret',
      signToken({ ...claims, exp: now + 100 }, Buffer.from('other')),
      '登录已过期，请重新登录',
    ],
    ['an unsigned token', none, '登录已过期，请重新登录'],
  ])('answers 401 to %s', async (_case, token, msg) => {
    // The first row sends no token header at all, which has its own message; the others send one
    // that cannot be accepted.
    const { status, body } = await call(base, 'GET', '/client/profile', { headers: token ? { token } : {} });
    expect(status).toBe(401);
    expect(body).toEqual({ code: 401, msg, data: null });
  });

  // The first token is still correctly signed and unexpired, so only the session's state can
  // refuse it. The HTTP status stays 401, and the envelope's 4011 is what tells a takeover from an
  // ordinary expired sign-in.
  it('reports a token taken over by a sign-in elsewhere with code 4011', async () => {
    const first = await signIn(base, '13800000001', 'tavori123', 'device-a');
    const second = await signIn(base, '13800000001', 'tavori123', 'device-b');
    const old = await call(base, 'GET', '/client/profile', { headers: { token: first } });
    expect(old).toEqual({ status: 401, body: { code: 4011, msg: '账号已在其他设备登录', data: null } });
    expect((await call(base, 'GET', '/client/profile', { headers: { token: second } })).body.code).toBe(0);
  });
});

describe('the REST surface', () => {
  it('wraps unknown paths and unreadable bodies in the envelope', async () => {
    expect(await call(base, 'GET', '/client/nothing-here')).toEqual({
      status: 404,
      body: { code: 404, msg: '接口不存在', data: null },
    });
    // A plain fetch sends the broken JSON as it stands. Fastify's parser fails with a 4xx status,
    // which the error handler turns into the envelope.
    const response = await fetch(`${base}/client/login/password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{broken',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ code: 400, msg: '请求格式错误', data: null });
  });

  it('lets only the app origin call from a browser, exposing the headers the client reads', async () => {
    // Node's fetch sends these headers as given, so the test can play a browser's preflight for
    // whichever origin it likes.
    const preflight = (origin: string) =>
      fetch(`${base}/client/profile`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'token',
        },
      });
    const allowed = await preflight(APP_ORIGIN);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(allowed.headers.get('access-control-allow-methods')).toContain('PATCH');
    const simple = await fetch(`${base}/client/system-config`, { headers: { origin: APP_ORIGIN } });
    // The pattern expects etag before content-range, so it depends on the order of the exposed
    // headers list.
    expect(simple.headers.get('access-control-expose-headers')).toMatch(/etag.*content-range/);
    // A foreign origin gets no error, just no allow header, and that absence is what makes a
    // browser block the call.
    expect((await preflight('http://127.0.0.1:1')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('links the configuration to pages the service serves', async () => {
    const config = (await call(base, 'GET', '/client/system-config')).body.data as Record<string, unknown>;
    expect(config).toMatchObject({ invite_code_required: false, file_upload: { direct: false } });
    // The key may be random per start, so the test asks only for one character that is not blank.
    expect(config.tianditu_key).toMatch(/\S/);
    for (const key of ['user_agreement_url', 'privacy_policy_url']) {
      const url = String(config[key]);
      // The port is known only once the server listens, so links must be built from the origin at
      // request time to start with this base.
      expect(url.startsWith(`${base}/pages/`)).toBe(true);
      const page = await fetch(url);
      expect(page.headers.get('content-type')).toContain('text/html');
      expect(await page.text()).toContain(
        key === 'user_agreement_url' ? '<title>用户协议</title>' : '<title>隐私政策</title>',
      );
    }
  });

  it('mounts the test API only when asked', async () => {
    // Needs a server of its own, since the shared one has the control API mounted. The finally
    // closes it even when the check fails.
    const plain = await startTestServer({ testControl: false });
    try {
      expect((await call(plain.url, 'POST', '/__test/reset')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('message socket', () => {
  it('acknowledges the handshake and answers pings', async () => {
    const token = await signIn(base, '13800000001', 'tavori123');
    const [socket, ack] = await TestSocket.connect(server.wsUrl, token);
    expect(ack).toMatchObject({ request_id: 'connect-1', success: true, code: 0 });
    socket.send('ping', {}, 'msg-1-abcdef01');
    // The pong carries the ping's own request_id, which lets a client match answer to question.
    expect(await socket.next('pong')).toMatchObject({ request_id: 'msg-1-abcdef01' });
    expect(server.hub.sockets(10001)).toHaveLength(1);
    socket.close();
  });

  // The tokens come from functions because the table is built while tests are collected, before
  // beforeAll has started the server and set base.
  it.each([
    ['a bad token', async () => 'not-a-token', 401],
    [
      'a token taken over elsewhere',
      async () => {
        const old = await signIn(base, '13800000001', 'tavori123', 'device-a');
        await signIn(base, '13800000001', 'tavori123', 'device-b');
        return old;
      },
      4011,
    ],
  ])('refuses the handshake with %s and ends the link', async (_case, tokenOf, code) => {
    // A refused handshake still resolves with a connect_ack; the refusal is in success and code.
    // The server must then close the link itself, or the wait on closed times out.
    const [socket, ack] = await TestSocket.connect(server.wsUrl, await tokenOf());
    expect(ack).toMatchObject({ event: 'connect_ack', success: false, code });
    expect(typeof ack.message).toBe('string');
    await socket.closed;
  });

  it('kicks the older socket when the account signs in on another device', async () => {
    const [socket] = await TestSocket.connect(
      server.wsUrl,
      await signIn(base, '13800000001', 'tavori123', 'device-a'),
    );
    // The HTTP sign-in alone must end the first device's socket; no second socket is opened here.
    await signIn(base, '13800000001', 'tavori123', 'device-b');
    expect(await socket.next('session_kicked')).toMatchObject({ data: { message: '账号已在其他设备登录' } });
    expect(await socket.closed).toBe(4011);
    // By the time the client sees the close, the hub must have dropped the socket already.
    expect(server.hub.sockets(10001)).toHaveLength(0);
  });

  it('kicks a socket of another device but keeps a second one of the same device', async () => {
    // All three sockets use this one token, so what sets them apart is the device id given in the
    // handshake. Two from device-a live side by side, and the one from device-b then pushes out
    // both.
    const token = await signIn(base, '13800000003', 'tavori345', 'device-a');
    const [first] = await TestSocket.connect(server.wsUrl, token, 'device-a');
    const [sameDevice] = await TestSocket.connect(server.wsUrl, token, 'device-a');
    expect(server.hub.sockets(10003)).toHaveLength(2);
    const [elsewhere, ack] = await TestSocket.connect(server.wsUrl, token, 'device-b');
    expect(ack.success).toBe(true);
    await first.next('session_kicked');
    await sameDevice.next('session_kicked');
    expect(server.hub.sockets(10003).map((s) => s.deviceId)).toEqual(['device-b']);
    elsewhere.close();
  });

  it('kicks through the test API and refuses the ended session afterwards', async () => {
    const token = await signIn(base, '13800000004', 'tavori456');
    const [socket] = await TestSocket.connect(server.wsUrl, token);
    const kick = await call(base, 'POST', '/__test/kick', { json: { mobile: '13800000004' } });
    expect(kick.body.data).toEqual({ kicked: 1 });
    await socket.next('session_kicked');
    // The kick reaches further than the socket: the same token is refused over HTTP as well.
    expect((await call(base, 'GET', '/client/profile', { headers: { token } })).body.code).toBe(4011);
  });

  it('reset closes every socket and forgets created accounts', async () => {
    const [socket] = await TestSocket.connect(server.wsUrl, await signIn(base, '13800000002', 'tavori234'));
    const created = (await call(base, 'POST', '/__test/accounts', { json: {} })).body.data as {
      mobile: string;
      password: string;
      name: string;
    };
    expect(created.name).toMatch(/^测试用户\d+$/);
    await call(base, 'POST', '/__test/reset');
    // 1012 is the WebSocket close code for a service restart, distinct from the 4011 of a
    // takeover.
    expect(await socket.closed).toBe(1012);
    // With the account gone, its sign-in is answered like that of an unknown number.
    await expect(signIn(base, created.mobile, created.password)).rejects.toThrow('手机号或密码错误');
  });
});
