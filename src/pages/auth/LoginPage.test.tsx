/*
 * Tests the login page through its visible controls, with a scripted auth API and a scripted
 * configuration behind a real AuthService. The first group covers password, SMS code and one-click
 * sign-in and the agreement links. The second covers the hidden environment switch, which opens by
 * holding the app icon, and runs on fake timers so that holds of about three seconds take no real
 * time. The mount helper hands back the API script, the auth service, the container, the navigator
 * key and the page's result, and tests steer the page through these.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { FakeOneClickSdk } from '../../platform/testing/FakeOneClickSdk';
import { MemoryPreferences } from '../../platform/testing/MemoryPreferences';
import { authServiceProvider, chatSocketConnectProvider } from '../../providers/authProvider';
import { readSignInReply, userFromLoginReply } from '../../models/SignInReply';
import { readSystemConfig } from '../../models/SystemConfig';
import { authApiProvider, systemConfigApiProvider } from '../../providers/apiProviders';
import { systemConfigProvider } from '../../providers/systemConfigProvider';
import { ApiException } from '../../services/ApiException';
import { AuthService } from '../../services/AuthService';
import type { AuthApi } from '../../services/api/AuthApi';
import type { SystemConfigApi } from '../../services/api/SystemConfigApi';
import { captureDebugLog } from '../../utils/log';
import { LoginPage } from './LoginPage';
import { mountPage } from '../testing/mountPage';

/** The service side of sign-in as the page meets it: records calls, answers from a script. */
class ScriptedAuthApi {
  /**
   * Calls are recorded before a scripted failure is thrown, so a refused attempt appears in the
   * list too.
   */
  readonly calls: string[] = [];
  /**
   * A failure set here repeats on later calls until the test puts null back.
   */
  loginFailure: Error | null = null;
  codeFailure: Error | null = null;

  /**
   * Both sign-in methods answer with this same account, so a test tells them apart by the recorded
   * calls.
   */
  reply(mobile: string) {
    return readSignInReply({ token: 'tok-1', user: { id: 42, name: 'Lin', mobile } }, mobile);
  }
  async passwordLogin(mobile: string, password: string) {
    this.calls.push(`password ${mobile} ${password}`);
    if (this.loginFailure) throw this.loginFailure;
    return this.reply(mobile);
  }
  async codeLogin(mobile: string, code: string) {
    this.calls.push(`code ${mobile} ${code}`);
    return this.reply(mobile);
  }
  async sendCaptcha(mobile: string, scene: string) {
    this.calls.push(`captcha ${mobile} ${scene}`);
    if (this.codeFailure) throw this.codeFailure;
    return null;
  }
}

/**
 * Each mount builds its own API script and AuthService, so calls and sign-ins don't carry over
 * through them. The chat socket connector is replaced by a no-op, and the config argument becomes
 * the data part of the system configuration reply.
 */
function mount(config: Record<string, unknown> = {}) {
  const api = new ScriptedAuthApi();
  const auth = new AuthService(platform);
  const { container, key, result } = mountPage<boolean>(() => <LoginPage />, {
    name: '/login',
    systemBack: false,
    overrides: [
      authApiProvider.overrideWith(() => api as unknown as AuthApi),
      authServiceProvider.overrideWith(() => auth),
      chatSocketConnectProvider.overrideWith(() => async () => {}),
      systemConfigApiProvider.overrideWith(
        () =>
          ({ getSystemConfig: async () => readSystemConfig({ data: config }) }) as unknown as SystemConfigApi,
      ),
    ],
  });
  return { api, auth, container, key, result };
}

const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
/**
 * A password input has no textbox role, so it is looked up by its label. That lookup also keeps
 * working when the eye button turns the input into a text one.
 */
const passwordField = () => screen.getByLabelText<HTMLInputElement>('请输入密码（8-12位）');
const button = (name: string) => screen.getByRole('button', { name });

