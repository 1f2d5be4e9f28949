/*
 * Exercises friend requests, per-friend marks, chat clearing and blocking over HTTP against one
 * running server. The tests share that server and its state, so the first three create users of
 * their own and check only what those users see. The last one signs in to a seeded account and
 * depends on nothing in the others having changed its requests. Most calls go through a helper
 * that sends the user's token and returns the response body.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, createUser, signIn, startTestServer, type TestUser } from '../testing';

let service: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());

/**
 * Resolves to the body alone, so refusals are checked by its code or msg and not by the HTTP
 * status.
 */
const as = (user: { token: string }, method: string, path: string, form?: Record<string, string>) =>
  call(service.url, method, path, { form, headers: { token: user.token } }).then((r) => r.body);

/**
 * The answer nests twice: the body's data holds the total and another data, which is the rows.
 */
async function requestsOf(user: TestUser) {
  const body = await as(user, 'GET', '/client/friend/apply-list?page=1&page_size=20');
  return (body.data as { total: number; data: Record<string, unknown>[] }).data;
}

it('takes a request from search to an answered friendship with a remark and an index letter', async () => {
  const [a, b] = await Promise.all([createUser(service.url, '安然'), createUser(service.url, '王小明')]);
  const found = await as(a, 'GET', `/client/friend/apply-search?mobile=${b.mobile}`);
  expect(found.data).toMatchObject({ id: b.id, name: '王小明', mobile: b.mobile });
  // A number nobody has is an answer with null data, not an error.
  expect((await as(a, 'GET', '/client/friend/apply-search?mobile=13000000000')).data).toBeNull();

  expect(
    (await as(a, 'POST', '/client/friend/apply', { to_user_id: String(b.id), remark: '我是安然' })).code,
  ).toBe(0);
  // The first request is still pending, which is what makes this second one fail.
  const twice = await as(a, 'POST', '/client/friend/apply', { to_user_id: String(b.id), remark: '' });
  expect(twice.msg).toContain('已发送过好友申请');
  // The same waiting request has to show in both the request count and the general badge.
  expect((await as(b, 'GET', '/client/friend/unread-number')).data).toBe(1);
  expect((await as(b, 'GET', '/client/badge')).data).toMatchObject({ friend_apply: 1 });
  // The same request reads "out" with b's id for its sender and "in" with a's id for its receiver.
  expect(await requestsOf(a)).toEqual([
    expect.objectContaining({ id: b.id, direction: 'out', status: 'pending' }),
  ]);
  // Kept for its apply_id, which the deletion at the end of this test needs.
  const [incoming] = await requestsOf(b);
  expect(incoming).toMatchObject({
    id: a.id,
    name: '安然',
    remark: '我是安然',
    direction: 'in',
    status: 'pending',
  });

  // Reading clears the count but does not answer the request: it is still pending, so the
  // agreement that follows is accepted.
  await as(b, 'POST', '/client/friend/apply-read');
  expect((await as(b, 'GET', '/client/friend/unread-number')).data).toBe(0);
  // Here friend_id names the applicant, and nickname is the remark b gives to a.
  await as(b, 'POST', '/client/friend/pass-refuse', {
    friend_id: String(a.id),
    status: 'agree',
    nickname: '然然',
  });
  // The answered request stays in the asker's list with its new status.
  expect((await requestsOf(a))[0].status).toBe('agree');

  const bookOf = async (user: TestUser) =>
    (await as(user, 'GET', '/client/friend/address_book?recent=0')).data;
  // The letter follows the shown name: the remark 然然 (ran) gives R, where the own name 安然 (an)
  // would give A.
  expect(await bookOf(b)).toEqual([
    expect.objectContaining({ id: a.id, name: '然然', remark: '然然', origin_name: '安然', initial: 'R' }),
  ]);
  // The remark belongs to b alone. a has set none, so a sees b's own name, and 王 (wang) gives W.
  expect(await bookOf(a)).toEqual([expect.objectContaining({ id: b.id, name: '王小明', initial: 'W' })]);
  const already = await as(a, 'POST', '/client/friend/apply', { to_user_id: String(b.id), remark: '' });
  expect(already.msg).toContain('已经是朋友');

  // A request deleted from one's own list stays in the other's.
  await as(b, 'DELETE', `/client/friend/apply-delete?apply_id=${String(incoming.apply_id)}`);
  // toEqual with an empty list also proves that b had no other request in it.
  expect(await requestsOf(b)).toEqual([]);
  expect(await requestsOf(a)).toHaveLength(1);
});

