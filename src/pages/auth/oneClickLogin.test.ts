/*
 * Drives the one-click flow from the page's controls down to the requests it sends. A test changes
 * an SDK answer or a server route, runs the flow, then compares the ordered page events and often
 * the SDK calls or the recorded requests. The HTTP server lives for the whole file, while its
 * request log, the routes, the SDK, the auth service and the container are renewed before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import { createContainer, type Container } from '../../platform/container';
import { FakeOneClickSdk } from '../../platform/testing/FakeOneClickSdk';
import {
  authServiceProvider,
  authVersionProvider,
  chatSocketConnectProvider,
} from '../../providers/authProvider';
import { authApiProvider } from '../../providers/apiProviders';
import { AuthService } from '../../services/AuthService';
import { HttpClient } from '../../services/HttpClient';
import { AuthApi } from '../../services/api/AuthApi';
import { HttpTestServer, type SeenRequest, type TestReply } from '../../services/testing/httpTestServer';
import { captureDebugLog } from '../../utils/log';
import { checkUserName, handleOneClickLogin, type LoginPageControls } from './oneClickLogin';

// The one-click flow against the fake SDK and a real HTTP service; the page is a recorder.

const server = new HttpTestServer();
type Route = (req: SeenRequest) => TestReply;
/**
 * The handler reads this table at request time, so a test can replace an entry after the set-up,
 * or between two runs, and the next request sees it.
 */
let routes: Record<string, Route>;

beforeAll(async () => {
  await server.start();
  server.handler = (req) => {
    // The key is the method and the path without its query string. A request with no entry is
    // answered with 404, so it fails in the flow instead of waiting for a reply.
    const route = routes[`${req.method} ${req.url.split('?')[0]}`];
    return route ? route(req) : { status: 404, body: { code: 404, msg: 'no route' } };
  };
});
afterAll(() => server.stop());

/**
 * The flag is left unknown because the tests feed it several forms: 1 and true lead to the name
 * prompt, while 0 and the string '1' do not.
 */
const signedInReply = (isNew: unknown) => ({
  body: { code: 0, data: { token: 'jwt-one-click', user: { id: 9, name: '' }, is_new: isNew } },
});

let sdk: FakeOneClickSdk;
let container: Container;
let auth: AuthService;

beforeEach(() => {
  server.requests.length = 0;
  routes = {
    'POST /client/login/one-click-jiguang': () => signedInReply(0),
    'POST /universal/captcha-send': () => ({ body: { code: 0, data: null } }),
    'PATCH /client/user-edit': () => ({ body: { code: 0, data: null } }),
    'GET /client/profile': () => ({ body: { code: 0, data: { id: 9, name: '小林' } } }),
  };
  sdk = new FakeOneClickSdk();
  // The verify service is not overridden in the container, so the flow reaches this fake through
  // the platform.
  platform.use({ oneClickSdk: sdk });
  // The HTTP client and the provider share this one instance, so the token stored by the sign-in
  // is the one sent with the profile requests that follow.
  auth = new AuthService(platform, { baseUrl: () => server.url });
  const http = new HttpClient(auth, { baseUrl: server.url });
  // The chat connection is replaced by a function that does nothing, so a sign-in here needs no
  // socket server.
  container = createContainer({
    overrides: [
      authApiProvider.overrideWith(() => new AuthApi(http)),
      authServiceProvider.overrideWith(() => auth),
      chatSocketConnectProvider.overrideWith(() => async () => {}),
    ],
  });
});

/**
 * Each control that acts on the page appends one line, so the list shows both the calls and their
 * order. Calling hide makes isShown answer false from then on, as if the page had closed in the
 * middle of a run. Leaving out the name acts as a prompt dismissed without one.
 */
function recorder(options: { agreed?: boolean; mobile?: string; name?: string } = {}) {
  const events: string[] = [];
  let shown = true;
  const page: LoginPageControls = {
    agreed: options.agreed ?? true,
    mobile: options.mobile ?? '13800000000',
    isShown: () => shown,
    setBusy: (b) => events.push(`busy ${b}`),
    setError: (t) => events.push(`error ${t}`),
    setPasswordMode: (p) => events.push(p ? 'mode password' : 'mode code'),
    signedIn: () => events.push('signed in'),
    promptUserName: async () => {
      events.push('prompt');
      return options.name;
    },
    toast: (t) => events.push(`toast ${t}`),
  };
  return { page, events, hide: () => (shown = false) };
}

