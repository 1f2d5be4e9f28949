/*
 * Runs the start-up sequence against a local HTTP server and checks what a signed-in and a
 * signed-out launch set going. A case first stores a session or leaves the stores empty, then
 * launch() composes a container with the HTTP client and chat socket replaced and awaits startApp.
 * The server and the platform's stores are shared by the cases, so both are renewed before each
 * one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../models/User';
import { platform } from '../platform';
import { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import { MemorySecureStorage } from '../platform/testing/MemorySecureStorage';
import { httpClientProvider } from '../providers/apiProviders';
import { authServiceProvider } from '../providers/authProvider';
import { notificationUnreadProvider } from '../providers/notificationUnreadProvider';
import { appChatSocketProvider } from '../providers/serviceProviders';
import { AuthService } from '../services/AuthService';
import { HttpClient } from '../services/HttpClient';
import { HttpTestServer } from '../services/testing/httpTestServer';
import type { ChatSocket } from '../services/websocket/ChatSocket';
import { composeApp, startApp } from './compose';

const server = new HttpTestServer();
/**
 * The query is cut off, so a path compares equal whatever parameters it was sent with.
 */
const paths = () => server.requests.map((r) => r.url.split('?')[0]);

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  server.handler = (req) => ({
    body: { code: 0, data: req.url.startsWith('/client/notification/unread-count') ? 3 : null },
  });
  platform.use({ secureStorage: new MemorySecureStorage(), preferences: new MemoryPreferences() });
});

/** A launch of the app with what an earlier run stored, against the test's service. */
async function launch() {
  // connect is a spy, so the cases can count its calls.
  const socket = { connect: vi.fn(async () => {}), on: () => {} } as unknown as ChatSocket;
  const container = composeApp([
    httpClientProvider.overrideWith(
      (ref) => new HttpClient(ref.watch(authServiceProvider), { baseUrl: server.url }),
    ),
    appChatSocketProvider.overrideWith(() => socket),
  ]);
  await startApp(container);
  return { container, socket };
}

describe('start-up', () => {
  it('a signed-in launch connects, loads the conversations and the notification count', async () => {
    // Saved through a separate AuthService, so the launch has to find the session in the stores.
    await new AuthService(platform).saveLoginUser(new User({ id: '7', token: 't.7.x', name: '林' }));
    const { container, socket } = await launch();
    expect(socket.connect).toHaveBeenCalledTimes(1);
    // startApp does not await this fetch, so the count can arrive after launch() has returned.
    await vi.waitFor(() => expect(container.read(notificationUnreadProvider)).toBe(3));
    expect(paths()).toEqual(
      expect.arrayContaining(['/client/chat-list', '/client/notification/unread-count']),
    );
  });

  it('a signed-out launch connects nothing', async () => {
    const { socket } = await launch();
    expect(socket.connect).not.toHaveBeenCalled();
  });
});
