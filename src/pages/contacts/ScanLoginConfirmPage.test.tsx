/*
 * Tests the web sign-in confirmation page with its request replaced by promises that the tests
 * settle by hand. A test scripts the request, mounts the page with a saved user or none, and then
 * drives the buttons. What the page hands back on closing arrives through the result promise:
 * true, false or undefined. Holding the request open is what lets the tests look at the page while
 * it is confirming.
 */
import { platform } from '../../platform';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../platform/container';
import { authServiceProvider } from '../../providers/authProvider';
import { userFromLoginReply } from '../../models/SignInReply';
import { ApiException } from '../../services/ApiException';
import { AuthService } from '../../services/AuthService';
import { ContactsApi } from '../../services/api/ContactsApi';
import { ScanLoginConfirmPage } from './ScanLoginConfirmPage';
import { mountPage } from '../testing/mountPage';

// The request itself is covered against a real server in ContactsApi.test.ts; here it is scripted.
function scriptConfirm() {
  // Holds the settle functions in call order, so pending[0] belongs to the first request. A
  // request stays unanswered until a test resolves or rejects it.
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const spy = vi
    .spyOn(ContactsApi.prototype, 'scanLoginConfirm')
    .mockImplementation(
      () => new Promise((resolve, reject) => pending.push({ resolve: () => resolve(), reject })),
    );
  return { spy, pending };
}

/**
 * The user is saved before the container is built, and the override hands the page this same
 * AuthService. Passing null skips the save, which gives a page without a signed-in user.
 */
async function mount(reply: Record<string, unknown> | null = { id: 7, name: '小林', token: 't' }) {
  const auth = new AuthService(platform);
  if (reply) await auth.saveLoginUser(userFromLoginReply(reply, '13800000000'));
  const container = createContainer({ overrides: [authServiceProvider.overrideWith(() => auth)] });
  const { result, key } = mountPage<boolean>(() => <ScanLoginConfirmPage secretKey="web-key-1" />, {
    container,
    home: () => <p>scanner</p>,
  });
  return { result, key };
}

const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
/**
 * An empty async act lets waiting promise callbacks run and React apply the updates they cause.
 */
const settle = () => act(async () => {});

// Puts the real clock back even when a test fails halfway, so fake timers do not leak into the
// tests that follow.
afterEach(() => vi.useRealTimers());

describe('ScanLoginConfirmPage', () => {
  it('confirms once, however often tapped, and closes with true 800 ms after "登录成功"', async () => {
    // The clock is faked before the page mounts, so the page's closing delay runs on it and can be
    // stepped to the millisecond.
    vi.useFakeTimers();
    const { spy, pending } = scriptConfirm();
    const { result } = await mount();
    expect(screen.getByText('小林')).toBeTruthy();
    expect(screen.getByText('即将在网页端登录')).toBeTruthy();
    expect(screen.getByTestId('avatar-initial').textContent).toBe('小');

    const confirm = button('确认登录');
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    // Two clicks have led to one request, which carries the key the page was given.
    expect(spy.mock.calls).toEqual([['web-key-1']]);
    expect(button('确认中…').disabled).toBe(true);
    expect(button('取消').disabled).toBe(true);
    // The back arrow stays enabled but does nothing meanwhile.
    fireEvent.click(button('返回'));

    await act(async () => pending[0].resolve());
    expect(screen.getByText('登录成功')).toBeTruthy();
    // At 799 ms the page is still up and locked. The one further millisecond below completes the
    // 800 and closes it with true.
    await act(async () => vi.advanceTimersByTimeAsync(799));
    expect(screen.queryByText('扫描成功')).not.toBeNull();
    expect(button('确认中…').disabled).toBe(true);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    await expect(result).resolves.toBe(true);
  });

  it('a refusal shows its message and frees both buttons; "取消" then closes with false', async () => {
    const { pending } = scriptConfirm();
    const { result } = await mount();
    fireEvent.click(button('确认登录'));
    // A rejected request reaches the page's catch branch, which puts its own prefix before the
    // message and unlocks the buttons.
    await act(async () => pending[0].reject(new ApiException('二维码已失效，请刷新网页后重新扫码', 400)));
    expect(screen.getByText('确认失败: 二维码已失效，请刷新网页后重新扫码')).toBeTruthy();
    expect(button('确认登录').disabled).toBe(false);
    expect(button('取消').disabled).toBe(false);
    fireEvent.click(button('取消'));
    await expect(result).resolves.toBe(false);
  });

  it('the back arrow closes with false', async () => {
    scriptConfirm();
    const { result } = await mount();
    fireEvent.click(button('返回'));
    await expect(result).resolves.toBe(false);
  });

  it('system back while confirming leaves without a result, and the late answer shows nothing', async () => {
    const { pending } = scriptConfirm();
    const { result } = await mount();
    fireEvent.click(button('确认登录'));
    // Escape plays the part of system back here. The result is undefined, which a caller can tell
    // from the false that "取消" gives.
    fireEvent.keyDown(window, { key: 'Escape' });
    await expect(result).resolves.toBeUndefined();
    await act(async () => pending[0].resolve());
    // The late answer needs a chance to run its continuation first; otherwise the missing toast
    // would prove nothing.
    await settle();
    expect(screen.queryByText('登录成功')).toBeNull();
  });

  it('shows the placeholder and its note for a hidden avatar', async () => {
    scriptConfirm();
    await mount({
      id: 7,
      name: '小林',
      token: 't',
      avatar_url: 'https://cdn.tavori.cn/a.png',
      avatar_violation: 1,
    });
    expect(screen.getByRole('img', { name: '头像已隐藏' })).toBeTruthy();
    expect(screen.getByText('头像涉嫌违规已被隐藏')).toBeTruthy();
    // The placeholder has the image role without being an img element, so this shows that the
    // avatar URL was not rendered although the reply contained one.
    expect(document.querySelector('img')).toBeNull();
  });

  it('reads "用户" without a signed-in user', async () => {
    scriptConfirm();
    await mount(null);
    expect(screen.getByText('用户')).toBeTruthy();
    // The badge takes the first character of the fallback name.
    expect(screen.getByTestId('avatar-initial').textContent).toBe('用');
  });
});
