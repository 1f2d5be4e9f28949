/*
 * Exercises the sign-in page's rules as plain function calls, with nothing rendered. Many of the
 * tests are tables whose rows pair inputs with the exact outcome, so a new case is usually one
 * more row. The form checks patch one valid set of inputs, the link checks use hand-built
 * configuration snapshots, and the environment switch runs against fakes that log their calls in
 * order. The hold timer needs fake time, which is put back after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AGREEMENT_REQUIRED,
  EnvHold,
  checkLogin,
  checkSendCode,
  envForPhrase,
  policyLinkOutcome,
  sendCodeFailureText,
  switchEnvironment,
  versionLine,
  webLink,
  type ConfigSnapshot,
  type LoginInputs,
  type PolicyLinks,
} from './loginForm';

/**
 * Agreed, in password mode and with a usable number, so a patch reaches the check it is after.
 * Password and code are both empty: a row must supply the one its mode needs to get a request.
 */
const base: LoginInputs = { agreed: true, passwordMode: true, mobile: '13800000000', password: '', code: '' };

describe('sign-in checks', () => {
  // The order of the checks is agreement, then number, then password or code. The first row breaks
  // two rules at once and expects only the agreement line.
  it.each<[string, Partial<LoginInputs>, ReturnType<typeof checkLogin>]>([
    ['not agreed wins over empty inputs', { agreed: false, mobile: '' }, { error: AGREEMENT_REQUIRED }],
    ['white-space number is empty', { mobile: ' \t ', password: 'x' }, { error: '请输入手机号' }],
    ['empty password', { password: '   ' }, { error: '请输入密码' }],
    ['empty code in code mode', { passwordMode: false, password: 'kept' }, { error: '请输入验证码' }],
    [
      'one-character password is sent trimmed, number trimmed too',
      { mobile: ' 138 ', password: ' a ' },
      { request: { kind: 'password', args: { mobile: '138', password: 'a' } } },
    ],
    [
      'code mode sends the code, not the password',
      { passwordMode: false, password: 'secret', code: ' 1234 ' },
      { request: { kind: 'code', args: { mobile: '13800000000', code: '1234' } } },
    ],
  ])('%s', (_name, patch, expected) => {
    // The whole object is compared, so a code request that also carried the unused password would
    // fail.
    expect(checkLogin({ ...base, ...patch })).toEqual(expected);
  });

  it.each<[{ agreed: boolean; mobile: string }, ReturnType<typeof checkSendCode>]>([
    [{ agreed: false, mobile: '' }, { error: AGREEMENT_REQUIRED }],
    [{ agreed: true, mobile: '  ' }, { error: '请输入手机号' }],
    [{ agreed: true, mobile: ' 139 ' }, { args: { mobile: '139', scene: 'login' } }],
  ])('code request %j', (inputs, expected) => {
    expect(checkSendCode(inputs)).toEqual(expected);
  });

  it('prefixes only code-request failures', () => {
    expect(sendCodeFailureText(new Error('手机号格式错误'))).toBe('发送验证码失败: 手机号格式错误');
  });

  // The empty version wins over the environment: it gives an empty line, not a bare "v" with the
  // test suffix.
  it.each([
    ['1.2.3', 'prod', 'v1.2.3'],
    ['1.2.3', 'test', 'v1.2.3 · 测试环境'],
    ['', 'test', ''],
  ])('version %s in %s', (version, env, line) => {
    expect(versionLine(version, env)).toBe(line);
  });
});

