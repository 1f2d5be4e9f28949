/*
 * Tests registration from the form checks to the signed-in result, using a scripted auth API and a
 * real AuthService. Each test passes its own configuration loader to the mount helper, which
 * decides whether, when and with what the settings arrive. That makes it possible to follow the
 * invitation code field between optional and required. The last test uses fake timers to walk
 * through the countdown on the code button.
 */
import { platform } from '../../platform';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../platform/container';
import { authServiceProvider, chatSocketConnectProvider } from '../../providers/authProvider';
import { authApiProvider, systemConfigApiProvider } from '../../providers/apiProviders';
import { refreshSystemConfig } from '../../providers/systemConfigProvider';
import { readSignInReply } from '../../models/SignInReply';
import { readSystemConfig } from '../../models/SystemConfig';
import { ApiException } from '../../services/ApiException';
import { AuthService } from '../../services/AuthService';
import type { AuthApi } from '../../services/api/AuthApi';
import type { SystemConfigApi } from '../../services/api/SystemConfigApi';
import { RegisterPage } from './RegisterPage';
import { mountPage } from '../testing/mountPage';

/** Registration as the page meets it: records calls, answers from a script. */
class ScriptedAuthApi {
  /**
   * A call is added before a scripted failure throws, so refused attempts are listed as well.
   */
  readonly calls: string[] = [];
  captchaFailure: Error | null = null;
  registerFailure: Error | null = null;

  async sendCaptcha(mobile: string, scene: string) {
    this.calls.push(`captcha ${mobile} ${scene}`);
    if (this.captchaFailure) throw this.captchaFailure;
    return;
  }
  /**
   * The brackets make an empty or padded invitation code or name visible in the recorded text.
   */
  async register(mobile: string, password: string, code: string, inviteCode: string, name: string) {
    this.calls.push(`register ${mobile} ${password} ${code} [${inviteCode}] [${name}]`);
    if (this.registerFailure) throw this.registerFailure;
    return;
  }
  /**
   * Registration is followed by a password sign-in, and the token of the new account comes from
   * this reply.
   */
  async passwordLogin(mobile: string) {
    this.calls.push(`password ${mobile}`);
    return readSignInReply({ token: 'tok-new', user: { id: 5, name: '小林', mobile } }, mobile);
  }
}

/** The configuration service; `answer` decides each load. */
function configApi(answer: () => Promise<unknown>) {
  // The answer is asked for on each load, so one test can let the first load succeed and the
  // second fail.
  return { getSystemConfig: async () => readSystemConfig(await answer()) } as unknown as SystemConfigApi;
}

/**
 * The default configuration is empty, which leaves the invitation code optional.
 */
function mount(config: () => Promise<unknown> = async () => ({ data: {} })) {
  const api = new ScriptedAuthApi();
  const auth = new AuthService(platform);
  const container = createContainer({
    overrides: [
      authApiProvider.overrideWith(() => api as unknown as AuthApi),
      authServiceProvider.overrideWith(() => auth),
      chatSocketConnectProvider.overrideWith(() => async () => {}),
      systemConfigApiProvider.overrideWith(() => configApi(config)),
    ],
  });
  const { result } = mountPage<boolean>(() => <RegisterPage />, { container, systemBack: false });
  return { api, auth, result, container };
}

const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
/**
 * Looked up by label, because a password input has no textbox role.
 */
