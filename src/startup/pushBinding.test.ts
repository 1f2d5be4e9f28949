import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { FakePushSdk } from '../platform/testing/FakePushSdk';
import { AuthService } from '../services/AuthService';
import { DeviceIdentity } from '../services/DeviceIdentity';
import { HttpClient } from '../services/HttpClient';
import { PushService } from '../services/PushService';
import { HttpTestServer } from '../services/testing/httpTestServer';
import { ChatSocket } from '../services/websocket/ChatSocket';
import { userFromLoginReply } from '../providers/authProvider';
import { installSessionListener } from './sessionListener';

const KEY = '0123456789abcdef01234567';
const shared = PushService as unknown as { shared: PushService | null };
const server = new HttpTestServer();
let auth: AuthService;

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.stop();
  HttpClient.resetForTests();
});
beforeEach(() => {
  server.reset();
  auth = new AuthService();
  HttpClient.resetForTests();
  HttpClient.instance.init(auth, { baseUrl: server.url });
  shared.shared = new PushService({ appKey: KEY });
  vi.spyOn(ChatSocket, 'close').mockImplementation(() => undefined);
  vi.spyOn(ChatSocket, 'connect').mockResolvedValue(undefined);
});
afterEach(() => {
  shared.shared = null;
});

const signIn = (id: number) =>
  auth.saveLoginUser(userFromLoginReply({ id, token: `t.${id}.x`, name: `u${id}` }, `1380000000${id}`));

describe('the push binding follows the session', () => {
  it('binds on sign-in with the token and unbinds by the device after sign-out', async () => {
    (platform.pushSdk as FakePushSdk).setRegistrationId('rid-7');
    const device = await DeviceIdentity.getDeviceId();
    installSessionListener(auth);
    const bound = server.nextRequest();
    await signIn(3);
    const bind = await bound;
    expect([bind.method, bind.url, bind.headers.token]).toEqual(['POST', '/client/push/device', 't.3.x']);
    expect(bind.body.toString()).toBe(`registration_id=rid-7&device_id=${device}&platform=android`);

    // Another account binds the same device again, under its own token.
    const rebound = server.nextRequest();
    await signIn(4);
    expect((await rebound).headers.token).toBe('t.4.x');

    const unbound = server.nextRequest();
    await auth.logoutCurrentAccount();
    const unbind = await unbound;
    expect([unbind.method, unbind.url, unbind.headers.token]).toEqual([
      'DELETE',
      `/client/push/device?registration_id=rid-7&device_id=${device}`,
      undefined,
    ]);
    expect(server.requests).toHaveLength(3);
  });
});
