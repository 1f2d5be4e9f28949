/*
 * Mounts the permissions page with a fake lifecycle and fake permissions and follows the camera
 * row from closed to open and through the closing of the page. It covers the link between the
 * app's lifecycle and the state's refresh.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { platform } from '../../../platform';
import { FakeLifecycle } from '../../../platform/testing/FakeLifecycle';
import { FakePermissions } from '../../../platform/testing/FakePermissions';
import { permissionPortProvider } from '../../../providers/lazyServiceProviders';
import { deviceBasicsProvider } from '../../../providers/serviceProviders';
import type { AndroidDeviceInfoLite } from '../../../services/DeviceInfoService';
import { mountPage } from '../../testing/mountPage';
import { PermissionsPage } from './PermissionsPage';

describe('PermissionsPage', () => {
  it('reads the statuses again when the app comes back to the front, and not once it has closed', async () => {
    const lifecycle = new FakeLifecycle();
    platform.use({ lifecycle });
    const port = new FakePermissions({ camera: 'permanentlyDenied' });
    const { key } = mountPage(() => <PermissionsPage />, {
      overrides: [
        permissionPortProvider.overrideWith(() => port),
        deviceBasicsProvider.overrideWith(() => ({ sdkInt: async () => 33 }) as AndroidDeviceInfoLite),
      ],
    });
    // Looks the row up afresh on each call and waits for it, since a spinner stands there while
    // loading. The whole button's text is taken because the status label sits in a chip beside the
    // title.
    const camera = async () => (await screen.findByText('相机')).closest('button')!.textContent;
    expect(await camera()).toContain('已关闭');
    expect(screen.getByText('照片和视频')).toBeTruthy();

    // Changing the fake alone does not touch the page; the resumed event makes it read again.
    port.statuses.set('camera', 'granted');
    await act(async () => lifecycle.emit('resumed'));
    expect(await camera()).toContain('已开启');

    // Zero listeners after the pop shows that the effect's cleanup has unsubscribed. The wait
    // allows for a page that unmounts some time after the pop.
    act(() => key.currentState!.pop());
    await vi.waitFor(() => expect(lifecycle.listenerCount).toBe(0));
  });
});
