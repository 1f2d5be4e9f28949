/*
 * Checks the record lists and the reports over HTTP against the seeded group. The expected counts,
 * file names and order come from the seed, so a change to the seeded history can break these
 * tests. One signed-in member does the reading, and a newly created account stands for someone
 * outside the chat. Results are judged by the envelope's code and data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, signIn, startTestServer } from '../testing';
import { SEED_GROUP_ID } from './seed';

let server: Awaited<ReturnType<typeof startTestServer>>;
let base: string;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  base = server.url;
  // This signs in account 10003, a member of the seeded group. The reports below rely on that id,
  // both as the reporter and as the target that is refused.
  token = await signIn(base, '13800000003', 'tavori345');
});
afterAll(() => server.close());

const get = async (path: string, as = token) =>
  (await call(base, 'GET', path, { headers: { token: as } })).body;
/**
 * group_id already opens the query string, so anything added in query must begin with "&".
 */
const group = (path: string, query = '') => get(`/client/group/${path}?group_id=${SEED_GROUP_ID}${query}`);
type Entry = Record<string, unknown>;

describe('the records of the seeded group', () => {
  it('gives the messages of one Beijing day, newest first, and refuses a malformed day', async () => {
    // The seed writes 84 group lines and a page holds 20, so page 4 starts at the 61st newest.
    // That line falls about four days back, which makes the test look up an older day and not the
    // current one.
    const page = (await group('get-history', '&page=4')).data as { list: Entry[] };
    const day = (page.list[0].create_time as string).slice(0, 10);
    const rows = ((await group('locate', `&date=${day}`)).data as { list: Entry[] }).list;
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect((row.create_time as string).startsWith(day)).toBe(true);
    const times = rows.map((r) => r.timestamp as number);
    // Sorting a copy keeps the received order intact for the comparison, as sort works in place.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(rows[0]).toMatchObject({ user: { name: expect.any(String) } });
    // The month and day lack their leading zeros.
    expect((await group('locate', '&date=2024-5-1')).code).toBe(400);
  });

  it('lists pictures by day, files and events by page, each naming its message', async () => {
    const images = (await group('img', '&page=1&page_size=30&group_type=day')).data as {
      list: Array<{ date: string; files: Entry[] }>;
    };
    const files = images.list.flatMap((d) => d.files);
    // The seed has four photos on one day and two on the next, and all six fit in a page of 30.
    expect(files).toHaveLength(6);
    for (const day of images.list) for (const f of day.files) expect(f.create_time).toMatch(day.date);
    expect(files[0]).toMatchObject({ type: 'image', message_id: expect.any(Number) });

    const documents = (await group('document', '&page=1&page_size=1')).data as {
      list: Entry[];
      total: number;
    };
    // total counts every matching file, although the page holds one. The archive comes first
    // because the seed dates it a minute after the PDF.
    expect(documents.total).toBe(2);
    expect(documents.list).toEqual([
      expect.objectContaining({ file_name: '资料.zip', ext: 'zip', file_size: 22 }),
    ]);
    const second = (await group('document', '&page=2&page_size=1')).data as { list: Entry[] };
    expect(second.list[0]).toMatchObject({ file_name: '说明书.pdf' });

    const events = (await group('position', '&page=1&page_size=20&type=event')).data as { list: Entry[] };
    // The location is taken from the address inside the event card's extra data.
    expect(events.list).toEqual([
      expect.objectContaining({
        event_id: 101,
        location: '春熙路步行街',
        extra: expect.objectContaining({ title: '春熙路快闪' }),
      }),
    ]);
  });

  it('refuses the lists of a chat the reader is not in', async () => {
    const stranger = await createUser(base, '路人');
    // The group and the account both exist, so the answer is 403 and not 404: the stranger is
    // neither a member nor a friend.
    expect((await get(`/client/group/img?group_id=${SEED_GROUP_ID}`, stranger.token)).code).toBe(403);
    expect((await get(`/client/friend/document?friend_id=10001`, stranger.token)).code).toBe(403);
  });
});

describe('reports', () => {
  const report = (json: object) =>
    call(base, 'POST', '/client/chat-report/add', { headers: { token }, json }).then((r) => r.body);

  it('keeps a report with its reason and description, and refuses what it cannot take', async () => {
    expect(
      (await report({ target_type: 'user', target_id: '10001', reason: 'spam', description: '广告' })).code,
    ).toBe(0);
    const kept = (await call(base, 'GET', '/__test/reports')).body.data as Entry[];
    // The target id was sent as a string and is kept as a number. The reporter is not part of the
    // body; it follows from the token.
    expect(kept.at(-1)).toEqual({
      reporter_id: 10003,
      target_type: 'user',
      target_id: 10001,
      reason: 'spam',
      description: '广告',
    });
    // In order: a reason that is not known, a report against oneself, a group that does not exist,
    // and a description of 501 characters. Only the missing group gives 404.
    const refused = await Promise.all([
      report({ target_type: 'user', target_id: '10001', reason: 'boring', description: '' }),
      report({ target_type: 'user', target_id: '10003', reason: 'spam', description: '' }),
      report({ target_type: 'group', target_id: '99999', reason: 'spam', description: '' }),
      report({ target_type: 'user', target_id: '10001', reason: 'other', description: '长'.repeat(501) }),
    ]);
    expect(refused.map((r) => r.code)).toEqual([400, 400, 404, 400]);
  });
});
