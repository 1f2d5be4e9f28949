/*
 * Exercises the notification routes over HTTP against one server started for the whole file. Each
 * test creates its own accounts, so changes to one inbox do not disturb another test. Small
 * helpers fetch a page or the unread count for a user, and the tests compare those readings before
 * and after a change.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, createUser, startTestServer, type TestUser } from '../testing';
import { SEED_NOTIFICATIONS } from './seed';

let server: Awaited<ReturnType<typeof startTestServer>>;
let base: string;

beforeAll(async () => {
  server = await startTestServer();
  base = server.url;
});
afterAll(() => server.close());

interface Item {
  id: number;
  title: string;
  link: string;
  is_read: number;
  created_at: string;
}

const as = (user: TestUser) => ({ headers: { token: user.token } });
const list = async (user: TestUser, page: number) =>
  (await call(base, 'GET', `/client/notification/list?page=${page}&page_size=20`, as(user))).body
    .data as Item[];
const unread = async (user: TestUser) =>
  ((await call(base, 'GET', '/client/notification/unread-count', as(user))).body.data as { count: number })
    .count;

it('seeds every account with more than a page, every link kind among the newest', async () => {
  const user = await createUser(base);
  const [first, second] = [await list(user, 1), await list(user, 2)];
  expect(first).toHaveLength(20);
  // The seed has 24 entries, so the second page holds the remaining 4.
  expect(second).toHaveLength(SEED_NOTIFICATIONS.length - 20);
  expect(first[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // The fixed-width format, largest unit first, makes text order the same as time order.
  expect(first[0].created_at > first[19].created_at).toBe(true);
  const links = first.map((n) => n.link).join(' ');
  for (const kind of [
    '/home?event=',
    'friend-chat/index',
    'session/index',
    'profile/balance',
    'profile/invite',
  ]) {
    expect(links).toContain(kind);
  }
  expect(links).toContain('chat-info/index');
  expect(links).toContain('https://');
});

it('marks read, deletes one and deletes all, each for its own account only', async () => {
  // The second account is left untouched, to show at the end that clearing reached the first one
  // only.
  const [user, other] = await Promise.all([createUser(base), createUser(base)]);
  const before = await unread(user);
  // The newest unread entry is picked because marking one that was already read would not lower
  // the count.
  const [target] = (await list(user, 1)).filter((n) => n.is_read === 0);

  const read = await call(base, 'PATCH', '/client/notification/read', {
    ...as(user),
    form: { id: String(target.id) },
  });
  expect(read.body.code).toBe(0);
  expect(await unread(user)).toBe(before - 1);

  const del = await call(base, 'DELETE', `/client/notification/del?id=${target.id}`, as(user));
  expect(del.body.code).toBe(0);
  expect((await list(user, 1)).map((n) => n.id)).not.toContain(target.id);
  const again = await call(base, 'DELETE', `/client/notification/del?id=${target.id}`, as(user));
  // The entry is gone after the first delete, so repeating it reports not found in the body's
  // code.
  expect(again.body.code).toBe(404);

  await call(base, 'DELETE', '/client/notification/clear', as(user));
  expect(await list(user, 1)).toEqual([]);
  expect(await unread(user)).toBe(0);
  // Still a full page, although the other inbox is now empty.
  expect(await list(other, 1)).toHaveLength(20);
});

it('refuses a malformed id and a request without a token', async () => {
  const user = await createUser(base);
  const bad = await call(base, 'DELETE', '/client/notification/del?id=abc', as(user));
  expect(bad.body.code).toBe(400);
  // A missing token shows in the HTTP status itself, whereas the malformed id above is checked by
  // the code in the body.
  const anonymous = await call(base, 'GET', '/client/notification/list');
  expect(anonymous.status).toBe(401);
});
