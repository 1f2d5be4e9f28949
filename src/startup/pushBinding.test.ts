/*
 * Follows one device through sign-in, account switch, sign-out and an expired session, and checks
 * the push requests that the session listener causes. Signing in or out on the shared auth object
 * notifies the listener, which calls PushService, whose requests reach the local test server. The
 * steps build on each other, so their order matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { createContainer, type Container } from '../platform/container';
import type { FakePushSdk } from '../platform/testing/FakePushSdk';
import { AuthService } from '../services/AuthService';
import { HttpClient } from '../services/HttpClient';
import { PushService } from '../services/PushService';
import { HttpTestServer } from '../services/testing/httpTestServer';
import type { ChatSocket } from '../services/websocket/ChatSocket';
import { httpClientProvider, pushApiProvider } from '../providers/apiProviders';
import { authServiceProvider } from '../providers/authProvider';
import { userFromLoginReply } from '../models/SignInReply';
import {
  appChatSocketProvider,
  deviceIdentityProvider,
  pushServiceProvider,
} from '../providers/serviceProviders';
import { captureDebugLog } from '../utils/log';
import { installSessionListener } from './sessionListener';

const KEY = '0123456789abcdef01234567';
const server = new HttpTestServer();
let auth: AuthService;
let container: Container;

beforeAll(async () => {
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  auth = new AuthService(platform);
  const socket = { close: () => {}, connect: async () => {} } as unknown as ChatSocket;
  // The listener and the HTTP client get the same auth object that the test signs in and out on.
  container = createContainer({
    overrides: [
      authServiceProvider.overrideWith(() => auth),
      httpClientProvider.overrideWith(() => new HttpClient(auth, { baseUrl: server.url })),
      appChatSocketProvider.overrideWith(() => socket),
      pushServiceProvider.overrideWith(
        (ref) =>
          new PushService({
            appKey: KEY,
            api: () => ref.read(pushApiProvider),
            identity: ref.read(deviceIdentityProvider),
          }),
      ),
    ],
  });
});

/**
 * Id 3 gives the token 't.3.x', so the token header shows whose session a request went out under.
 */
const signIn = (id: number) =>
  auth.saveLoginUser(userFromLoginReply({ id, token: `t.${id}.x`, name: `u${id}` }, `1380000000${id}`));

describe('the push binding follows the session', () => {
  it('binds on sign-in with the token and unbinds by the device with the departing token after sign-out', async () => {
    // Set before the listener is installed, so the first bind already has an id to send.
    (platform.pushSdk as FakePushSdk).setRegistrationId('rid-7');
    const device = await container.read(deviceIdentityProvider).getDeviceId();
    installSessionListener(container);
    // Asked for before the sign-in, because the listener sends the bind without anyone awaiting
    // it.
    const bound = server.nextRequest();
    await signIn(3);
    const bind = await bound;
    expect([bind.method, bind.url, bind.headers.token]).toEqual(['POST', '/client/push/device', 't.3.x']);
    expect(bind.body.toString()).toBe(`registration_id=rid-7&device_id=${device}&platform=android`);

    // Another account binds the same device again, under its own token.
    const rebound = server.nextRequest();
    // The signed-in flag stays true here; the change of user id from 3 to 4 is what makes the
    // listener bind again.
    await signIn(4);
    expect((await rebound).headers.token).toBe('t.4.x');

    const unbound = server.nextRequest();
    // The session holds no token once the listener hears of this, so the unbind uses the one the
    // listener kept, 't.4.x'.
    await auth.logoutCurrentAccount();
    const unbind = await unbound;
    expect([unbind.method, unbind.url, unbind.headers.token]).toEqual([
      'DELETE',
      `/client/push/device?registration_id=rid-7&device_id=${device}`,
      't.4.x',
    ]);
    // Two binds and one unbind; a repeated bind for the same user would raise the number.
    expect(server.requests).toHaveLength(3);

    // A session the service ended goes the same way; the refusal of its dead token ends nothing more.
    const bound5 = server.nextRequest();
    await signIn(5);
    await bound5;
    // From here on each request is refused, so the coming unbind fails.
    server.handler = () => ({ status: 401, body: { code: 401, msg: '未登录' } });
    const log = captureDebugLog();
    const expired = server.nextRequest();
    auth.clearSession('auth-expired');
    expect((await expired).headers.token).toBe('t.5.x');
    // The refusal is handled after the request was seen, so the log line has to be waited for
    // before capture stops.
    await vi.waitFor(() => expect(log.lines.some((l) => l.startsWith('[push] unbind failed'))).toBe(true));
    log.stop();
    expect(log.lines).toContain('[http] 401 belongs to an earlier session, kept the current one');
    // A 401 that ended the session once more would show as a higher count.
    expect(auth.clearCount).toBe(1);
  });
});
