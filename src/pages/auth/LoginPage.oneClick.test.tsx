/*
 * Runs the one-click sign-in of a new account from the first tap to the popped result, with a fake
 * SDK and a two-method API object in place of the real ones. The AuthService is a real one, so the
 * final check on its current user shows that the sign-in took hold. Both API methods write to one
 * call list, which proves their order as well as their arguments.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import { createContainer } from '../../platform/container';
import { FakeOneClickSdk } from '../../platform/testing/FakeOneClickSdk';
import { authServiceProvider, chatSocketConnectProvider } from '../../providers/authProvider';
import { authApiProvider } from '../../providers/apiProviders';
import { readSignInReply } from '../../models/SignInReply';
import { ApiException } from '../../services/ApiException';
import { AuthService } from '../../services/AuthService';
import type { AuthApi } from '../../services/api/AuthApi';
import { LoginPage } from './LoginPage';
import { mountPage } from '../testing/mountPage';

// The one-click button as a new user meets it: the SDK's token, the name prompt, then the page closes.
describe('LoginPage one-click sign-in of a new account', () => {
  it('asks for a name, and a failed save still ends signed in', async () => {
    platform.use({ oneClickSdk: new FakeOneClickSdk() });
    const calls: string[] = [];
    // Holds just the two methods this flow calls, hence the cast through unknown where it is
    // provided.
    const api = {
      async jiguangOneClickLogin(token: string) {
        calls.push(`one-click ${token}`);
        // An empty name together with is_new 1 is the reply that leads to the name prompt below.
        return readSignInReply({ token: 'jwt-1', user: { id: 11, name: '' }, is_new: 1 }, '');
      },
      async updateProfile(fields: Record<string, string>) {
        calls.push(`edit ${fields.name}`);
        // Saving the name fails after the account is already signed in, so the page must still pop
        // true.
        throw new ApiException('服务繁忙');
      },
    };
    const auth = new AuthService(platform);
    const container = createContainer({
      overrides: [
        authApiProvider.overrideWith(() => api as unknown as AuthApi),
        authServiceProvider.overrideWith(() => auth),
        chatSocketConnectProvider.overrideWith(() => async () => {}),
      ],
    });
    const { result } = mountPage<boolean>(() => <LoginPage />, { container, systemBack: false });

    const user = userEvent.setup();
    await user.click(screen.getByRole('checkbox', { name: '已阅读并同意' }));
    await user.click(screen.getByRole('button', { name: '本机号码一键登录' }));
    const name = await screen.findByRole('textbox', { name: '请输入用户名' });
    // The button stays disabled while the prompt is open, since the sign-in is still running.
    expect(screen.getByRole('button', { name: '本机号码一键登录' })).toHaveProperty('disabled', true);

    // One character is below the minimum of 2, so the dialog stays open and keeps its text. Typing
    // the same character again makes 周周, and Enter submits it.
    await user.type(name, '周');
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByText('用户名至少 2 个字')).toBeTruthy();
    await user.type(name, '周{Enter}');

    await expect(result).resolves.toBe(true);
    expect(await screen.findByText('登录成功')).toBeTruthy();
    // One edit call in the list shows that the one-character name was refused before it reached
    // the API.
    expect(calls).toEqual(['one-click fake-login-token', 'edit 周周']);
    expect(auth.currentUser?.id).toBe('11');
  });
});
