/*
 * Runs the account routes and their test controls on a real Fastify server on the loopback address
 * and checks them over HTTP. The tests cover profile edits and the confirmation of a web sign-in
 * by a signed-in phone. State, sessions and the collected log lines are shared by the whole file
 * and not reset between tests, so each test makes the accounts and keys it needs. Besides the
 * replies, the tests look at the account objects directly to see what was stored.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServiceContext } from '../context';
import { installEnvelopeErrors, installFormBodies } from '../basics';
import { Sessions } from '../sessions';
import { ServiceState } from '../state';
import { call } from '../testing';
import { accountRoutes } from './routes';
import { accountTestControlRoutes } from './testControl';

// The account routes on a service of their own: state, sessions, form bodies and the envelope's errors.

let app: FastifyInstance;
let base: string;
const state = new ServiceState();
const sessions = new Sessions(state.accounts, Buffer.from('accounts-test-secret'), 3600);
/**
 * Takes the lines of both the error handler and the context's log, so one search covers everything
 * the service reported.
 */
const lines: string[] = [];

beforeAll(async () => {
  app = Fastify({ logger: false });
  installFormBodies(app);
  installEnvelopeErrors(app, (l) => lines.push(l));
  // The cast hides the members left out here from the type checker. A route that starts reading
  // another member of the context finds undefined at run time, so add it here as well.
  const ctx = {
    state,
    sessions,
    log: (l: string) => lines.push(l),
    // Fixed and without the port, which is why the avatar URL expected further down has none.
    origin: () => 'http://127.0.0.1',
  } as unknown as ServiceContext;
  accountRoutes(app, ctx);
  accountTestControlRoutes(app, ctx);
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has succeeded.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => app.close());

/**
 * Returns the account object itself along with a token for it. Tests read that object after a
 * request to see the stored values, so an edit has to change it in place.
 */
function signedIn(name = '') {
  const account = state.accounts.create({ mobile: state.accounts.freeMobile(), password: 'tavori000', name });
  return { account, token: sessions.signIn(account).token };
}

describe('PATCH /client/user-edit', () => {
  it('sets the name of the signed-in account and answers the profile', async () => {
    const { account, token } = signedIn();
    const { body } = await call(base, 'PATCH', '/client/user-edit', {
      form: { name: ' 小林 ' },
      headers: { token },
    });
    expect(body.code).toBe(0);
    expect(body.data).toMatchObject({ id: account.id, name: '小林' });
    expect(account.name).toBe('小林');
  });

  // Refusals are read from the code in the body. The blank name is two spaces, so it counts as
  // empty only once trimmed.
  it.each([
    ['an empty name', { name: '  ' }, 400, '请输入用户名'],
    ['21 characters', { name: '😀'.repeat(21) }, 400, '用户名最多20个字'],
  ])('refuses %s', async (_label, form, code, msg) => {
    const { account, token } = signedIn('原名');
    const { body } = await call(base, 'PATCH', '/client/user-edit', { form, headers: { token } });
    expect([body.code, body.msg]).toEqual([code, msg]);
    expect(account.name).toBe('原名');
  });

  // Twenty emoji are 40 UTF-16 units. A limit on the string's length would refuse them, so
  // together with the 21-emoji case this pins the limit to whole code points.
  it('takes 20 emoji, and refuses a request without a valid token', async () => {
    const { token } = signedIn();
    expect(
      (
        await call(base, 'PATCH', '/client/user-edit', {
          form: { name: '😀'.repeat(20) },
          headers: { token },
        })
      ).body.code,
    ).toBe(0);
    const { status } = await call(base, 'PATCH', '/client/user-edit', {
      form: { name: '某人' },
      headers: { token: 'forged' },
    });
    expect(status).toBe(401);
  });
});

describe('PATCH /client/user-edit: region, sex and avatar', () => {
  it('stores the region with its province and city, the sex, and an avatar this service stored', async () => {
    const { account, token } = signedIn();
    // The file is stored first because the edit accepts only an avatar path that belongs to a
    // stored file; the path is made from the file's id and name.
    const file = state.files.store({
      scene: 'avatar',
      name: 'a.jpg',
      mime: 'image/jpeg',
      bytes: Buffer.from([1]),
    });
    const avatar = `uploads/${file.id}/a.jpg`;
    const { body } = await call(base, 'PATCH', '/client/user-edit', {
      form: { name: '小林', address: '广东省 深圳市', sex: '2', avatar },
      headers: { token },
    });
    expect(body.code).toBe(0);
    expect(body.data).toMatchObject({
      address: '广东省 深圳市',
      province: '广东省',
      city: '深圳市',
      sex: 2,
      avatar,
    });
    // The account keeps a full URL beside the relative path: the context's origin, a slash and the
    // path.
    expect(account.avatarUrl).toBe(`http://127.0.0.1/${avatar}`);
  });

  // The first path has the right form but no stored file behind it. The last row puts a valid
  // region next to a bad sex, so it passes only if nothing is written before all fields are
  // checked.
  it.each([
    ['an avatar it never stored', { avatar: 'uploads/abc123/x.jpg' }, '头像地址无效'],
    ['an avatar elsewhere', { avatar: 'https://example.com/x.jpg' }, '头像地址无效'],
    ['a sex that is no integer, beside a good region', { address: '北京市 北京市', sex: '男' }, '性别不正确'],
  ])('refuses %s and changes nothing', async (_label, form, msg) => {
    const { account, token } = signedIn('原名');
    // A copy is needed because the account object is live; without it the comparison below would
    // set the object against itself.
    const before = { ...account };
    const { body } = await call(base, 'PATCH', '/client/user-edit', { form, headers: { token } });
    expect([body.code, body.msg]).toEqual([400, msg]);
    expect(account).toEqual(before);
  });
});

describe('web sign-in confirmation', () => {
  // Plays the browser's part: it opens a web sign-in through the test controls and returns the key
  // that the phone would scan.
  const startWebLogin = async () =>
    ((await call(base, 'POST', '/__test/web-login')).body.data as { secret_key: string }).secret_key;
  const status = async (key: string) =>
    (await call(base, 'GET', `/__test/web-login?secret_key=${key}`)).body.data;

  it('confirms a pending key once, for the account that sent it', async () => {
    const { account, token } = signedIn();
    const key = await startWebLogin();
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(await status(key)).toEqual({ confirmed: false, user_id: null });

    const first = await call(base, 'POST', '/client/login/scan-confirm', {
      form: { secret_key: key },
      headers: { token },
    });
    expect(first.body.code).toBe(0);
    expect(await status(key)).toEqual({ confirmed: true, user_id: account.id });
    // The key must stay out of the logs, on success too. The search covers all lines since the
    // server started.
    expect(lines.join('\n')).not.toContain(key);

    // Even the same account cannot confirm the key a second time.
    const again = await call(base, 'POST', '/client/login/scan-confirm', {
      form: { secret_key: key },
      headers: { token },
    });
    expect([again.body.code, again.body.msg]).toEqual([400, '二维码已失效，请刷新网页后重新扫码']);
  });

  it.each([
    ['an unknown key', 'f'.repeat(32), 400],
    ['no key', '', 400],
  ])('refuses %s', async (_label, key, code) => {
    const { token } = signedIn();
    const { body } = await call(base, 'POST', '/client/login/scan-confirm', {
      form: { secret_key: key },
      headers: { token },
    });
    expect(body.code).toBe(code);
  });

  it('refuses a key older than five minutes', async () => {
    const { token } = signedIn();
    const key = await startWebLogin();
    // Only Date is faked. The request still needs real timers and sockets to complete, and the
    // server sees the shifted clock because it runs in this process.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 300,001 ms ahead, one millisecond past the five minutes.
      vi.setSystemTime(Date.now() + 5 * 60_000 + 1);
      const { body } = await call(base, 'POST', '/client/login/scan-confirm', {
        form: { secret_key: key },
        headers: { token },
      });
      expect(body.msg).toBe('二维码已失效，请刷新网页后重新扫码');
    } finally {
      // Restores the clock even when an expectation throws, so later tests do not run with the
      // shifted time.
      vi.useRealTimers();
    }
  });

  it('needs a signed-in phone', async () => {
    const key = await startWebLogin();
    // Renamed because status is already the helper that looks up a key.
    const { status: http } = await call(base, 'POST', '/client/login/scan-confirm', {
      form: { secret_key: key },
    });
    expect(http).toBe(401);
    // The refused attempt leaves the key pending and tied to no account.
    expect(await status(key)).toEqual({ confirmed: false, user_id: null });
  });
});