const paths = () => server.requests.map((r) => `${r.method} ${r.url}`);
const run = (page: LoginPageControls) => handleOneClickLogin(page, container);

describe('one-click sign-in', () => {
  it('signs in with the token the SDK hands over', async () => {
    const { page, events } = recorder();
    await run(page);
    expect(events).toEqual(['busy true', 'error null', 'signed in', 'busy false']);
    // Only the last three calls are compared, which leaves room for SDK calls made before the
    // check.
    expect(sdk.calls.slice(-3)).toEqual(['checkVerifyEnable', 'preLogin', 'loginAuth']);
    expect(new URLSearchParams(server.requests[0].body.toString()).get('login_token')).toBe(
      'fake-login-token',
    );
    expect(auth.currentUser?.token).toBe('jwt-one-click');
  });

  // The refusal returns before the flow marks the page busy, so "busy false" appears here without
  // a "busy true" before it.
  it('asks for the agreement first and touches nothing else', async () => {
    const { page, events } = recorder({ agreed: false });
    await run(page);
    expect(events).toEqual(['busy false', 'error 请先阅读并同意《用户协议》和《隐私政策》']);
    expect(sdk.calls).toEqual([]);
  });

  // A negative answer and a failing check look the same to the page. The final "busy false" comes
  // from the finally block, which also runs on this early return.
  it.each([
    ['the check answers false', { result: false }],
    ['the check fails', new Error('no SIM card')],
  ])('switches to the SMS code when %s, without opening the SDK page', async (_label, answer) => {
    sdk.verifyAnswer = answer;
    const { page, events } = recorder();
    await run(page);
    expect(events).toEqual([
      'busy true',
      'error null',
      'mode code',
      'error 当前网络环境不支持一键登录，请使用验证码登录',
      'busy false',
    ]);
    expect(sdk.calls).not.toContain('loginAuth');
  });

  // Once the check has passed, a failed authorisation leaves the input mode alone, so no mode
  // event is expected. Code 6000 is not enough by itself: with an empty message there is no token,
  // and nothing is sent to the server.
  it.each([
    [
      'a refused authorisation keeps the mode',
      { code: 6002, message: 'x' },
      '请求失败，请重试（错误码 6002）',
    ],
    ['6000 without a token', { code: 6000, message: '' }, '一键登录失败（错误码 6000）'],
  ])('%s', async (_label, answer, text) => {
    sdk.authAnswer = answer;
    const { page, events } = recorder();
    await run(page);
    expect(events).toEqual(['busy true', 'error null', `error ${text}`, 'busy false']);
    expect(server.requests).toHaveLength(0);
  });

  // A code is requested only for a number of exactly 11 characters. The one written with spaces
  // has 13, so it is left for the user to send.
  it.each([
    ['an 11-digit number gets a code at once', '13800000000', true],
    ['a number written with spaces does not', '138 0000 0000', false],
  ])('when the service refuses the token, %s', async (_label, mobile, sends) => {
    routes['POST /client/login/one-click-jiguang'] = () => ({
      body: { code: 4005, msg: '本机号码一键登录暂不可用' },
    });
    const { page, events } = recorder({ mobile });
    await run(page);
    expect(events.slice(0, 4)).toEqual([
      'busy true',
      'error null',
      'mode code',
      'error 一键登录暂不可用，已切换为验证码登录\n本机号码一键登录暂不可用',
    ]);
    expect(events.includes('toast 已自动发送验证码，请注意查收')).toBe(sends);
    expect(events.at(-1)).toBe('busy false');
    // With no such request, find gives undefined and the && passes it on, so one expectation
    // serves both rows.
    const captcha = server.requests.find((r) => r.url === '/universal/captcha-send');
    expect(captcha && [...new URLSearchParams(captcha.body.toString())]).toEqual(
      sends
        ? [
            ['mobile', mobile],
            ['scene', 'login'],
          ]
        : undefined,
    );
    expect(auth.currentUser).toBeNull();
  });

  // The inner catch swallows this second failure, so the fallback error already on the page stays
  // as it is.
  it('a failing automatic code request shows nothing more', async () => {
    routes['POST /client/login/one-click-jiguang'] = () => ({ body: { code: 4005, msg: '不可用' } });
    routes['POST /universal/captcha-send'] = () => ({ body: { code: 4004, msg: '该手机号未注册' } });
    const { page, events } = recorder();
    await run(page);
    expect(events.filter((e) => e.startsWith('toast'))).toEqual([]);
    expect(events.at(-1)).toBe('busy false');
  });

  it('stops touching a page that was closed meanwhile', async () => {
    let hide = () => {};
    sdk.authAnswer = { code: 6000, message: 'tok' };
    // Bound because it is called below as a plain function and would otherwise lose its this.
    const original = sdk.loginAuth.bind(sdk);
    sdk.loginAuth = async (options) => {
      // Closes the page while the SDK's authorisation is still pending. The token then arrives for
      // a hidden page: the flow returns without using it, and the finally block leaves the busy
      // state untouched.
      hide();
      return original(options);
    };
    const rec = recorder();
    hide = rec.hide;
    await run(rec.page);
    expect(rec.events).toEqual(['busy true', 'error null']);
  });
});

