/*
 * Runs the sign-in, code and registration actions against a local HTTP server and checks the
 * requests, the stored account, the session version and whether the socket was asked to connect. A
 * first group drives the session service directly to show that the entries follow it. In the
 * second, `beforeEach` creates new memory stores and `setUp` builds the service, client and
 * container over them; calling `setUp` again within a test keeps the stores and so behaves like a
 * restart. Replies are chosen per test with `answer`, and an action runs when its `future` is
 * read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../models/User';
import { platform } from '../platform';
import { createContainer, type Container, type Readable } from '../platform/container';
import { MemoryFileStore } from '../platform/testing/MemoryFileStore';
import { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import { MemorySecureStorage } from '../platform/testing/MemorySecureStorage';
import { ApiException } from '../services/ApiException';
import { AuthService } from '../services/AuthService';
import { HttpClient } from '../services/HttpClient';
import { AuthApi } from '../services/api/AuthApi';
import { HttpTestServer, type SeenRequest, type TestReply } from '../services/testing/httpTestServer';
import { captureDebugLog, setConsoleLogging } from '../utils/log';
import {
  INCOMPLETE_LOGIN_MESSAGE,
  authServiceProvider,
  authVersionProvider,
  chatSocketConnectProvider,
  codeLoginActionProvider,
  currentUserProvider,
  isLoggedInProvider,
  loginActionProvider,
  oneClickLoginActionProvider,
  registerActionProvider,
  sendCodeProvider,
} from './authProvider';
import { authApiProvider } from './apiProviders';

// The lines are read through captureDebugLog; the console stays quiet.
setConsoleLogging(false);

/**
 * Makes a token with a readable header and payload and the fixed text 'sig' as its signature.
 * `exp` is in whole seconds, one hour ahead, so two calls for the same id can differ when made in
 * different seconds.
 */