// Puts real timers back even when a test using fake ones fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('LoginPage', () => {
  it('signs in by password: agreement first, refusal shown as is, then pops true', async () => {
    const user = userEvent.setup();
    const log = captureDebugLog();
    const { api, auth, result } = mount();

    // The form is still empty here, yet the message is about the agreement, which shows that this
    // check comes before the one on the mobile number.
    await user.click(button('登录'));
    expect(screen.getByRole('alert').textContent).toBe('请先阅读并同意《用户协议》和《隐私政策》');

    await user.click(screen.getByRole('checkbox', { name: '已阅读并同意' }));
    // Three spaces count as an empty number.
    await user.type(screen.getByRole('textbox', { name: '请输入手机号' }), '   ');
    await user.click(button('登录'));
    expect(screen.getByRole('alert').textContent).toBe('请输入手机号');

    await user.clear(field('请输入手机号'));
    await user.type(field('请输入手机号'), ' 13800000000 ');
    // The spaces around the number and the password are gone by the time they reach the service,
    // as the calls checked below show. The one-character password is also sent, so the 8-12 in the
    // label is not enforced at sign-in.
    await user.type(passwordField(), ' p ');
    api.loginFailure = new ApiException('账号或密码错误', 1001);
    await user.click(button('登录'));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', '账号或密码错误');
    // The button must be free again after a refusal, or the second attempt below could not start.
    expect(button('登录')).toHaveProperty('disabled', false);

    api.loginFailure = null;
    await user.click(button('登录'));
    await expect(result).resolves.toBe(true);
    // Two equal entries, the refused attempt and the successful one, show that the inputs survived
    // the refusal.
    expect(api.calls).toEqual(['password 13800000000 p', 'password 13800000000 p']);
    expect(auth.currentUser?.token).toBe('tok-1');
    expect(await screen.findByText('登录成功')).toBeTruthy();
    // The session token must not show up in the debug log. The capture starts before the mount so
    // that it covers the whole sign-in.
    expect(log.lines.some((l) => l.includes('tok-1'))).toBe(false);
    log.stop();
  });

  it('the eye button shows and hides the password, and its choice outlasts a mode switch', async () => {
    const user = userEvent.setup();
    mount();
    expect(passwordField().type).toBe('password');

    await user.click(button('显示密码'));
    expect(passwordField().type).toBe('text');
    // Switching modes takes the password field off the page, so its shown or hidden state has to
    // be kept outside the field.
    await user.click(screen.getByRole('tab', { name: '验证码登录' }));
    await user.click(screen.getByRole('tab', { name: '密码登录' }));
    expect(passwordField().type).toBe('text');

    await user.click(button('隐藏密码'));
    expect(passwordField().type).toBe('password');
  });

  it('signs in by SMS code; modes keep their inputs and clear the error', async () => {
    const user = userEvent.setup();
    const { api, result } = mount();
    await user.click(screen.getByRole('checkbox', { name: '已阅读并同意' }));
    // Typed in password mode, then checked after a round trip through code mode, where the
    // password field is not on the page.
    await user.type(passwordField(), 'kept-secret');
    await user.type(field('请输入手机号'), '13900000000');

    await user.click(screen.getByRole('tab', { name: '验证码登录' }));
    await user.click(button('登录'));
    // The agreement and the number are already given, so the check gets as far as the missing
    // code.
    expect(screen.getByRole('alert').textContent).toBe('请输入验证码');
    await user.click(screen.getByRole('tab', { name: '密码登录' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(passwordField().value).toBe('kept-secret');
    await user.click(screen.getByRole('tab', { name: '验证码登录' }));

    api.codeFailure = new ApiException('发送太频繁');
    await user.click(button('获取验证码'));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', '发送验证码失败: 发送太频繁');

    // No countdown here: the button stays usable and every tap asks again.
    api.codeFailure = null;
    await user.click(button('获取验证码'));
    expect(await screen.findByText('验证码已发送')).toBeTruthy();
    // A successful send shows its toast but leaves the earlier error line in place. Switching
    // modes or starting a sign-in that passes the checks is what clears it.
    expect(screen.getByRole('alert').textContent).toBe('发送验证码失败: 发送太频繁');
    expect(button('获取验证码')).toHaveProperty('disabled', false);

    await user.type(field('验证码'), ' 2468 ');
    await user.click(button('登录'));
    await expect(result).resolves.toBe(true);
    // Two captcha entries, one refused and one accepted, show that the second tap was not held
    // back. The code arrives trimmed, from ' 2468 ' to 2468.
    expect(api.calls).toEqual([
      'captcha 13900000000 login',
      'captcha 13900000000 login',
      'code 13900000000 2468',
    ]);
  });

  it('sends one-click sign-in on to the SMS code when verification is unavailable', async () => {
    const user = userEvent.setup();
    const sdk = new FakeOneClickSdk();
    // The SDK reports that this network can't verify the number, so the flow has to stop before it
    // asks for the token.
    sdk.verifyAnswer = { result: false };
    platform.use({ oneClickSdk: sdk });
    mount();
    await user.click(button('本机号码一键登录'));
    expect(screen.getByRole('alert').textContent).toBe('请先阅读并同意《用户协议》和《隐私政策》');
    await user.click(screen.getByRole('checkbox', { name: '已阅读并同意' }));
    await user.click(button('本机号码一键登录'));
    expect(await screen.findByText('当前网络环境不支持一键登录，请使用验证码登录')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '验证码登录' }).getAttribute('aria-selected')).toBe('true');
    // The busy state must end on this path as well, although no sign-in took place.
    expect(button('本机号码一键登录')).toHaveProperty('disabled', false);
    // Opening the SDK's own login would be pointless after a failed verification, so that call
    // must be missing from its record.
    expect(sdk.calls).not.toContain('loginAuth');
  });

  // One case has no link and the other a link that is not a web address. Both end in the same
  // notice and open no page.
  it.each([
    [{ user_agreement_url: '' }, '请先在后台配置链接'],
    [{ user_agreement_url: 'javascript:alert(document.cookie)' }, '请先在后台配置链接'],
  ])('agreement link %j shows a notice instead of a page', async (config, notice) => {
    const user = userEvent.setup();
    const { container, key } = mount(config);
    // The link comes from the configuration, so wait for the load before tapping.
    await container.read(systemConfigProvider.future);
    await user.click(button('《用户协议》'));
    expect(await screen.findByText(notice)).toBeTruthy();
    // Two routes is the depth right after mounting. The next test sees three once a page has
    // opened.
    expect(key.currentState!.routes).toHaveLength(2);
  });

  it('opens a web agreement link in the in-app page', async () => {
    const user = userEvent.setup();
    const { container, key } = mount({ privacy_policy_url: 'http://127.0.0.1:9/privacy' });
    await container.read(systemConfigProvider.future);
    await user.click(button('《隐私政策》'));
    expect(key.currentState!.routes).toHaveLength(3);
    expect(await screen.findByRole('heading', { name: '隐私政策' })).toBeTruthy();
  });
});

