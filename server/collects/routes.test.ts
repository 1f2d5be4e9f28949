/*
 * Runs one long scenario over HTTP against a started test server: seed favourites, read each list,
 * then delete. The steps share one account and its data, so the order counts; the list checks must
 * come before the deletions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, startTestServer, type TestUser } from '../testing';

// The favourite lists as the favourites screen reads them, and deleting their items.

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Sends no token; the account is named by `user_id` in the body.
 */
const control = (path: string, json: unknown) => call(server.url, 'POST', path, { json });
const as = (user: TestUser) => ({ headers: { token: user.token } });

describe('favourites', () => {
  it('lists every kind in its own form, deletes items one by one and fails the ids a test chose', async () => {
    const user = await createUser(server.url);
    await control('/__test/favourites/seed', { user_id: user.id });
    const list = async (name: string) =>
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the wire records, read loosely
      (await call(server.url, 'GET', `/client/collect/${name}`, as(user))).body.data as any[];

    const groups = await list('image-video-list');
    // Two days, with one item and two. The pair on the second day supplies `keep` and `drop`
    // below.
    expect(groups.map((g) => g.path.length)).toEqual([1, 2]);
    expect(groups[0].path[0]).toEqual({
      id: expect.any(Number),
      url: expect.stringMatching(/^uploads\//),
      thumbnail: expect.any(String),
    });
    // `?? null` makes a missing `file_path` comparable, as the first recording has none.
    expect((await list('audio-list')).map((a) => [a.user_name, a.file_path ?? null])).toEqual([
      ['周雨桐', null],
      ['林小川', expect.stringMatching(/^uploads\//)],
    ]);
    expect(await list('event-list')).toEqual([
      expect.objectContaining({ event_id: '101', event_deleted: 0 }),
    ]);
    expect((await list('document-list')).map((d) => [d.name, d.ext])).toEqual([
      ['周报', 'pdf'],
      ['资料包', '.zip'],
    ]);
    // Matching an object shows that the stored JSON text was parsed.
    expect((await list('position-list'))[0].content_text).toMatchObject({
      latitude: 39.9087,
      location_name: '天安门广场',
    });
    expect((await list('checkin-list'))[0]).toMatchObject({ media_id: '7001' });

    const [keep, drop] = groups[1].path.map((e: { id: number }) => e.id);
    await control('/__test/favourites/fail-deletes', { user_id: user.id, ids: [keep] });
    const del = async (id: unknown, who = user) =>
      (await call(server.url, 'DELETE', `/client/collect/del-content?content_id=${id}`, as(who))).body;
    // The planned failure must leave the item in place, which the last check confirms.
    expect((await del(keep)).code).not.toBe(0);
    expect((await del(drop)).code).toBe(0);
    // Deleting again gives 404, so the first call really removed it; an id that is no number gives
    // 400 instead.
    expect((await del(drop)).code).toBe(404);
    expect((await del('x')).code).toBe(400);
    // Someone else's favourite is not found for another account.
    const other = await createUser(server.url);
    expect((await del(groups[0].path[0].id, other)).code).toBe(404);
    // Only `drop` is gone: neither the failed deletion nor the other account's attempt removed
    // anything.
    expect((await list('image-video-list')).flatMap((g) => g.path.map((e: { id: number }) => e.id))).toEqual([
      groups[0].path[0].id,
      keep,
    ]);
  });
});