const password = () => screen.getByLabelText<HTMLInputElement>('设置密码（8-12位）');
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
/**
 * Gives null when no error is shown, so tests can compare directly instead of catching a failed
 * lookup.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

afterEach(() => vi.useRealTimers());

describe('RegisterPage', () => {
  it('registers with every field trimmed, the invitation code upper-cased, and pops true', async () => {
    const user = userEvent.setup();
    const { api, auth, result } = mount();
    // On an empty form the nickname is the first thing asked for.
    await user.click(button('注册'));
    expect(alertText()).toBe('请输入昵称');

    await user.type(field('请输入昵称'), ' 小林 ');
    await user.type(field('请输入手机号'), '13800000000');
    await user.type(password(), 'secret-pass');
    await user.type(field('验证码'), '123456');
    await user.type(field('邀请码（选填）'), ' ab12 ');
    await user.click(button('注册'));
    // With the fields filled in, the agreement is what still blocks the form, and this message is
    // shown without a call to the service.
    expect(alertText()).toBe('请阅读并同意用户协议');

    await user.click(screen.getByRole('checkbox', { name: '已阅读并同意' }));
    api.registerFailure = new ApiException('验证码错误或已过期', 4002);
    await user.click(button('注册'));
    expect(await screen.findByText('注册失败: 验证码错误或已过期')).toBeTruthy();
    // The button must be free after a refusal, since the same form is sent again below.
    expect(button('注册').disabled).toBe(false);

    api.registerFailure = null;
    await user.click(button('注册'));
    await expect(result).resolves.toBe(true);
    // The register call is second to last because the password sign-in follows it. ' ab12 '
    // arrives as AB12 and ' 小林 ' without its spaces.
    expect(api.calls.at(-2)).toBe('register 13800000000 secret-pass 123456 [AB12] [小林]');
    expect(auth.currentUser?.token).toBe('tok-new');
    expect(await screen.findByText('注册成功')).toBeTruthy();
  });

  it('caps typing per field in user-perceived characters', async () => {
    const user = userEvent.setup();
    mount();
    // Each field gets more than it may hold: 25 emoji become 20, 15 digits become 11, 16 password
    // letters become 12, 8 code digits become 6, and 14 invitation letters become 12.
    await user.type(field('请输入昵称'), '😀'.repeat(25));
    await user.type(field('请输入手机号'), '138000000001234');
    await user.type(password(), 'abcdefghijklmnop');
    await user.type(field('验证码'), '12345678');
    await user.type(field('邀请码（选填）'), 'ABCDEFGHIJKLMN');
    expect(field('请输入昵称').value).toBe('😀'.repeat(20));
    expect(field('请输入手机号').value).toBe('13800000000');
    expect(password().value).toBe('abcdefghijkl');
    expect(field('验证码').value).toBe('123456');
    expect(field('邀请码（选填）').value).toBe('ABCDEFGHIJKL');

    // 20 emoji fit the input but are 40 UTF-16 units.
    await user.click(button('注册'));
    // The input counts what the user sees, while the check on submit counts UTF-16 units, and 40
    // is over its limit of 20.
    expect(alertText()).toBe('昵称最多20个字符');
  });

  it('follows the configuration: optional until it loads, required once it says so', async () => {
    // Takes the resolve function of the pending load, so the test decides when the configuration
    // arrives.
    let release!: (reply: unknown) => void;
    mount(() => new Promise((resolve) => (release = resolve)));
    expect(field('邀请码（选填）')).toBeTruthy();
    // The async act lets the reply pass through its promises and the page re-render before the
    // next lookup.
    await act(async () => release({ data: { invite_code_required: true } }));
    expect(field('邀请码（必填）')).toBeTruthy();
  });

  it('turns optional again when a reload of a configuration that asked for the code fails', async () => {
    let loads = 0;
    const { container } = mount(async () => {
      // The first load makes the counter 1 and succeeds. The reload makes it 2 and throws.
      if (++loads > 1) throw new ApiException('网络连接失败');
      return { data: { invite_code_required: true } };
    });
    expect(await screen.findByRole('textbox', { name: '邀请码（必填）' })).toBeTruthy();
    // The void keeps act from receiving a promise, so it stays synchronous and the lookup below
    // does the waiting.
    act(() => void refreshSystemConfig(container));
    expect(await screen.findByRole('textbox', { name: '邀请码（选填）' })).toBeTruthy();
  });

  it('stays optional when the configuration fails to load', async () => {
    const user = userEvent.setup();
    mount(async () => {
      throw new ApiException('网络连接失败');
    });
    await user.type(field('请输入昵称'), '小林');
    await user.type(field('请输入手机号'), '13800000000');
    await user.type(password(), 'secret-pass');
    // A single digit is enough here: the form does not insist on the full length of the code, and
    // the service has the last word.
    await user.type(field('验证码'), '1');
    await user.click(screen.getByRole('checkbox', { name: '已阅读并同意' }));
    await user.click(button('注册'));
    // The invitation code was left empty, so a failed configuration load must not block
    // registration.
    expect(await screen.findByText('注册成功')).toBeTruthy();
  });

  it('code button: needs 11 characters, is free again after a failure, waits 60 s after a success', async () => {
    // The fake clock also moves along with real time, so that the findBy lookups, which poll on
    // timers, don't hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Hands user-event the fake clock, because it waits between actions on timers that would
    // otherwise stand still.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { api } = mount();
    // Ten digits, one short of what the code button needs.
    await user.type(field('请输入手机号'), '1380000000');
    expect(button('获取验证码').disabled).toBe(true);
    await user.click(button('注册'));
    expect(alertText()).toBe('请输入昵称');

    // Typing adds to the field, so this is the eleventh digit.
    await user.type(field('请输入手机号'), '0');
    api.captchaFailure = new ApiException('该手机号已注册', 4003);
    await user.click(button('获取验证码'));
    expect(await screen.findByText('发送失败: 该手机号已注册')).toBeTruthy();
    // A refused send starts no countdown, so the user can try again at once.
    expect(button('获取验证码').disabled).toBe(false);

    api.captchaFailure = null;
    await user.click(button('获取验证码'));
    expect(await screen.findByText('验证码已发送')).toBeTruthy();
    // The successful send also clears the error left by the refused one.
    expect(alertText()).toBeNull();
    // The button is still found by its usual name while its text shows the seconds, so the
    // accessible name is separate from the visible label.
    expect(button('获取验证码').textContent).toBe('60s');
    expect(button('获取验证码').disabled).toBe(true);

    // From 60, 59 seconds later the label reads 1s and the button is still waiting. One more
    // second brings back the text and frees it.
    await act(async () => vi.advanceTimersByTimeAsync(59_000));
    expect(button('获取验证码').textContent).toBe('1s');
    await act(async () => vi.advanceTimersByTimeAsync(1_000));
    expect(button('获取验证码').textContent).toBe('获取验证码');
    expect(button('获取验证码').disabled).toBe(false);
    // The two entries are the refused send and the accepted one. Nothing was sent while the number
    // was too short.
    expect(api.calls).toEqual(['captcha 13800000000 register', 'captcha 13800000000 register']);
  });
});
