/*
 * Drives presence subscriptions over sockets, against one server that is started before the first
 * test and shared by all of them. Each test makes its own users, so state left on that server by
 * one does not reach the other. Sockets opened through the helper are gathered in a shared list
 * and closed after each test, while the server closes once at the end.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { call, createUser, startTestServer, TestSocket, type TestUser } from '../testing';

let server: Awaited<ReturnType<typeof startTestServer>>;
const open: TestSocket[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  // Taking the entries out with splice empties the list, so the next test does not close the same
  // sockets again.
  for (const socket of open.splice(0)) socket.close();
});

async function online(user: TestUser): Promise<TestSocket> {
  const [socket, ack] = await TestSocket.connect(server.wsUrl, user.token);
  expect(ack.success).toBe(true);
  open.push(socket);
  return socket;
}

it("answers a friend's state at once and tells of each change until the watcher's link goes", async () => {
  const [me, friend] = await Promise.all([createUser(server.url), createUser(server.url)]);
  await call(server.url, 'POST', '/__test/friends', { json: { a: me.id, b: friend.id } });
  const watcher = await online(me);
  watcher.send('user_presence_subscribe', { user_id: friend.id }, 'presence-1');
  expect(await watcher.next('user_online_status')).toMatchObject({
    request_id: 'presence-1',
    data: { user_id: friend.id, online: false },
  });

  // The friend connects only after the first answer has been read, which is why that answer says
  // false and this link produces a change to true.
  const link = await online(friend);
  expect((await watcher.next('user_online_changed')).data).toEqual({ user_id: friend.id, online: true });
  link.close();
  expect((await watcher.next('user_online_changed')).data).toEqual({ user_id: friend.id, online: false });
});

it('tells nothing of someone who is not a friend', async () => {
  const [me, stranger] = await Promise.all([createUser(server.url), createUser(server.url)]);
  const watcher = await online(me);
  watcher.send('user_presence_subscribe', { user_id: stranger.id }, 'presence-2');
  // Connecting after the subscription creates a real change, which would be announced had the
  // subscription been kept.
  await online(stranger);
  await watcher.nothing('user_online_status');
  await watcher.nothing('user_online_changed', 0);
});