describe('agreement links', () => {
  // The privacy link is valid by default, so a lookup that read the wrong field would open it
  // instead of giving the expected outcome.
  const config = (agreement: string, privacy = 'https://x.cn/p'): PolicyLinks => ({
    userAgreementUrl: agreement,
    privacyPolicyUrl: privacy,
  });
  const data = (c: PolicyLinks): ConfigSnapshot<PolicyLinks> => ({ status: 'data', value: c });
  const loading: ConfigSnapshot<PolicyLinks> = { status: 'loading' };
  const failed: ConfigSnapshot<PolicyLinks> = { status: 'error' };

  // A usable link opens whatever the status. Without one, the status picks the toast, and null is
  // left for a first load that holds no value yet.
  it.each<[string, ConfigSnapshot<PolicyLinks>, unknown]>([
    ['value at hand', data(config('https://x.cn/a')), { open: 'https://x.cn/a', title: '用户协议' }],
    [
      'held value while reloading',
      { status: 'loading', value: config('http://x.cn/a') },
      { open: 'http://x.cn/a', title: '用户协议' },
    ],
    ['empty link', data(config('')), { toast: '请先在后台配置链接' }],
    ['last load failed, nothing held', failed, { toast: '加载配置失败，请检查网络后重试' }],
    [
      'failed but a value is still held',
      { status: 'error', value: config('https://x.cn/a') },
      { open: 'https://x.cn/a', title: '用户协议' },
    ],
    [
      'failed and the held link is empty',
      { status: 'error', value: config('') },
      { toast: '加载配置失败，请检查网络后重试' },
    ],
    ['first load running', loading, null],
    ['script link is not opened', data(config('javascript:alert(1)')), { toast: '请先在后台配置链接' }],
    ['file link is not opened', data(config('file:///etc/passwd')), { toast: '请先在后台配置链接' }],
  ])('%s', (_name, now, expected) => {
    expect(policyLinkOutcome('user_agreement_url', now)).toEqual(expected);
  });

  it('takes the privacy link for the privacy key', () => {
    expect(policyLinkOutcome('privacy_policy_url', data(config('')))).toEqual({
      open: 'https://x.cn/p',
      title: '隐私政策',
    });
  });

  // The parsed URL serves only to test the protocol, so the upper-case address comes back as
  // typed, merely trimmed. The last two rows have no scheme, and parsing them without a base
  // throws, which ends as undefined.
  it.each([
    [' https://a.cn/x ', 'https://a.cn/x'],
    ['HTTPS://A.CN', 'HTTPS://A.CN'],
    ['intent://x#Intent;end', undefined],
    ['//a.cn/x', undefined],
    ['a.cn/x', undefined],
  ])('web link %j', (text, expected) => {
    expect(webLink(text)).toBe(expected);
  });
});

describe('environment switch', () => {
  const phrases = { test: '#blue#', prod: '#kiwi#' };

  it.each([
    ['#blue#', 'test'],
    ['#kiwi#', 'prod'],
    ['#BLUE#', null],
    ['', null],
  ])('phrase %j selects %s', (text, env) => {
    expect(envForPhrase(text, phrases)).toBe(env);
  });

  // Here the empty text equals both phrases, so without the early return it would select test.
  it('never lets an empty phrase match, even when a build leaves one empty', () => {
    expect(envForPhrase('', { test: '', prod: '' })).toBeNull();
  });

  // The argument is what the fake store does: answer true, answer false, or throw the given error.
  // The call is logged before the throw, so a failed attempt still shows.
  function deps(stored: boolean | Error) {
    const calls: string[] = [];
    return {
      calls,
      phrases,
      switchTo: async (name: string) => {
        calls.push(`switch:${name}`);
        if (stored instanceof Error) throw stored;
        return stored;
      },
      logout: async () => {
        calls.push('logout');
      },
    };
  }

  // Signing out must wait for a successful store. The failing rows therefore list the switch call
  // alone, and a wrong phrase calls nothing.
  it.each<[string, boolean | Error, string, string[]]>([
    ['#blue#', true, '已切换至测试环境，登录状态已清除，重启后生效', ['switch:test', 'logout']],
    ['#kiwi#', true, '已切换至生产环境，登录状态已清除，重启后生效', ['switch:prod', 'logout']],
    ['#blue#', false, '切换失败，请重试', ['switch:test']],
    ['#kiwi#', new Error('disk full'), '切换失败，请重试', ['switch:prod']],
    ['nope', true, '口令错误', []],
  ])('%j with store result %s', async (text, stored, notice, calls) => {
    const d = deps(stored);
    await expect(switchEnvironment(text, d)).resolves.toBe(notice);
    expect(d.calls).toEqual(calls);
  });

  describe('hold timer', () => {
    // Done in a hook so that a failed expectation cannot leave fake timers behind for later tests.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('fires only after an unbroken 3 s hold, and a new press starts over', () => {
      vi.useFakeTimers();
      const fired = vi.fn();
      const hold = new EnvHold(fired);
      hold.start();
      // This is 100 ms short of the default hold. The 5000 ms after the cancel would expose a
      // timer that was still running.
      vi.advanceTimersByTime(2900);
      hold.cancel();
      vi.advanceTimersByTime(5000);
      expect(fired).not.toHaveBeenCalled();

      hold.start();
      vi.advanceTimersByTime(2000);
      // There is no cancel before this press, so start itself has to drop the running timer.
      // Otherwise the first one would fire 1000 ms later, inside the 2999 ms step.
      hold.start();
      vi.advanceTimersByTime(2999);
      expect(fired).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(fired).toHaveBeenCalledTimes(1);
      hold.cancel();
      vi.advanceTimersByTime(5000);
      expect(fired).toHaveBeenCalledTimes(1);
    });
  });
});
