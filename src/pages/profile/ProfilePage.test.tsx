/*
 * Mounts the Me tab with a fake session and a fake API and checks the avatar's two fallbacks and
 * the cloud usage text. `mount` wires the fakes in through provider overrides and returns them, so
 * a test can inspect their calls. Each test supplies its own usage reply, either a failure or
 * figures.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { User } from '../../models/User';
import { useRoute } from '../../platform/toolkit';
import { authApiProvider } from '../../providers/apiProviders';
import { authServiceProvider } from '../../providers/authProvider';
import type { AuthApi } from '../../services/api/AuthApi';
import { TestSession } from '../../services/testing/testSession';
import { routeTable } from '../routeTable';
import { mountPage } from '../testing/mountPage';
import { ProfilePage } from './ProfilePage';

/**
 * Replaces the settings editor with a single button that pops the route, which is all the test
 * needs to come back from it.
 */
function SettingsStandIn() {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route.pop()}>
      关闭编辑
    </button>
  );
}

function mount(fields: { avatarViolation: number; avatarUrl?: string }, usage: () => Promise<unknown>) {
  const session = Object.assign(
    new TestSession(new User({ id: '7', name: '林小川', token: 't', ...fields })),
    { refreshProfile: vi.fn(async () => {}) },
  );
  // Only `getCloudUsage` exists on this fake; the cast hides that from the type checker, so a page
  // that calls another method of it will fail here.
  const api = { getCloudUsage: vi.fn(usage) } as unknown as AuthApi;
  mountPage(undefined, {
    home: () => <ProfilePage />,
    pages: { ...routeTable, profileSettings: SettingsStandIn },
    overrides: [
      authServiceProvider.overrideWith(() => session.service),
      authApiProvider.overrideWith(() => api),
    ],
  });
  return { session, api };
}

describe('the Me tab', () => {
  it('hides a violating avatar, and its hint opens the editor and refreshes the profile on return', async () => {
    // The failing usage request is what the dash at the end of this test checks.
    const { session } = mount({ avatarViolation: 1 }, async () => {
      throw new Error('down');
    });
    expect(screen.getByRole('img', { name: '头像已隐藏' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '头像涉嫌违规已被隐藏，点击重新上传' }));
    fireEvent.click(await screen.findByRole('button', { name: '关闭编辑' }));
    // The refresh starts only after the promise of the opened page settles, so it has to be waited
    // for.
    await vi.waitFor(() => expect(session.refreshProfile).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('cloud-usage').textContent).toBe('—');
  });

  it('shows the person icon for an avatar that fails, and the usage once loaded', async () => {
    mount({ avatarViolation: 0, avatarUrl: 'https://res.example/a.png' }, async () => ({
      used: 1536,
      limitBytes: 1,
      limitGb: 2.5,
    }));
    expect(screen.queryByText('头像涉嫌违规已被隐藏，点击重新上传')).toBeNull();
    await act(async () => {
      // Fires the error event directly, so the test doesn't depend on the address really failing
      // to load.
      fireEvent.error(screen.getByRole('img', { name: '头像' }));
    });
    expect(screen.getByRole('img', { name: '默认头像' })).toBeTruthy();
    // 1536 bytes divided by 1024 gives 1.5KB. The limit is written from `limitGb`, 2.5 as 2.50GB;
    // the `limitBytes` of 1 must not show up.
    await vi.waitFor(() => expect(screen.getByTestId('cloud-usage').textContent).toBe('1.5KB / 2.50GB'));
  });
});
