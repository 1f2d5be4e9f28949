/*
 * Shares events through the test control endpoint and reads them back through the client's event
 * list, over HTTP. One server runs for the whole suite and isn't reset between cases, so each case
 * creates its own accounts and tells them apart by returned id and token. The event ids come from
 * the seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer } from '../testing';
import type { TavoriServer } from '../app';

// Events shared into conversations, as the map's chat mode reads them, on a whole test service.

let server: TavoriServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The token comes from a password login with the credentials the test endpoint returned.
 */
async function account(name: string): Promise<{ id: number; token: string }> {
  const { body } = await call(server.url, 'POST', '/__test/accounts', { json: { name } });
  const { id, mobile, password } = body.data as { id: number; mobile: string; password: string };
  const login = await call(server.url, 'POST', '/client/login/password', {
    form: { mobile, password, client: 'app' },
  });
  return { id, token: (login.body.data as { token: string }).token };
}

/**
 * Takes `unknown` so the refusal cases can send bodies the endpoint must reject.
 */
const share = (json: unknown) => call(server.url, 'POST', '/__test/events/chat-shared', { json });
/**
 * Keeps the response order, so the `toEqual` checks below also pin the order of sharing.
 */
const chatEvents = async (token: string, query: string) => {
  const { body } = await call(server.url, 'GET', `/client/event/index?${query}`, { headers: { token } });
  return (body.data as { id: number }[]).map((e) => e.id);
};

describe('events shared into a chat', () => {
  it('lists a friend chat’s events for both sides only, each once', async () => {
    const [a, b, c] = [await account('甲'), await account('乙'), await account('丙')];
    expect(
      (await share({ type: 'friend', userId: a.id, targetId: b.id, eventIds: [102, 101] })).body.code,
    ).toBe(0);
    // The pair key ignores who shares, so this lands in the same list: [102, 101] plus [101, 106]
    // gives [102, 101, 106].
    await share({ type: 'friend', userId: b.id, targetId: a.id, eventIds: [101, 106] });
    expect(await chatEvents(a.token, `friend_id=${b.id}`)).toEqual([102, 101, 106]);
    expect(await chatEvents(b.token, `friend_id=${a.id}`)).toEqual([102, 101, 106]);
    expect(await chatEvents(c.token, `friend_id=${a.id}`)).toEqual([]);
  });

  it('lists a group’s events to its members, nothing to others', async () => {
    const [owner, member, outsider] = [await account('群主'), await account('群员'), await account('路人')];
    const group = await call(server.url, 'POST', '/__test/groups', {
      json: { owner: owner.id, members: [member.id], name: '测试群' },
    });
    const groupId = (group.body.data as { id: number }).id;
    await share({ type: 'group', userId: owner.id, targetId: groupId, eventIds: [104] });
    expect(await chatEvents(member.token, `group_id=${groupId}`)).toEqual([104]);
    // Reading as a non-member gives an empty list, while sharing as one is refused with 404.
    expect(await chatEvents(outsider.token, `group_id=${groupId}`)).toEqual([]);
    expect(
      (await share({ type: 'group', userId: outsider.id, targetId: groupId, eventIds: [104] })).status,
    ).toBe(404);
  });

  // 109 is in the seed but marked deleted; 999 is neither in the seed nor in the range of added
  // ids, which starts at 5001.
  it.each([
    ['an unknown type', { type: 'kefu', eventIds: [101] }],
    ['a deleted event', { type: 'friend', eventIds: [109] }],
    ['an unknown event', { type: 'friend', eventIds: [999] }],
    ['no events', { type: 'friend', eventIds: [] }],
  ])('refuses %s', async (_name, fields) => {
    const [a, b] = [await account('甲'), await account('乙')];
    // Both accounts are valid, so only the case's own fields can cause the refusal.
    const { body } = await share({ userId: a.id, targetId: b.id, ...fields });
    expect(body.code).not.toBe(0);
  });
});
