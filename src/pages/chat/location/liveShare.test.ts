/*
 * Runs a sharing screen's state over a real HTTP client and chat socket against a test server that
 * is started once. User A owns the screen, while user B is a bare test socket that subscribes and
 * sends its position by hand. B's position goes through the server to A's state, and the test
 * reads it back as map markers and a status line. Sockets and screens put their teardown in a
 * shared list, which is worked off after each test, before the server closes.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { call, createUser, startTestServer, TestSocket, type TestUser } from '../../../../server/testing';
import { LocationShareApi } from '../../../services/api/LocationShareApi';
import { HttpClient } from '../../../services/HttpClient';
import { ChatSocket } from '../../../services/websocket/ChatSocket';
import { LocationShareSocket } from '../../../services/websocket/LocationShareSocket';
import { wsFactory } from '../../../services/websocket/testing/MessageSocketServer';
import { buildMarkers } from './shareModel';
import { shareOn } from './testing/shareHarness';

// The sharing screen's state against the real local service: what a member's lost link does to the
// others' maps.

let server: Awaited<ReturnType<typeof startTestServer>>;
const cleanups: (() => void)[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no cleanup runs again after a later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});
afterAll(() => server.close());

async function screenOf(me: TestUser, sessionId: string) {
  const http = new HttpClient(
    { currentUser: { id: String(me.id), token: me.token }, clearSession: () => {} },
    { baseUrl: server.url },
  );
  const chat = new ChatSocket({
    webSocketFactory: wsFactory,
    messageWsUrl: () => server.wsUrl,
    deviceId: async () => `share${me.id}`.padEnd(32, '0'),
    lookupHost: async () => undefined,
  });
  await chat.connect({ currentUser: { token: me.token }, clearSession: () => {} });
  // A link that never comes up fails here with its own message, not later as a missing marker.
  if (!(await chat.waitUntilReady(10_000))) throw new Error('socket not ready');
  const share = shareOn(new LocationShareApi(http), new LocationShareSocket(chat), sessionId);
  // The state is disposed before the chat socket closes, so it no longer reacts to the closing
  // link.
  cleanups.push(() => {
    share.state.dispose();
    chat.close();
  });
  return share;
}

/**
 * Checks before it looks at the clock, so a condition that already holds passes even with a limit
 * of 0. A timeout gives false rather than an error, which lets expect report it at the calling
 * line.
 */
async function until(check: () => boolean, limitMs: number): Promise<boolean> {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return true;
}

it("takes a member's marker off the map as soon as the member's link drops, and keeps it off", async () => {
  const [a, b] = await Promise.all([createUser(server.url, 'A'), createUser(server.url, 'B')]);
  await call(server.url, 'POST', '/__test/friends', { json: { a: a.id, b: b.id } });
  const started = await call(server.url, 'POST', '/client/location-share/session/start', {
    form: { chat_type: 'friend', chat_id: String(b.id) },
    headers: { token: a.token },
  });
  const sessionId = (started.body.data as { session_id: string }).session_id;
  const [link] = await TestSocket.connect(server.wsUrl, b.token, `device-${b.id}`);
  cleanups.push(() => link.close());
  link.send('location_share_subscribe', { session_id: sessionId });
  await link.next('location_share_subscribe_ack');

  const screen = await screenOf(a, sessionId);
  screen.state.open();
  // Reads `fields` anew on every call, because until() has to see the state as it is at that
  // moment.
  const bOnMap = () => buildMarkers(screen.state.fields).some((m) => m.key === String(b.id));
  link.send('location_share_update', { session_id: sessionId, latitude: 30.6612, longitude: 104.0688 });
  expect(await until(bOnMap, 5000)).toBe(true);
  expect(screen.state.fields.status).toBe('2 人正在共享');

  // Well before the screen's own 15 s reload.
  server.hub.cut(b.id);
  expect(await until(() => !bOnMap(), 3000)).toBe(true);
  expect(screen.state.fields.status).toBe('1 人正在共享');
  // A reload agrees with the socket.
  await screen.state.loadSession();
  expect([bOnMap(), screen.state.fields.status]).toEqual([false, '1 人正在共享']);
}, 30_000);
