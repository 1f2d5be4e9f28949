/*
 * Checks that the end of a session leads to the sign-in page. A real AuthService with a saved user
 * is put into a container, and the guard wraps a Navigator whose key comes from that same
 * container, so clearSession travels through the providers to a pushed route. The reason given to
 * clearSession decides whether a notice follows.
 */
import { platform } from '../platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ContainerScope, createContainer } from '../platform/container';
import { Navigator, pageRoute, type NavigatorKey } from '../platform/toolkit';
import { AuthService } from '../services/AuthService';
import { authServiceProvider } from '../providers/authProvider';
import { userFromLoginReply } from '../models/SignInReply';
import { appNavigatorKeyProvider } from '../providers/navigatorProvider';
import { AuthGuard } from './AuthGuard';

const signInRoute = () => pageRoute<boolean>(() => <p>sign in</p>, { name: '/login' });
/**
 * Set anew by each mountSignedIn, so routeNames may be called after that and not before.
 */
let appNavigatorKey: NavigatorKey;

async function mountSignedIn() {
  const auth = new AuthService(platform);
  // The user is saved before the guard mounts, because it reacts to a change from signed in to
  // signed out and takes its starting state at mount.
  await auth.saveLoginUser(userFromLoginReply({ id: 7, token: 'a.b.c', name: '林' }, '13800000001'));
  const container = createContainer({ overrides: [authServiceProvider.overrideWith(() => auth)] });
  appNavigatorKey = container.read(appNavigatorKeyProvider);
  render(
    <ContainerScope container={container}>
      <AuthGuard signInRoute={signInRoute}>
        <Navigator navigatorKey={appNavigatorKey} home={() => <p>home</p>} systemBack={false} />
      </AuthGuard>
    </ContainerScope>,
  );
  return auth;
}

const routeNames = () => appNavigatorKey.currentState!.routes.map((r) => r.name);
const kickedNotice = () => screen.queryByText('账号已在其他设备登录');

describe('AuthGuard', () => {
  // Just the timer functions are faked, enough to step through the notice delay; Date stays real.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }),
  );
  afterEach(() => vi.useRealTimers());

  it('after a kick pushes the sign-in page first and the notice 350 ms later, once', async () => {
    const auth = await mountSignedIn();
    act(() => auth.clearSession('kicked'));
    expect(routeNames().at(-1)).toBe('/login');
    act(() => vi.advanceTimersByTime(349));
    expect(kickedNotice()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(kickedNotice()).not.toBeNull();
    // A second kick changes nothing: the guard already saw the session end, and its redirect is
    // still pending while the sign-in page is open.
    act(() => auth.clearSession('kicked'));
    expect(routeNames().filter((n) => n === '/login')).toHaveLength(1);
  });

  it('shows the sign-in page without a notice for any other reason', async () => {
    const auth = await mountSignedIn();
    act(() => auth.clearSession('auth-expired'));
    expect(routeNames().at(-1)).toBe('/login');
    act(() => vi.advanceTimersByTime(1000));
    expect(kickedNotice()).toBeNull();
  });
});
