/*
 * Takes the password reset page through its input checks, its reset request and its request for a
 * code. A real AuthService runs beside a scripted API, both put into the container as overrides.
 * The scripted API notes a call before it waits or fails, so a refused request can be told from
 * one that was never sent. A test sets the failure it wants before the click that should meet it,
 * and clears it before the retry.
 */
import { platform } from '../../platform';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../platform/container';
import { authServiceProvider } from '../../providers/authProvider';
import { userFromLoginReply } from '../../models/SignInReply';
import { authApiProvider } from '../../providers/apiProviders';
import { ApiException } from '../../services/ApiException';
import { AuthService } from '../../services/AuthService';
import type { AuthApi } from '../../services/api/AuthApi';
import { ForgotPasswordPage } from './ForgotPasswordPage';
import { mountPage } from '../testing/mountPage';

/**
 * A failure stays in force until the test sets it back to null. Only these two methods exist
 * behind the cast to AuthApi, so a page that called another would fail.
 */
class ScriptedAuthApi {
  readonly calls: string[] = [];
  captchaFailure: Error | null = null;
  resetFailure: Error | null = null;
  /** Holds the reset open until released. */
  gate: Promise<void> | null = null;

  async sendCaptcha(mobile: string, scene: string) {
    this.calls.push(`captcha ${mobile} ${scene}`);
    if (this.captchaFailure) throw this.captchaFailure;
    return null;
  }
  async resetPassword(mobile: string, password: string, code: string) {
    this.calls.push(`reset ${mobile} ${password} ${code}`);
    // Awaiting null goes straight on; a pending gate keeps the request in flight. The failure is
    // looked at only after the gate opens.
    await this.gate;
    if (this.resetFailure) throw this.resetFailure;
    return null;
  }
}

async function mount() {
  const api = new ScriptedAuthApi();
  const auth = new AuthService(platform);
  // Signs a user in first; the token 'before' is what the reset test looks for at its end.
  await auth.saveLoginUser(userFromLoginReply({ id: 3, token: 'before' }, '13900000000'));
  const container = createContainer({
    overrides: [
      authApiProvider.overrideWith(() => api as unknown as AuthApi),
      authServiceProvider.overrideWith(() => auth),
    ],
  });
  const { key, result } = mountPage(() => <ForgotPasswordPage />, {
    container,
    home: () => <p>sign-in page</p>,
    systemBack: false,
  });
  return { api, auth, key, result };
}

const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
/**
 * A password input has no textbox role, so it is found by its label.
 */
const password = () => screen.getByLabelText<HTMLInputElement>('设置新密码（8-12位）');
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

describe('ForgotPasswordPage', () => {
  it('checks in order and resets with a long password, leaving the session as it was', async () => {
    const user = userEvent.setup();
    const { api, auth, result } = await mount();
    await user.click(button('确认修改'));
    expect(alertText()).toBe('请输入手机号');
    await user.type(field('请输入手机号'), ' 13800000000 ');
    // Seven characters, one short of the minimum. The next typing appends to them, giving 20,
    // which is past the 12 the label names and is still sent in full.
    await user.type(password(), 'abcdefg');
    await user.click(button('确认修改'));
    expect(alertText()).toBe('密码至少8位');
    await user.type(password(), 'hijklmnopqrst');
    await user.click(button('确认修改'));
    expect(alertText()).toBe('请输入验证码');

    await user.type(field('验证码'), ' 4321 ');
    api.resetFailure = new ApiException('验证码错误或已过期', 4002);
    await user.click(button('确认修改'));
    // The service's text stands alone, and the inputs keep theirs.
    expect(await screen.findByText('验证码错误或已过期')).toBeTruthy();
    expect(password().value).toBe('abcdefghijklmnopqrst');

    api.resetFailure = null;
    // The promise executor runs at once, so `release` is set before the click below.
    let release!: () => void;
    api.gate = new Promise((r) => (release = r));
    await user.click(button('确认修改'));
    expect(button('确认修改').disabled).toBe(true);
    // This click must send nothing: the calls checked below are the refused reset and the one held
    // open.
    await user.click(button('确认修改'));
    await act(async () => release());
    await expect(result).resolves.toBeUndefined();
    expect(await screen.findByText('密码重置成功')).toBeTruthy();
    expect(screen.getByText('sign-in page')).toBeTruthy();
    expect(api.calls).toEqual([
      'reset 13800000000 abcdefghijklmnopqrst 4321',
      'reset 13800000000 abcdefghijklmnopqrst 4321',
    ]);
    expect(auth.currentUser?.token).toBe('before');
  });

  it('asks for a code with any non-empty number and shows a refusal with its prefix', async () => {
    const user = userEvent.setup();
    const { api } = await mount();
    await user.click(button('获取验证码'));
    expect(alertText()).toBe('请输入手机号');
    expect(api.calls).toEqual([]);

    // Five digits are no full number, yet the request goes out; only an empty input is stopped on
    // the page.
    await user.type(field('请输入手机号'), '12345');
    api.captchaFailure = new ApiException('该手机号未注册', 4004);
    await user.click(button('获取验证码'));
    expect(await screen.findByText('发送失败: 该手机号未注册')).toBeTruthy();

    api.captchaFailure = null;
    await user.click(button('获取验证码'));
    expect(await screen.findByText('验证码已发送')).toBeTruthy();
    expect(alertText()).toBeNull();
    // The button is usable again right after a code was sent.
    expect(button('获取验证码').disabled).toBe(false);
    expect(api.calls).toEqual(['captcha 12345 reset_password', 'captcha 12345 reset_password']);
  });
});
