/*
 * Checks that the address book and the group list hold only what belongs to the signed-in user,
 * and that the group list needs a sign-in. Friendships are made through a test route, groups
 * directly in the server's state.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, createUser, startTestServer } from '../testing';

let service: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());

it('lists the friends and groups of the signed-in user only', async () => {
  const [me, friend, stranger] = await Promise.all([
    createUser(service.url, '我'),
    createUser(service.url, '好友'),
    createUser(service.url, '路人'),
  ]);
  await call(service.url, 'POST', '/__test/friends', { json: { a: me.id, b: friend.id } });
  // The reader is in this group through the member list; the second group leaves them out.
  const group = service.state.chat.createGroup('周末骑行', friend.id, [me.id], Date.now());
  service.state.chat.createGroup('别的群', stranger.id, [], Date.now());
  const headers = { token: me.token };

  const book = await call(service.url, 'GET', '/client/friend/address_book?recent=0', { headers });
  // The array is matched whole, so the stranger appearing as an extra row would fail the test.
  expect(book.body.data).toEqual([expect.objectContaining({ id: friend.id, name: '好友' })]);
  const groups = await call(service.url, 'GET', '/client/group/index', { headers });
  expect(groups.body.data).toEqual([expect.objectContaining({ id: group.id, group_name: '周末骑行' })]);

  // No token is sent this time.
  const signedOut = await call(service.url, 'GET', '/client/group/index');
  expect(signedOut.status).toBe(401);
});