function jwt(sub: string): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part({ sub, exp: Math.trunc(Date.now() / 1000) + 3600 })}.sig`;
}

describe('session entries', () => {
  it('follow every change the session tells, with nobody raising the version', async () => {
    platform.use({ secureStorage: new MemorySecureStorage(), files: new MemoryFileStore() });
    const auth = new AuthService(platform);
    const c = createContainer({ overrides: [authServiceProvider.overrideWith(() => auth)] });
    // This read also builds the follower that listens to the session. Changes told before it would
    // not be counted, which is why the version below is exactly 1 after one sign-in.
    expect(c.read(isLoggedInProvider)).toBe(false);
    await auth.saveLoginUser(new User({ id: '1', token: 't' }));
    expect(c.read(currentUserProvider)?.id).toBe('1');
    expect(c.read(isLoggedInProvider)).toBe(true);
    expect(c.read(authVersionProvider)).toBe(1);
    // The account id stays the same here, yet the entry must hand out the new record, so a changed
    // record counts as a session change too.
    await auth.updateCurrentUser(auth.currentUser!.copyWith({ name: 'renamed' }));
    expect(c.read(currentUserProvider)?.name).toBe('renamed');
    // The session is ended without an await, and the very next read must already see it.
    auth.clearSession('kicked');
    expect(c.read(isLoggedInProvider)).toBe(false);
  });
});

describe('sign-in actions', () => {
  const server = new HttpTestServer();
  let secure: MemorySecureStorage;
  let prefs: MemoryPreferences;
  let files: MemoryFileStore;
  let auth: AuthService;
  let connect: ReturnType<typeof vi.fn<(session: unknown) => Promise<void>>>;
  let container: Container;

  beforeAll(() => server.start());
  afterAll(() => server.stop());

  // Reads whatever stores the platform holds at the time, so `platform.use` has to come first.
  // `init` is awaited before the container is made, so an account found in the stores is current
  // from the first read.
  async function setUp(): Promise<void> {
    auth = new AuthService(platform);
    await auth.init();
    // Only the auth API is overridden with this client, as the sign-in actions make their requests
    // through it.
    const http = new HttpClient(auth, { baseUrl: server.url });
    connect = vi.fn(async (_session: unknown) => undefined);
    container = createContainer({
      overrides: [
        authServiceProvider.overrideWith(() => auth),
        authApiProvider.overrideWith(() => new AuthApi(http)),
        chatSocketConnectProvider.overrideWith(() => connect),
      ],
    });
    // Followed from the start, as the app's guard watches it from the first frame.
    container.read(currentUserProvider);
  }

  beforeEach(async () => {
    server.reset();
    secure = new MemorySecureStorage();
    prefs = new MemoryPreferences();
    files = new MemoryFileStore();
    platform.use({ secureStorage: secure, preferences: prefs, files });
    await setUp();
  });

  // Matches the full request url, query included. Any other request gets a plain text 404, so an
  // action that calls an unexpected path fails instead of hanging.
  function answer(byPath: Record<string, TestReply>): void {
    server.handler = (req: SeenRequest) =>
      byPath[req.url] ?? { status: 404, body: 'not found', type: 'text/plain' };
  }
  // Decodes a form body into an object, so a test can compare the exact set of fields sent; a
  // field too many fails as well.
  const form = (req: SeenRequest) => Object.fromEntries(new URLSearchParams(req.body.toString()));
  const version = () => container.read(authVersionProvider);
  // `extra` is spread beside `token` and `user` inside `data`, which is where a flag such as
  // `is_new` is read from.
  const loginReply = (id: string, extra: object = {}) => ({
    body: { code: 0, data: { token: jwt(id), user: { id, nickname: `n${id}` }, ...extra } },
  });

  it.each([
    [
      'password',
      '/client/login/password',
      () => loginActionProvider({ mobile: '13800000001', password: 'pw' }),
    ],
    [
      'SMS code',
      '/client/login/code',
      () => codeLoginActionProvider({ mobile: '13800000001', code: '1234' }),
    ],
  ])(
    '%s sign-in stores the account, bumps the version and connects the socket',
    async (_label, path, entry) => {
      // One reply, so its token is the one expected even when a second turns in between.
      const reply = loginReply('11');
      answer({ [path]: reply });
      await expect(container.read(entry().future)).resolves.toBe(true);
      // The reply's user has just an id and a nickname, so both number fields must have been
      // filled from the sign-in argument.
      expect(auth.currentUser).toMatchObject({
        id: '11',
        mobile: '13800000001',
        phone: '13800000001',
        token: reply.body.data.token,
      });
      expect(version()).toBe(1);
      // The socket is handed the session service itself, not a copy of the user or token.
      expect(connect).toHaveBeenCalledWith(auth);
      expect(server.requests[0].headers.token).toBeUndefined();
    },
  );

  // Entries are kept by the identity of the argument map. Two reads with `args` share one entry
  // and send one request, while an equal but newly written map counts as a new action and sends
  // the second.
  it('runs an action once per argument map', async () => {
    answer({ '/universal/captcha-send': { body: { code: 0 } } });
    const args = { mobile: '138' };
    await container.read(sendCodeProvider(args).future);
    await container.read(sendCodeProvider(args).future);
    expect(server.requests).toHaveLength(1);
    await container.read(sendCodeProvider({ mobile: '138' }).future);
    expect(server.requests).toHaveLength(2);
    // The caller gave no scene, so 'login' is the default filled in by the action.
    expect(form(server.requests[0])).toEqual({ mobile: '138', scene: 'login' });
  });

  // Just the number 1 and the boolean true mean a new account; the text '1' does not. The
  // undefined case drops the key, because JSON leaves such fields out, so an absent flag reads as
  // false.
  it.each([
    [1, true],
    [true, true],
    ['1', false],
    [false, false],
    [0, false],
    [undefined, false],
  ])('one-click sign-in reads is_new %j as %s', async (isNew, expected) => {
    answer({ '/client/login/one-click-jiguang': loginReply('12', { is_new: isNew }) });
    const result = await container.read(oneClickLoginActionProvider({ login_token: 'lt' }).future);
    expect(result).toEqual({ isNew: expected });
    // One-click sign-in has no number among its arguments and this reply carries none, so both
    // fields stay empty texts.
    expect([auth.currentUser?.mobile, auth.currentUser?.phone]).toEqual(['', '']);
    expect(form(server.requests[0])).toEqual({ login_token: 'lt', client: 'app' });
  });

  it('registers, then signs in with the same mobile and password, without asking the socket', async () => {
    answer({
      '/client/register': { body: { code: 0, data: null } },
      '/client/login/password': loginReply('13'),
    });
    const args = { mobile: '138', password: 'pw', code: '1234' };
    await expect(container.read(registerActionProvider(args).future)).resolves.toBe(true);
    expect(server.requests.map((r) => r.url)).toEqual(['/client/register', '/client/login/password']);
    // The password is sent twice, the second time as its own confirmation. `args` has no name or
    // invite code, and the exact comparison shows that the empty defaults are not sent as fields.
    expect(form(server.requests[0])).toEqual({
      mobile: '138',
      password: 'pw',
      password_confirm: 'pw',
      code: '1234',
    });
    expect(auth.currentUser?.id).toBe('13');
    // Registration itself stores no session, so the two requests together raise the version once.
    expect(version()).toBe(1);
    // Registration leaves connecting to a listener that start-up installs, and this container has
    // none, so a call here could only come from the action.
    expect(connect).not.toHaveBeenCalled();
  });

  // The first reply fails in the request, by its code 4001 despite the status 200. The other two
  // arrive as successes and are refused when the sign-in is completed, because the user id or the
  // token is empty.
  it.each([
    ['a failed request', { status: 200, body: { code: 4001, msg: '密码错误' } }, '密码错误'],
    ['a reply without a token', { body: { code: 0, data: { user: { id: 5 } } } }, INCOMPLETE_LOGIN_MESSAGE],
    [
      'a reply without a user id',
      { body: { code: 0, data: { token: 'x', user: {} } } },
      INCOMPLETE_LOGIN_MESSAGE,
    ],
  ])('fails on %s and stores nothing', async (_label, reply, message) => {
    answer({ '/client/login/password': reply });
    // The error is caught as a value so that both its class and its message can be checked. Had
    // the action succeeded, the value would be true and the class check would fail.
    const error = await container
      .read(loginActionProvider({ mobile: '138', password: 'pw' }).future)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
    expect(auth.isLoggedIn).toBe(false);
    // The refusal comes before `saveLoginUser`, so neither the secure store nor the version may
    // have changed.
    expect(secure.values.size).toBe(0);
    expect(version()).toBe(0);
    expect(connect).not.toHaveBeenCalled();
  });

  // The registration request succeeds here and only the sign-in after it fails, so the caller sees
  // the sign-in's message and has no session.
  it('fails a registration whose sign-in fails, storing no session', async () => {
    answer({
      '/client/register': { body: { code: 0 } },
      '/client/login/password': { body: { code: 500, msg: '系统繁忙' } },
    });
    const args = { mobile: '138', password: 'pw', code: '1', name: '', invite_code: '' };
    await expect(container.read(registerActionProvider(args).future)).rejects.toThrow('系统繁忙');
    expect(auth.isLoggedIn).toBe(false);
  });

  // The actions resolve to different types, so the table is typed by the one thing the test uses,
  // a readable `future`.
  it.each<[string, () => { future: Readable<Promise<unknown>> }]>([
    ['a missing password', () => loginActionProvider({ mobile: '138' })],
    ['a number for a mobile', () => codeLoginActionProvider({ mobile: 138, code: '1' })],
    ['a missing login token', () => oneClickLoginActionProvider({})],
    ['a non-text name', () => registerActionProvider({ mobile: '1', password: 'p', code: 'c', name: 5 })],
  ])('fails on %s before sending anything', async (_label, entry) => {
    // Arguments are checked inside the async action, so a bad one rejects the future instead of
    // throwing at the call. An optional name is checked too once given: 5 is refused, while
    // undefined or null would take the default.
    await expect(container.read(entry().future)).rejects.toBeInstanceOf(TypeError);
    expect(server.requests).toEqual([]);
  });

  it('keeps tokens and the password out of the log and out of every plain store', async () => {
    const password = 'S3cret-pass!';
    const token = jwt('21');
    const secrets = [token, 'refresh-secret', password];
    // Capturing starts before the sign-in, so the lines of the request that carries the password
    // are included.
    const log = captureDebugLog();
    // Looks for the secrets as parts of stored preference values, and accepts no file whatsoever.
    // A listing that fails is taken as having no files.
    async function nothingInTheClear(): Promise<void> {
      const plain = [...prefs.values.values()];
      const paths = await files.list('/').catch(() => []);
      expect(plain.filter((v) => secrets.some((s) => v.includes(s)))).toEqual([]);
      expect(paths).toEqual([]);
    }
    answer({
      '/client/login/password': {
        body: { code: 0, data: { token, refresh_token: 'refresh-secret', user: { id: 21 } } },
      },
    });
    await container.read(loginActionProvider({ mobile: '13800000002', password }).future);
    await nothingInTheClear();
    // A second service over the same stores plays a restart. Getting the token back below shows it
    // was kept, so its absence from the plain stores does not come from never saving it.
    await setUp();
    expect(auth.currentUser?.token).toBe(token);
    await nothingInTheClear();
    await auth.logout();
    await nothingInTheClear();
    log.stop();

    // Shows that the response line was captured; with an empty log the check that follows would
    // pass without proving anything.
    expect(log.lines.some((l) => l.startsWith('[http:response] 200 /client/login/password'))).toBe(true);
    expect(log.lines.filter((l) => secrets.some((s) => l.includes(s)))).toEqual([]);
  });
});
