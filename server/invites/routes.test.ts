/*
 * Drives the invite routes over HTTP on one server, each call carrying the token of the user it
 * acts for. Bind and unbind give back the whole envelope so that refusals can be matched by
 * message, while `list` gives back just the data. Codes are built from the users' ids, and the
 * paging test fills its list through the `/__test/invites/seed` control.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, startTestServer, type TestUser } from '../testing';

// Binding, rebinding and unbinding an inviter, and the inviter's paged list of invitees.

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const as = (user: TestUser) => ({ headers: { token: user.token } });
const bind = async (user: TestUser, code: string) =>
  (await call(server.url, 'POST', '/client/invite/bind', { form: { invite_code: code }, ...as(user) })).body;
const list = async (user: TestUser, page: number) =>
  (await call(server.url, 'GET', `/client/invite/list?page=${page}&page_size=20`, as(user))).body.data as {
    total: number;
    list: Array<{ id: number; register_time: string }>;
  };

describe('invitations', () => {
  it('binds, rebinds and unbinds, refusing loops', async () => {
    const [a, b, c] = await Promise.all([
      createUser(server.url),
      createUser(server.url),
      createUser(server.url),
    ]);
    expect((await bind(a, `TV${b.id}`)).code).toBe(0);
    // Has to run while `a` is still bound to `b`. Once `a` moves to `c` below, nothing would stop
    // `b` from binding `a`.
    expect((await bind(b, `TV${a.id}`)).msg).toBe('对方已填写你的邀请码，不能互相绑定');
    expect((await bind(a, `TV${a.id}`)).msg).toBe('不能绑定自己的邀请码');
    expect((await bind(a, `TV${c.id}`)).code).toBe(0);
    // Rebinding replaces the old inviter, so `a` disappears from the list of `b` and appears in
    // that of `c`.
    expect((await list(b, 1)).total).toBe(0);
    expect((await list(c, 1)).list.map((r) => r.id)).toEqual([a.id]);

    const unbind = async () =>
      (await call(server.url, 'POST', '/client/invite/unbind', { form: {}, ...as(a) })).body;
    expect((await unbind()).code).toBe(0);
    // The second call finds no binding left and is refused rather than passing silently.
    expect((await unbind()).msg).toBe('你还没有绑定邀请人');
    expect((await list(c, 1)).total).toBe(0);
  });

  it('pages the invitees, earliest first', async () => {
    const me = await createUser(server.url);
    await call(server.url, 'POST', '/__test/invites/seed', { json: { user_id: me.id, count: 25 } });
    const [first, second] = [await list(me, 1), await list(me, 2)];
    // With 20 to a page, 25 invitees split into 20 and 5, while `total` counts them all and not
    // just the page.
    expect([first.total, first.list.length, second.list.length]).toEqual([25, 20, 5]);
    // The seed binds its first account at exactly this time and later ones a minute apart, so
    // finding it in the first row shows the order.
    expect(first.list[0].register_time).toBe('2025-06-01 08:00:00');
  });
});