it('flips the pin and the mute on its own state, and clears a chat for one side only', async () => {
  const [a, b] = await Promise.all([createUser(service.url), createUser(service.url)]);
  // Makes the two friends directly, as the friend routes below refuse anyone who is not one.
  await call(service.url, 'POST', '/__test/friends', { json: { a: a.id, b: b.id } });
  const info = async () =>
    (await as(a, 'GET', `/client/friend/info?user_id=${b.id}`)).data as Record<string, unknown>;
  expect(await info()).toMatchObject({ top: 0, is_mute: 0 });
  await as(a, 'POST', '/client/friend/top', { friend_id: String(b.id) });
  await as(a, 'POST', '/client/friend/mute', { friend_id: String(b.id) });
  expect(await info()).toMatchObject({ top: 1, is_mute: 1 });
  // The very same call as before now unpins, as the route takes no target value.
  await as(a, 'POST', '/client/friend/top', { friend_id: String(b.id) });
  expect(await info()).toMatchObject({ top: 0 });

  await call(service.url, 'POST', '/__test/messages', {
    json: { sender: a.id, chat_type: 'friend', receive_id: b.id, type: 'text', content: '在吗' },
  });
  // Only a clears, so the one message is gone from a's history and still counted in b's.
  await as(a, 'POST', '/client/friend/clear-chat', { friend_id: String(b.id) });
  const history = async (user: TestUser, peer: TestUser) =>
    ((await as(user, 'GET', `/client/friend/get-history?friend_id=${peer.id}`)).data as { total: number })
      .total;
  expect([await history(a, b), await history(b, a)]).toEqual([0, 1]);

  await as(a, 'DELETE', `/client/friend/del?friend_id=${b.id}`);
  // With the friendship ended, the info route refuses the id it accepted above.
  expect((await as(a, 'GET', `/client/friend/info?user_id=${b.id}`)).code).not.toBe(0);
});

it('blocks and unblocks, and a blocked user cannot ask to be friends', async () => {
  const [a, b] = await Promise.all([createUser(service.url), createUser(service.url)]);
  const check = async () => (await as(a, 'GET', `/client/block/check?user_id=${b.id}`)).data;
  expect(await check()).toMatchObject({ blocked_by_me: 0 });
  await as(a, 'POST', '/client/block/add', { user_id: String(b.id) });
  // The second block is refused with a message that names the block list.
  expect((await as(a, 'POST', '/client/block/add', { user_id: String(b.id) })).msg).toContain('黑名单');
  expect(await check()).toMatchObject({ blocked_by_me: 1 });
  // b is the one blocked, so the request has to run from b to a to meet the block.
  expect(
    (await as(b, 'POST', '/client/friend/apply', { to_user_id: String(a.id), remark: '' })).code,
  ).not.toBe(0);
  const list = (await as(a, 'GET', '/client/block/list?page=1&page_size=50')).data as { list: unknown[] };
  // a is new to this test, so its list must hold b and nothing else.
  expect(list.list).toEqual([expect.objectContaining({ id: b.id })]);
  await as(a, 'DELETE', `/client/block/del?user_id=${b.id}`);
  expect(await check()).toMatchObject({ blocked_by_me: 0 });
  // An id of 0 names no user and must be refused.
  expect((await as(a, 'POST', '/client/block/add', { user_id: '0' })).code).not.toBe(0);
});

it('seeds requests waiting both ways for the first demo account', async () => {
  const lin = { token: await signIn(service.url, '13800000001', 'tavori123') };
  const rows = (await as(lin, 'GET', '/client/friend/apply-list')).data as {
    data: Record<string, unknown>[];
  };
  // Compares whole rows in order, so a seed that adds, drops or reorders requests fails here.
  expect(rows.data.map((r) => [r.name, r.direction, r.status])).toEqual([
    ['何思远', 'in', 'pending'],
    ['唐可欣', 'out', 'pending'],
  ]);
});
