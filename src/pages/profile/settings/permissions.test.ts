/*
 * Tests the permission rules without rendering a page: which rows an SDK level gives, how a status
 * is labelled, and how PermissionsState loads, asks and falls back to the settings. The state runs
 * on ports built by setup, with a FakePermissions whose statuses, answers and failures each test
 * sets. Results are read from the state's fields, the fake's records and the collected toasts.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from '../../../platform/permissions';
import { FakePermissions } from '../../../platform/testing/FakePermissions';
import { describeStatus, rowState, rowsFor, type PermissionKey } from './permissionRows';
import { PermissionsState } from './permissionsState';

describe('permission rows', () => {
  // 32 and 33 sit on either side of the level where the photos row appears; 0 is the value used
  // when the level could not be read.
  it.each([
    [0, ['notification', 'location', 'locationBackground', 'camera', 'microphone']],
    [32, ['notification', 'location', 'locationBackground', 'camera', 'microphone']],
    [33, ['notification', 'location', 'locationBackground', 'camera', 'microphone', 'photos']],
  ])('at SDK level %i', (level, keys) => expect(rowsFor(level).map((r) => r.key)).toEqual(keys));

  // The last two columns are canRequest and isOn. A denied status and one not yet read share label
  // and colour but differ in canRequest: only the denied one may be asked for.
  it.each<[PermissionStatus | undefined, string, string, boolean, boolean]>([
    ['granted', '已开启', '#22A06B', false, true],
    ['provisional', '已开启（静默）', '#22A06B', false, true],
    ['limited', '部分授权', '#E6A23C', true, true],
    ['restricted', '受系统限制', '#D03050', false, false],
    ['permanentlyDenied', '已关闭', '#D03050', false, false],
    ['denied', '未开启', '#909399', true, false],
    [undefined, '未开启', '#909399', false, false],
  ])('%s reads %s', (status, label, color, canRequest, isOn) => {
    expect(describeStatus(status)).toEqual({ label, color });
    expect(rowState(status)).toEqual({ canRequest, isOn });
  });
});

/**
 * Notifications answer with one fixed status for both reading and asking, so the fake port sees
 * only the other keys. Toasts are gathered in order in place of being shown.
 */
function setup(level: number, port: FakePermissions, notification: PermissionStatus = 'granted') {
  const toasts: string[] = [];
  const state = new PermissionsState({
    sdkLevel: async () => level,
    status: (key) => (key === 'notification' ? Promise.resolve(notification) : port.status(key)),
    request: (key: PermissionKey) =>
      key === 'notification' ? Promise.resolve(notification) : port.request(key),
    openSettings: () => port.openAppSettings(),
    toast: (t) => toasts.push(t),
  });
  return { state, toasts };
}

const rowOf = (state: PermissionsState, key: PermissionKey) => state.rows.find((r) => r.key === key)!;

describe('PermissionsState', () => {
  it('reads every row once the level is known; a failed read shows as not granted', async () => {
    const port = new FakePermissions({ location: 'granted', camera: 'permanentlyDenied', photos: 'limited' });
    // Makes the microphone read fail while the others succeed: the state must record it as denied
    // and still finish the remaining rows.
    port.failing.add('microphone');
    const { state } = setup(33, port, 'provisional');
    expect(state.loading).toBe(true);
    await state.bootstrap();
    expect(state.loading).toBe(false);
    expect(Object.fromEntries(state.statuses)).toEqual({
      notification: 'provisional',
      location: 'granted',
      locationBackground: 'denied',
      camera: 'permanentlyDenied',
      microphone: 'denied',
      photos: 'limited',
    });
  });

  it('asks where it may, else opens the system settings', async () => {
    const port = new FakePermissions({
      location: 'granted',
      camera: 'permanentlyDenied',
      microphone: 'denied',
    });
    // Level 32 leaves out the photos row, which this test does not need.
    const { state, toasts } = setup(32, port);
    await state.bootstrap();
    await state.tap(rowOf(state, 'camera'));
    await state.tap(rowOf(state, 'location'));
    // Permanently denied and granted both have canRequest false, so the two taps open the settings
    // twice and request nothing.
    expect(port.settingsOpened).toBe(2);
    expect(port.requests).toEqual([]);

    // The answer takes effect only once asked for. The tap requests it and then reads the statuses
    // again, so the map holds granted, and a granted result brings no toast.
    port.answers.set('microphone', 'granted');
    await state.tap(rowOf(state, 'microphone'));
    expect(port.requests).toEqual(['microphone']);
    expect(state.statuses.get('microphone')).toBe('granted');
    expect(toasts).toEqual([]);
  });

  it('tells of a refusal after the statuses were read again', async () => {
    const port = new FakePermissions({ locationBackground: 'denied' });
    const { state, toasts } = setup(33, port);
    await state.bootstrap();
    // The status is still denied when the tap comes, so the state asks; the refusal then has to
    // appear both in the refreshed map and as a toast.
    port.answers.set('locationBackground', 'permanentlyDenied');
    await state.tap(rowOf(state, 'locationBackground'));
    expect(state.statuses.get('locationBackground')).toBe('permanentlyDenied');
    expect(toasts).toEqual(['未获得该权限，可在系统设置中开启']);
  });

  it('says where to go when the platform has no settings page, and does nothing once closed', async () => {
    const port = new FakePermissions({ camera: 'restricted' });
    // With no settings page the port answers false, which turns the tap on the restricted camera
    // into a hint.
    port.hasSettings = false;
    const { state, toasts } = setup(33, port);
    await state.bootstrap();
    await state.tap(rowOf(state, 'camera'));
    expect(toasts).toEqual(['请在系统设置中修改该权限']);
    // The refresh after disposal still reads the port, where the camera is now granted, but must
    // discard its map, so the old restricted status stays.
    state.dispose();
    port.statuses.set('camera', 'granted');
    await state.refresh();
    expect(state.statuses.get('camera')).toBe('restricted');
  });
});
