/*
 * Checks the check-in and footprint lists and their deletes over HTTP against a real test server.
 * One account is seeded and a second stays empty, which shows that entries are neither listed nor
 * deleted across accounts. The steps build on each other: ids from the first lists feed the
 * deletes, and the last list counts what remains.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, startTestServer, type TestUser } from '../testing';

// A day's check-ins and footprint records, searched and deleted.

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const as = (user: TestUser) => ({ headers: { token: user.token } });
const get = async (user: TestUser, path: string) =>
  (await call(server.url, 'GET', path, as(user))).body.data as {
    data: Array<{ id: number; start_time: string }>;
  };

describe('footprints', () => {
  it('lists a day or a month, searches, and deletes only the owner’s entries', async () => {
    const [me, other] = await Promise.all([createUser(server.url), createUser(server.url)]);
    await call(server.url, 'POST', '/__test/footprints/seed', {
      json: { user_id: me.id, day: '2025-03-30' },
    });

    const day = await get(me, '/client/footprints/list?date=2025-03-30&keyword=&page_size=50');
    // The later entry is expected first.
    expect(day.data.map((r) => r.start_time)).toEqual(['2025-03-30 18:30:00', '2025-03-30 14:05:00']);
    // Seeding 30 March also leaves one entry in April, which a month without a day finds by its
    // prefix.
    expect((await get(me, '/client/footprints/list?date=2025-04&keyword=&page_size=100')).data).toHaveLength(
      1,
    );
    const found = await get(me, '/client/checkin/list?date=2025-03-30&keyword=%E6%99%A8&page_size=50');
    expect(found.data).toHaveLength(1);
    expect((await get(other, '/client/checkin/list?date=2025-03&keyword=&page_size=100')).data).toEqual([]);

    const del = async (user: TestUser, path: string) =>
      (await call(server.url, 'DELETE', path, as(user))).body.code;
    // The refused delete must leave the entry in place, as the owner deletes the same id below and
    // expects code 0.
    expect(await del(other, `/client/footprints/dels?ids=${day.data[0].id}`)).toBe(404);
    expect(await del(me, '/client/footprints/dels?ids=abc')).toBe(400);
    expect(await del(me, `/client/footprints/dels?ids=${day.data[0].id}`)).toBe(0);
    expect(await del(me, `/client/checkin/dels?ids=${found.data[0].id}`)).toBe(0);
    // Two entries that day less the one deleted; the check-in delete must not lower the count.
    expect(
      (await get(me, '/client/footprints/list?date=2025-03-30&keyword=&page_size=50')).data,
    ).toHaveLength(1);
  });
});
