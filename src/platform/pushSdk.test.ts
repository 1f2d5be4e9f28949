import { describe, expect, it } from 'vitest';
import { PushSdkStandIn, type BrowserNotifications } from './pushSdk';

function browser(permission: BrowserNotifications['permission'], answer = permission) {
  const api = {
    permission,
    asked: 0,
    async requestPermission() {
      api.asked++;
      // The fake changes its own state as a browser does, so a later read of `permission` sees the
      // answer.
      api.permission = answer;
      return answer;
    },
  };
  return api;
}

describe('push stand-in in a browser', () => {
  it.each([
    ['granted', 'granted', 'granted', 'granted', 0],
    ['default', 'granted', 'denied', 'granted', 1],
    ['default', 'default', 'denied', 'denied', 1],
    ['default', 'denied', 'denied', 'permanentlyDenied', 1],
    ['denied', 'denied', 'permanentlyDenied', 'permanentlyDenied', 0],
  ] as const)(
    'maps the browser permission %s (answered %s) to %s, then %s after asking',
    async (permission, answer, before, after, asked) => {
      const api = browser(permission, answer);
      const sdk = new PushSdkStandIn(() => api);
      expect(await sdk.notificationPermission()).toBe(before);
      expect(await sdk.requestNotificationPermission()).toBe(after);
      // Only "default" may prompt: a browser already at "denied" goes straight to
      // "permanentlyDenied" with zero requests.
      expect(api.asked).toBe(asked);
    },
  );

  it('answers denied where the browser has no notifications', async () => {
    const sdk = new PushSdkStandIn(() => null);
    expect([await sdk.notificationPermission(), await sdk.requestNotificationPermission()]).toEqual([
      'denied',
      'denied',
    ]);
  });

  it('delivers nothing and has no registration id until a hook provides them', async () => {
    const sdk = new PushSdkStandIn(() => null);
    const received: unknown[] = [];
    // `void` discards the number `push` returns, which the handler's return type does not accept.
    sdk.addEventHandler({ onReceiveNotification: (n) => void received.push(n) });
    sdk.setup({ appKey: 'k', channel: 'developer-default', production: true, debug: false });
    expect([sdk.available, await sdk.getRegistrationId(), received]).toEqual([false, '', []]);

    sdk.setRegistrationId('rid');
    await sdk.emitReceived({ title: 't' });
    // With no `onOpenNotification` registered the optional call does nothing, so `received` keeps
    // its single entry.
    await sdk.emitOpened({ title: 'ignored: no handler' });
    expect([await sdk.getRegistrationId(), received]).toEqual(['rid', [{ title: 't' }]]);
  });
});
