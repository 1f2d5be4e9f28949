/*
 * Mounts the accounts page over an AuthService that already holds two users, then taps the rows
 * and checks the tick, the toast and the service's current user. The service is built first and
 * put in through a provider override, so the test and the page share one instance.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { User } from '../../../models/User';
import { platform } from '../../../platform';
import { authServiceProvider } from '../../../providers/authProvider';
import { AuthService } from '../../../services/AuthService';
import { mountPage } from '../../testing/mountPage';
import { ProfileAccountsPage } from './ProfileAccountsPage';

/**
 * Saves one user after another, because the order decides the result: the last one saved is listed
 * first and is the current account.
 */
async function deviceWith(...users: User[]): Promise<AuthService> {
  const auth = new AuthService(platform);
  for (const user of users) await auth.saveLoginUser(user);
  return auth;
}

/**
 * Queries afresh on each call, so a check after a switch sees the redrawn rows.
 */
const rows = () => within(screen.getByRole('list', { name: '已登录的账号' })).getAllByRole('button');

describe('ProfileAccountsPage', () => {
  it('lists the stored accounts newest first and switches on a tap of another', async () => {
    const auth = await deviceWith(
      new User({ id: '1', name: '林小川', mobile: '13800000001', token: 'a', avatarViolation: 1 }),
      new User({ id: '2', name: '周雨桐', mobile: '13800000002', token: 'b' }),
    );
    mountPage(() => <ProfileAccountsPage />, { overrides: [authServiceProvider.overrideWith(() => auth)] });

    const [newest, older] = rows();
    // The first 周 is the avatar's initial, followed by the name and the number.
    expect(newest.textContent).toBe('周周雨桐13800000002');
    expect(within(newest).getByRole('img', { name: '当前账号' })).toBeTruthy();
    // A hidden avatar shows the placeholder, not the first character.
    expect(within(older).getByRole('img', { name: '头像已隐藏' })).toBeTruthy();

    // Tapping the current account brings no toast.
    await act(async () => fireEvent.click(newest));
    expect(screen.queryByRole('status')).toBeNull();
    await act(async () => fireEvent.click(older));
    expect(auth.currentUser?.id).toBe('1');
    // The switch moves the tick and not the row: user 1 is still second.
    expect(within(rows()[1]).getByRole('img', { name: '当前账号' })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('已切换到 林小川');
  });
});
