/*
 * Starts one real test server, signs the four demo accounts in over HTTP and compares the names in
 * its replies with the names in their own profiles. beforeAll fills the shared `accounts` array in
 * DEMO order, and both tests read it, so sign-in and profile must work before anything here can
 * pass.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, signIn, startTestServer } from './testing';

// The demo data agrees with the demo accounts: whoever it names is named as that account is, and no
// account is told about itself.

const DEMO = [
  ['13800000001', 'tavori123'],
  ['13800000002', 'tavori234'],
  ['13800000003', 'tavori345'],
  ['13800000004', 'tavori456'],
] as const;

let server: Awaited<ReturnType<typeof startTestServer>>;
const accounts: { id: number; name: string; token: string }[] = [];

beforeAll(async () => {
  server = await startTestServer();
  for (const [mobile, password] of DEMO) {
    const token = await signIn(server.url, mobile, password);
    const profile = (await call(server.url, 'GET', '/client/profile', { headers: { token } })).body.data;
    accounts.push({ ...(profile as { id: number; name: string }), token });
  }
});
afterAll(() => server.close());

/**
 * Takes ids as JSON numbers or as link text. An id outside the demo accounts gives undefined,
 * which fails the comparison with a real name.
 */
const nameOf = (id: unknown) => accounts.find((a) => a.id === Number(id))?.name;
const get = async (token: string, path: string) =>
  (await call(server.url, 'GET', path, { headers: { token } })).body.data;

it('credits every seeded event and comment to its account, by that account’s name', async () => {
  const box = 'lat1=30.64&lat2=30.68&lng1=104.04&lng2=104.09';
  const events = (await get(accounts[0].token, `/client/event/index?${box}`)) as Record<string, unknown>[];
  // An empty list would let the loop below pass without checking anything.
  expect(events.length).toBeGreaterThan(0);
  for (const event of events) expect(event.user_name).toBe(nameOf(event.user_id));
  const detail = (await get(accounts[0].token, '/client/event/info?event_id=101&id=101')) as {
    comments: { user_id: number; name: string }[];
  };
  expect(detail.comments.length).toBeGreaterThan(0);
  for (const comment of detail.comments) expect(comment.name).toBe(nameOf(comment.user_id));
});

it('names other accounts, never the reader, in each inbox', async () => {
  for (const reader of accounts) {
    const inbox = (await get(reader.token, '/client/notification/list?page_size=100')) as {
      content: string;
      link: string;
    }[];
    for (const notice of inbox) {
      expect(notice.content).not.toContain(reader.name);
      const query = new URLSearchParams(notice.link.split('?')[1] ?? '');
      const person = query.get('friendId') ?? query.get('friend_id');
      // A link that names no person has nothing to compare; its content was already checked above.
      if (person === null) continue;
      // Link ids are text, so "10002" must become a number before it is compared.
      expect(Number(person)).not.toBe(reader.id);
      expect(query.get('name')).toBe(nameOf(person));
    }
  }
});
