/*
 * Runs the banner against fake push and preference back ends and a clock the tests move by hand.
 * Each opening builds a new container and view, while the stored counters live on in the
 * platform's preferences, so a test can close one banner, shift the time and see what the next one
 * decides. Arrangements must come before the opening, because the decision is made once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { platform } from '../platform';
import type { FakePushSdk } from '../platform/testing/FakePushSdk';
import type { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import { ContainerScope, createContainer } from '../platform/container';
import { Navigator, NavigatorKey } from '../platform/toolkit';
import { pushServiceProvider } from '../providers/serviceProviders';
import { DeviceIdentity } from '../services/DeviceIdentity';
import { PushService } from '../services/PushService';
import { NotificationHintBanner } from './NotificationHintBanner';

const KEY = '0123456789abcdef01234567';
const DAY_MS = 86_400_000;
/**
 * Read when push() builds the service, so a case that blanks it must do so before open().
 */
let appKey: string;
const push = () =>
  new PushService({
    appKey,
    api: () => ({ registerDevice: async () => {}, unregisterDevice: async () => {} }),
    identity: new DeviceIdentity(platform),
  });

let sdk: FakePushSdk;
let prefs: MemoryPreferences;

beforeEach(() => {
  // Only Date is faked; real timers keep waitFor polling.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 6, 12, 0, 0));
  sdk = platform.pushSdk as FakePushSdk;
  prefs = platform.preferences as MemoryPreferences;
  appKey = KEY;
});
afterEach(() => {
  vi.useRealTimers();
});

/** A fresh banner, as a screen that opens creates one; resolves once it has decided. */
async function open(): Promise<() => void> {
  const key = new NavigatorKey();
  const container = createContainer({ overrides: [pushServiceProvider.overrideWith(push)] });
  const view = render(
    <ContainerScope container={container}>
      <Navigator navigatorKey={key} home={() => <NotificationHintBanner />} systemBack={false} />
    </ContainerScope>,
  );
  // The check awaits the permission and then the store; a few microtask turns let both finish, so
  // a missing banner afterwards means a decision, not a pending one.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
  return view.unmount;
}

const banner = () => screen.queryByRole('region', { name: '通知提醒' });
const asks = () => sdk.calls.filter((c) => c === 'requestNotificationPermission').length;

describe('NotificationHintBanner', () => {
  it.each([
    ['a build without a push key', () => (appKey = '')],
    ['a granted permission', () => (sdk.permission = 'granted')],
    ['a provisional permission', () => (sdk.permission = 'provisional')],
    ['an unreadable store', () => (prefs.failReads = true)],
  ])('stays hidden for %s', async (_label, arrange) => {
    arrange();
    await open();
    expect(banner()).toBeNull();
  });

  // The clock stands still unless moved, so the edges are exact: one second short of 7 days the
  // banner is hidden, one second later the next round finds it back. After the third close no
  // round follows, and 37 days (7 + 30) later it is still hidden.
  it('comes back 7 days after a close, and never after the third close', async () => {
    for (let close = 1; close <= 3; close++) {
      const unmount = await open();
      expect(banner()).not.toBeNull();
      fireEvent.click(screen.getByLabelText('关闭'));
      await waitFor(() => expect(banner()).toBeNull());
      unmount();

      vi.setSystemTime(Date.now() + 7 * DAY_MS - 1000);
      await open().then((u) => u());
      expect(banner()).toBeNull();
      vi.setSystemTime(Date.now() + 1000);
    }
    expect(prefs.values.get('notif_hint_dismiss_count')).toBe('3');
    vi.setSystemTime(Date.now() + 30 * DAY_MS);
    await open();
    expect(banner()).toBeNull();
  });

  it('asks once for two quick taps, and a grant hides it and resets the counters', async () => {
    // Two closes are one short of the limit, so the banner still shows and there is a counter to
    // reset.
    prefs.values.set('notif_hint_dismiss_count', '2');
    await open();
    const enable = screen.getByRole('button', { name: '开启' });
    fireEvent.click(enable);
    fireEvent.click(enable);
    await waitFor(() => expect(banner()).toBeNull());
    expect(asks()).toBe(1);
    expect(screen.getByRole('status').textContent).toBe('已开启通知，新消息会及时提醒');
    expect([...prefs.values.keys()].filter((k) => k.startsWith('notif_hint'))).toEqual([]);

    // Losing the permission later shows the next banner at once.
    sdk.permission = 'denied';
    // The first view is still mounted but draws nothing after the grant, so the region found is
    // the new one.
    await open();
    expect(banner()).not.toBeNull();
  });

  it('with the permission permanently denied asks nothing and points to the settings', async () => {
    sdk.permission = 'permanentlyDenied';
    await open();
    fireEvent.click(screen.getByRole('button', { name: '开启' }));
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe('请在系统设置中允许「Tavori」发送通知'),
    );
    expect(asks()).toBe(0);
    // A refusal leaves the banner up, since only a grant or a close hides it.
    expect(banner()).not.toBeNull();
  });
});
