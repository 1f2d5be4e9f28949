/*
 * Drives VerifyService against a fake SDK, with fake timers so that its polling costs no real
 * time. A test first sets the fake's answers, then starts an operation and moves the clock, mostly
 * through settle, before it compares results, recorded calls and log lines. The SDK and the log
 * capture are new for each test, and service builds a wrapper whose set-up has not started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOneClickSdk } from '../platform/testing/FakeOneClickSdk';
import { captureDebugLog } from '../utils/log';
import { VerifyService, _friendlyError } from './VerifyService';

const APP_KEY = '0123456789abcdef01234567';
const MD5 = 'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';

let sdk: FakeOneClickSdk;
let log: ReturnType<typeof captureDebugLog>;

/**
 * Reads the current sdk when called, so it must run inside a test, after beforeEach has made one.
 */
function service() {
  return new VerifyService(sdk, () => ({ appKey: APP_KEY, signingMd5: MD5 }));
}

// The timers must be fake before a service starts its set-up, or its polling would wait in real
// time.
beforeEach(() => {
  vi.useFakeTimers();
  sdk = new FakeOneClickSdk();
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

/** Runs an operation to its end under fake timers. */
async function settle<T>(promise: Promise<T>, ms = 16_000): Promise<T> {
  // The clock moves before the promise is awaited; awaiting first would hang, as nothing else
  // fires the polling timers. The default 16,000 ms exceeds the longest set-up wait, 50 looks of
  // 300 ms, or 15,000 ms.
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
}

describe('VerifyService set-up', () => {
  it('sets the SDK up once with the build key and reports ready on 8000', async () => {
    const verify = service();
    // A failing debug switch must not stop the set-up.
    sdk.debugModeThrows = new Error('no debug');
    // Both calls start before any callback is looked at: the first starts the set-up, the second
    // finds it started and only polls.
    const [a, b] = [verify.ensureInitialized(), verify.ensureInitialized()];
    await expect(settle(Promise.all([a, b]))).resolves.toEqual([true, true]);
    expect(sdk.calls.filter((c) => c === 'setup')).toHaveLength(1);
    expect(sdk.setupOptions).toEqual({
      appKey: APP_KEY,
      channel: 'developer-default',
      advertisingId: null,
      timeoutMs: 10_000,
      controlWifiSwitch: true,
    });
    expect(verify.setupErrorText).toBeNull();
  });

  it('times out after 15 s, then answers false at once and never opens the SDK page', async () => {
    sdk.setupAnswer = 'never';
    const verify = service();
    const first = verify.ensureInitialized();
    // By now 49 looks have passed, the last at 14,700 ms; the final one is due at 15,000 ms.
    await vi.advanceTimersByTimeAsync(14_900);
    let done = false;
    void first.then(() => (done = true));
    // Moves no time but lets pending promise callbacks run, so done would already be true if the
    // wait had ended early.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    // Another 200 ms brings the clock to 15,100 ms, past the last look.
    await expect(settle(first, 200)).resolves.toBe(false);
    expect(verify.setupErrorText).toBe('极光SDK初始化超时');

    // Awaited without moving the clock, so this passes only if the stored result is returned
    // without polling.
    await expect(verify.ensureInitialized()).resolves.toBe(false);
    const result = await verify.loginByOneKey();
    expect(result.success).toBe(false);
    expect(result.errorText).toBe('极光SDK初始化超时');
    expect(sdk.calls).not.toContain('loginAuth');
    expect(sdk.calls.filter((c) => c === 'setup')).toHaveLength(1);
  });

  it('a late 8000 after the time-out still makes it ready', async () => {
    sdk.setupAnswer = 'never';
    const verify = service();
    await expect(settle(verify.ensureInitialized())).resolves.toBe(false);
    // The event overwrites the false stored at the time-out and clears its error text.
    sdk.emitSetup({ code: 8000 });
    await expect(verify.ensureInitialized()).resolves.toBe(true);
    expect(verify.setupErrorText).toBeNull();
  });

  it('a second caller during a set-up that never ends gives up without changing the state', async () => {
    sdk.setupAnswer = 'never';
    const verify = service();
    const first = verify.ensureInitialized();
    await vi.advanceTimersByTimeAsync(5_000);
    const second = verify.ensureInitialized();
    // The clock now stands at 15,100 ms. The first caller gave up at 15,000 ms and stored false;
    // the second, polling from 5,000 ms, looked at 14,900 ms and looks again at 15,200 ms. The
    // event sent in between therefore reaches it as true.
    await vi.advanceTimersByTimeAsync(10_100);
    await expect(first).resolves.toBe(false);
    // The second one still polls; a callback now is answered to it.
    sdk.emitSetup({ code: 8000 });
    await expect(settle(second)).resolves.toBe(true);
  });

  // A missing message becomes an empty text, so the second row's error keeps its colon with
  // nothing after it.
  it.each([
    [
      'a failure code with a message',
      { code: 2002, message: 'appKey invalid' },
      `极光SDK初始化失败(错误码 2002：appKey invalid)\n请检查极光控制台：包名 com.brennick.velotra 与签名 MD5 ${MD5} 是否匹配、认证服务是否已开通`,
    ],
    [
      'a failure code without a message',
      { code: 4001 },
      `极光SDK初始化失败(错误码 4001：)\n请检查极光控制台：包名 com.brennick.velotra 与签名 MD5 ${MD5} 是否匹配、认证服务是否已开通`,
    ],
  ])('%s fails the set-up with the console hint', async (_label, answer, text) => {
    sdk.setupAnswer = answer;
    const verify = service();
    await expect(settle(verify.ensureInitialized())).resolves.toBe(false);
    expect(verify.setupErrorText).toBe(text);
    expect((await verify.loginByOneKey()).errorText).toBe(text);
  });

  it('a set-up that throws is not retried', async () => {
    sdk.setupThrows = new Error('native bridge missing');
    const verify = service();
    // No clock movement is needed: a throwing set-up returns from the catch block without polling.
    await expect(verify.ensureInitialized()).resolves.toBe(false);
    await expect(verify.ensureInitialized()).resolves.toBe(false);
    expect(verify.setupErrorText).toBe('极光SDK初始化异常：native bridge missing');
    expect(sdk.calls.filter((c) => c === 'setup')).toHaveLength(1);
  });
});

describe('VerifyService availability and pre-login', () => {
  // Only the boolean true enables the login; the text "true" does not, and a failing check reads
  // as false.
  it.each([
    ['result true', { result: true }, true],
    ['result false', { result: false }, false],
    ['result as text', { result: 'true' }, false],
    ['a failing check', new Error('no SIM'), false],
  ] as const)('%s', async (_label, answer, enabled) => {
    sdk.verifyAnswer = answer instanceof Error ? answer : { ...answer };
    // Even a set-up that succeeds at once is seen only at the first look, 300 ms later, so the
    // clock has to move.
    await expect(settle(service().isVerifyEnabled())).resolves.toBe(enabled);
  });

  it('asks even when the set-up failed, and a failing pre-login is only logged', async () => {
    sdk.setupAnswer = { code: 2002 };
    sdk.preLoginAnswer = new Error('preLogin broke');
    const verify = service();
    // The failed set-up's answer is ignored here, so the SDK's own reply decides.
    await expect(settle(verify.isVerifyEnabled())).resolves.toBe(true);
    await expect(settle(verify.preLogin())).resolves.toBeUndefined();
    expect(sdk.preLoginOptions).toEqual({ timeoutMs: 10_000, enableSmsFallback: false });
    expect(log.lines).toContain('[verify] preLogin failed: preLogin broke');
  });
});

describe('VerifyService authorisation', () => {
  // Codes 6000 and "6000" count alike, and content is used when there is no message. A 6000
  // without a token is still a failure. A code in the table replaces the SDK's message, as 6002
  // does with "x"; an unknown code such as -2 keeps it.
  it.each([
    ['6000 with the token under message', { code: 6000, message: 'tok-abc' }, 'tok-abc', null],
    ['6000 as text, token under content', { code: '6000', content: 'tok-def' }, 'tok-def', null],
    ['6000 with an empty message', { code: 6000, message: '' }, null, '一键登录失败（错误码 6000）'],
    ['a code of the table', { code: 6002, message: 'x' }, null, '请求失败，请重试（错误码 6002）'],
    ['a cancel', { code: 4018 }, null, '一键登录失败或已取消（错误码 4018）'],
    ['an unknown code without a message', { code: -2 }, null, '一键登录失败（错误码 -2）'],
    [
      'an unknown code with a message',
      { code: -2, message: '未知' },
      null,
      '一键登录失败（错误码 -2：未知）',
    ],
  ])('%s', async (_label, answer, token, error) => {
    sdk.authAnswer = answer;
    const result = await settle(service().loginByOneKey());
    expect([result.token, result.errorText, result.success]).toEqual([token, error, token !== null]);
    expect(sdk.authOptions).toEqual({ autoDismiss: true, timeoutMs: 15_000 });
  });

  it('a thrown authorisation becomes the error text', async () => {
    sdk.authAnswer = new Error('activity gone');
    const result = await settle(service().loginByOneKey());
    expect(result.errorText).toBe('一键登录异常：activity gone');
  });

  it('never logs the key or the token, and logs the message only for failures', async () => {
    const verify = service();
    // With code 6000 the message is the token itself, so the log line may carry the code alone.
    sdk.authAnswer = { code: 6000, message: 'secret-login-token' };
    await settle(verify.loginByOneKey());
    sdk.authAnswer = { code: 6001, message: 'timeout here' };
    await settle(verify.loginByOneKey());
    const text = log.lines.join('\n');
    expect(text).not.toContain('secret-login-token');
    expect(text).not.toContain(APP_KEY);
    expect(log.lines).toContain('[verify] loginAuth code=6000');
    expect(log.lines).toContain('[verify] loginAuth code=6001 message=timeout here');
    expect(log.lines.every((l) => l.startsWith('[verify] '))).toBe(true);
  });

  it('_friendlyError for another row and for a missing code', () => {
    expect(_friendlyError('9031', '')).toBe('未开通认证服务（极光控制台需开通）（错误码 9031）');
    // An empty code does not match the integer pattern, so the table is not consulted and the
    // general text is used.
    expect(_friendlyError('', '')).toBe('一键登录失败（错误码 ）');
  });
});