describe('new accounts', () => {
  it('saves the name from the prompt, refreshes the profile and bumps the version', async () => {
    routes['POST /client/login/one-click-jiguang'] = () => signedInReply(true);
    const { page, events } = recorder({ name: '小林' });
    // Taken before the run, since only the difference matters.
    const version = container.read(authVersionProvider);
    await run(page);
    expect(events).toEqual(['busy true', 'error null', 'prompt', 'signed in', 'busy false']);
    expect(paths()).toEqual([
      'POST /client/login/one-click-jiguang',
      'PATCH /client/user-edit',
      'GET /client/profile',
    ]);
    // The name travels form-encoded as UTF-8, three bytes for each of its two characters.
    expect(server.requests[1].body.toString()).toBe('name=%E5%B0%8F%E6%9E%97');
    expect(server.requests[1].headers.token).toBe('jwt-one-click');
    expect(auth.currentUser?.name).toBe('小林');
    // one bump for the sign-in, one for the name
    expect(container.read(authVersionProvider)).toBe(version + 2);
  });

  // The save has its own catch inside the prompt step, so its error does not reach the fallback to
  // code mode, and "signed in" still follows the toast.
  it('a failed save is told, logged, and the sign-in stands', async () => {
    routes['POST /client/login/one-click-jiguang'] = () => signedInReply(1);
    routes['PATCH /client/user-edit'] = () => ({ body: { code: 400, msg: '用户名含有敏感词' } });
    const log = captureDebugLog();
    const { page, events } = recorder({ name: '小林' });
    await run(page);
    log.stop();
    expect(events).toEqual([
      'busy true',
      'error null',
      'prompt',
      'toast 用户名保存失败，可在「我的 - 设置」中修改',
      'signed in',
      'busy false',
    ]);
    expect(log.lines).toContain('[auth] set user name failed: 用户名含有敏感词');
    // The lines are joined so that the token is looked for as a substring; on the array, toContain
    // would match only a whole line.
    expect(log.lines.join('\n')).not.toContain('jwt-one-click');
    expect(auth.currentUser?.id).toBe('9');
  });

  it('a prompt closed without a name saves nothing; an old account is not asked', async () => {
    routes['POST /client/login/one-click-jiguang'] = () => signedInReply(1);
    const first = recorder();
    await run(first.page);
    expect(first.events).toContain('prompt');
    // The missing name ends the prompt step before any profile request, so the sign-in is the only
    // one recorded.
    expect(paths()).toEqual(['POST /client/login/one-click-jiguang']);

    routes['POST /client/login/one-click-jiguang'] = () => signedInReply('1');
    const second = recorder({ name: 'never asked' });
    await run(second.page);
    expect(second.events).not.toContain('prompt');
  });

  // Length is counted in UTF-16 units after trimming. One Chinese character is 1 and is refused,
  // while the single emoji is 2 and passes.
  it.each([
    ['', { error: '请输入用户名' }],
    ['   ', { error: '请输入用户名' }],
    [' 林 ', { error: '用户名至少 2 个字' }],
    ['😀', { name: '😀' }],
    [' 小林 ', { name: '小林' }],
  ])('the name %j checks as %j', (text, outcome) => {
    expect(checkUserName(text)).toEqual(outcome);
  });
});