describe('LoginPage environment switch', () => {
  // Presses the icon for the given time on the fake clock. Pass false for release to keep the
  // finger down, so that a test can look at the dialog before the pointer goes up.
  function holdIcon(ms: number, release = true) {
    const icon = screen.getByTestId('app-icon');
    fireEvent.pointerDown(icon);
    act(() => vi.advanceTimersByTime(ms));
    if (release) fireEvent.pointerUp(icon);
  }

  // Answers the open phrase dialog, where null means cancel. It uses fireEvent because user-event
  // waits on timers, and those are faked in this group.
  async function answer(text: string | null) {
    const dialog = screen.getByRole('alertdialog');
    if (text === null) {
      fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    } else {
      fireEvent.change(within(dialog).getByLabelText('请输入口令'), { target: { value: text } });
      fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    }
    // Let the dialog's answer and the environment store settle.
    await act(async () => {
      // The async variant lets promise callbacks run between timers, which the storing and the
      // logout need.
      await vi.advanceTimersByTimeAsync(200);
    });
  }

  // Gives the tests an account to lose, so that they can tell whether the switch signed it out.
  async function signedIn(auth: AuthService) {
    await auth.saveLoginUser(userFromLoginReply({ id: 7, token: 't' }, '138'));
  }

  it('opens only after a 3 s hold, and a wrong or empty phrase changes nothing', async () => {
    vi.useFakeTimers();
    const prefs = new MemoryPreferences();
    platform.use({ preferences: prefs });
    const log = captureDebugLog();
    const { auth } = mount();
    await signedIn(auth);

    // Released at 2900 ms, then another 1000 ms pass. Together that is 3900 ms, beyond the 3000 ms
    // limit, so the dialog would open here if letting go did not cancel the hold.
    holdIcon(2900);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // The dialog must open while the finger is still down, not on release.
    holdIcon(3000, false);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    fireEvent.pointerUp(screen.getByTestId('app-icon'));
    await answer('#blue-ish#');
    expect(screen.getByText('口令错误')).toBeTruthy();

    // Lets the earlier notice run out, so that the next lookup finds a new one and not a leftover.
    act(() => vi.advanceTimersByTime(2000));
    holdIcon(3000);
    await answer('   ');
    expect(screen.getByText('口令错误')).toBeTruthy();

    act(() => vi.advanceTimersByTime(2000));
    holdIcon(3000);
    // Cancelling differs from confirming a blank phrase: it gives no notice at all.
    await answer(null);
    expect(screen.queryByText('口令错误')).toBeNull();

    expect(prefs.values.has('app_env')).toBe(false);
    expect(auth.currentUser).not.toBeNull();
    // A mistyped phrase may be close to the right one, so it must stay out of the log.
    expect(log.lines.some((l) => l.includes('#blue-ish#'))).toBe(false);
    log.stop();
  });

  it('stores the environment and signs everyone out for the right phrase', async () => {
    vi.useFakeTimers();
    const prefs = new MemoryPreferences();
    platform.use({ preferences: prefs });
    const { auth } = mount();
    await signedIn(auth);

    // With storage refusing writes, the right phrase must not sign the user out, because the
    // environment would stay as it was.
    prefs.failWrites = true;
    holdIcon(3000);
    // The padded phrase meets the write failure and not the wrong-phrase notice, which shows that
    // the surrounding spaces were ignored.
    await answer(' #blue# ');
    expect(screen.getByText('切换失败，请重试')).toBeTruthy();
    expect(auth.currentUser).not.toBeNull();

    prefs.failWrites = false;
    act(() => vi.advanceTimersByTime(2000));
    holdIcon(3000);
    await answer('#blue#');
    expect(screen.getByText('已切换至测试环境，登录状态已清除，重启后生效')).toBeTruthy();
    expect(prefs.values.get('app_env')).toBe('test');
    expect(auth.currentUser).toBeNull();
    // The running process keeps its environment until restarted.
    expect(screen.getByText('v1.0.0')).toBeTruthy();
  });
});
