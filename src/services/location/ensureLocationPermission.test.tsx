/*
 * Runs the permission check with the real prompt and a rendered navigator, so that dialogs are
 * found and pressed as a user would. The fake geolocation holds the current permission and counts
 * requests and openings of the settings. The cases follow the three ways out: granted without a
 * dialog, refused with the settings offered, and refused with no page left to ask on.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { platform } from '../../platform';
import type { FakeGeolocation } from '../../platform/testing/FakeGeolocation';
import { Navigator, NavigatorKey, type ToolkitContext } from '../../platform/toolkit';
import { locationPermissionPrompt } from '../../widgets/locationPermissionPrompt';
import { ensureLocationPermission } from './ensureLocationPermission';

const geo = () => platform.geolocation as FakeGeolocation;

/**
 * The key has a context only once the navigator is rendered, so the render must come before the
 * read.
 */
function mount(): ToolkitContext {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} home={() => <p>home</p>} />);
  return key.currentContext!;
}

const dialog = () => screen.queryByRole('alertdialog');

describe('ensureLocationPermission', () => {
  it('asks when denied and answers true once granted, without a dialog', async () => {
    const ctx = mount();
    geo().permission = 'denied';
    geo().answerToRequest = 'whileInUse';
    expect(await ensureLocationPermission(locationPermissionPrompt(ctx))).toBe(true);
    expect(geo().permissionRequests).toBe(1);
    expect(dialog()).toBeNull();
  });

  it('checks once more 300 ms after a refused request', async () => {
    const ctx = mount();
    geo().permission = 'denied';
    // The request still answers "denied" while the grant lands at 100 ms, inside the 300 ms wait,
    // so only the second check can see it.
    vi.spyOn(geo(), 'requestPermission').mockImplementation(async () => {
      // The system reports the grant a moment late.
      setTimeout(() => (geo().permission = 'always'), 100);
      return 'denied';
    });
    expect(await ensureLocationPermission(locationPermissionPrompt(ctx))).toBe(true);
    expect(dialog()).toBeNull();
  });

  it.each([
    ['取消', 0],
    ['去设置', 1],
  ])('denied for ever: offers the settings at once; "%s" answers false', async (button, opened) => {
    const ctx = mount();
    geo().permission = 'deniedForever';
    let result!: Promise<boolean>;
    // The promise is kept, not awaited: it settles only after a button is pressed further down,
    // and awaiting it here would hang the test.
    act(() => {
      result = ensureLocationPermission(locationPermissionPrompt(ctx));
    });
    await waitFor(() => expect(dialog()).not.toBeNull());
    // Only "denied" leads to a system request; "deniedForever" goes straight to the dialog.
    expect(geo().permissionRequests).toBe(0);
    expect(dialog()!.textContent).toContain('需要位置权限');
    expect(dialog()!.textContent).toContain('请前往系统设置，为「Tavori」开启定位权限后重试。');
    // Tapping beside it does not answer.
    fireEvent.click(screen.getAllByTestId('tk-barrier').at(-1)!);
    expect(dialog()).not.toBeNull();
    fireEvent.click(screen.getByText(button));
    await expect(result).resolves.toBe(false);
    // Both buttons end in false, so the number of settings openings is what tells them apart.
    expect(geo().appSettingsOpened).toBe(opened);
  });

  it('gives a page that is gone false and no dialog', async () => {
    const ctx = mount();
    geo().permission = 'deniedForever';
    expect(await ensureLocationPermission(locationPermissionPrompt({ ...ctx, mounted: false }))).toBe(false);
    expect(dialog()).toBeNull();
  });
});
