import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, createUser, signIn, startTestServer, type TestUser } from '../testing';
import { beijingDateTime } from '../time';

let server: Awaited<ReturnType<typeof startTestServer>>;
let base: string;

beforeAll(async () => {
  server = await startTestServer();
  base = server.url;
});
afterAll(() => server.close());
beforeEach(async () => {
  await call(base, 'POST', '/__test/reset');
});

interface Item {
  message_id: number;
  sender_id: number;
  content: string;
  create_time: string;
  timestamp: number;
  recalled: boolean;
  sender: { name: string };
  type: string;
  revoke_type: string;
  extra: Record<string, unknown> | null;
}
interface Page {
  list: Item[];
  total: number;
}
interface Row {
  type: string;
  target_id: number;
  name: string;
  avatar: unknown;
  last_content: string;
  last_time: string;
  unread_count: number;
  at_me: number;
}

const get = async (token: string, path: string) =>
  (await call(base, 'GET', path, { headers: { token } })).body;

async function page(token: string, path: string): Promise<Page> {
  const body = await get(token, path);
  expect(body.code).toBe(0);
  return body.data as Page;
}

/** The chats of the list, after the customer-service row that always leads it. */
async function chatList(token: string): Promise<Row[]> {
  const [kefu, ...chats] = (await get(token, '/client/chat-list?client=app')).data as Row[];
  expect(kefu).toMatchObject({ type: 'kefu', target_id: 0 });
  return chats;
}

/** Messages as `sender` would send them, through the same checks and delivery as the socket. */
async function post(
  sender: TestUser | number,
  chatType: string,
  receiveId: number,
  content: string,
  extra?: object,
) {
  const { body } = await call(base, 'POST', '/__test/messages', {
    json: {
      sender: typeof sender === 'number' ? sender : sender.id,
      chat_type: chatType,
      receive_id: receiveId,
      content,
      extra,
    },
  });
  expect(body.code).toBe(0);
  return (body.data as { message_id: number }).message_id;
}

async function friends(): Promise<[TestUser, TestUser]> {
  const [a, b] = await Promise.all([createUser(base, '甲'), createUser(base, '乙')]);
  await call(base, 'POST', '/__test/friends', { json: { a: a.mobile, b: b.mobile } });
  return [a, b];
}

describe('history', () => {
  it('pages the seeded group history by 20, newest first, with senders and times', async () => {
    const token = await signIn(base, '13800000002', 'tavori234');
    const rows = await chatList(token);
    const groupId = rows.find((r) => r.name === '周末骑行')!.target_id;
    const path = `/client/group/get-history?group_id=${groupId}`;
    const pages = [];
    for (let n = 1; n <= 5; n++) pages.push(await page(token, `${path}&page=${n}`));
    const [first, second] = pages;
    expect(pages.map((p) => p.list.length)).toEqual([20, 20, 20, 20, 4]);
    expect(first.total).toBe(84);
    const times = pages.flatMap((p) => p.list).map((m) => m.timestamp);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(first.list[0]).toMatchObject({
      content: '周六见！',
      sender_id: 10003,
      sender: { name: '陈一帆' },
    });
    expect(second.list[9].content).toBe('大家周六有空吗？想组织一次骑行');
    expect(pages[4].list[3].content).toBe('新建了这个群，以后骑行活动都在这里约');
    expect(first.list[0].timestamp).toBeLessThan(Date.now());
    expect(first.list[0].timestamp).toBeGreaterThan(Date.now() - 3600_000);
    expect(first.list[0].create_time).toBe(beijingDateTime(first.list[0].timestamp));
  });

  it('holds every kind of line the conversation draws in the seeded group', async () => {
    const token = await signIn(base, '13800000003', 'tavori345');
    const rows = await chatList(token);
    const groupId = rows.find((r) => r.name === '周末骑行')!.target_id;
    const list = (await page(token, `/client/group/get-history?group_id=${groupId}`)).list;
    const kinds = list.map((m) => ({
      type: m.type,
      recalled: m.recalled,
      revoke: m.revoke_type,
      quote: (m.extra as { quote?: { content: string } } | null)?.quote?.content ?? null,
      all: (m.extra as { mention_all?: number } | null)?.mention_all ?? null,
    }));
    expect(kinds).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: 'system' }),
        expect.objectContaining({ recalled: true, revoke: '' }),
        expect.objectContaining({ recalled: true, revoke: 'owner' }),
        expect.objectContaining({ all: 1 }),
        expect.objectContaining({ quote: '@所有人 周六早上七点半集合，别迟到' }),
        expect.objectContaining({ type: 'sticker' }),
      ]),
    );
  });

  it('gives each message once across pages of a friend chat, the newest on page 1', async () => {
    const [a, b] = await friends();
    for (let i = 1; i <= 45; i++)
      await post(i % 3 === 0 ? b : a, 'friend', i % 3 === 0 ? a.id : b.id, `第${i}条`);
    const path = `/client/friend/get-history?friend_id=${b.id}`;
    const pages = [
      await page(a.token, path),
      await page(a.token, `${path}&page=2`),
      await page(a.token, `${path}&page=3`),
    ];
    expect(pages.map((p) => p.list.length)).toEqual([20, 20, 5]);
    const contents = pages.flatMap((p) => p.list.map((m) => m.content));
    expect(contents).toEqual(Array.from({ length: 45 }, (_, i) => `第${45 - i}条`));
    // Both sides read the same conversation.
    const fromB = await page(b.token, `/client/friend/get-history?friend_id=${a.id}`);
    expect(fromB.list.map((m) => m.message_id)).toEqual(pages[0].list.map((m) => m.message_id));
  });

  it('shows a recalled message only as its mark', async () => {
    const [a, b] = await friends();
    const id = await post(a, 'friend', b.id, '说错话了');
    server.state.chat.withdraw(server.state.chat.message(id)!, '');
    const [item] = (await page(b.token, `/client/friend/get-history?friend_id=${a.id}`)).list;
    expect(item).toMatchObject({ message_id: id, recalled: true, content: '', is_revoke: 'revoked' });
  });

  it.each([
    ['a friend chat with someone who is no friend', 'friend', 403],
    ['a group one is not in', 'group', 403],
    ['an unknown group', 'no-group', 404],
    ['a malformed id', 'bad-id', 400],
    ['a page below 1', 'page-0', 400],
  ])('refuses to read %s', async (_case, what, code) => {
    const [a, b] = await Promise.all([createUser(base), createUser(base)]);
    const group = (await call(base, 'POST', '/__test/groups', { json: { owner: b.id, members: [] } })).body
      .data as { id: number };
    const paths: Record<string, string> = {
      friend: `/client/friend/get-history?friend_id=${b.id}`,
      group: `/client/group/get-history?group_id=${group.id}`,
      'no-group': '/client/group/get-history?group_id=39999',
      'bad-id': '/client/friend/get-history?friend_id=abc',
      'page-0': `/client/group/get-history?group_id=${group.id}&page=0`,
    };
    const body = await get(what === 'page-0' ? b.token : a.token, paths[what]);
    expect(body).toMatchObject({ code, data: null });
  });

  it('needs a signed-in user', async () => {
    const { status, body } = await call(base, 'GET', '/client/friend/get-history?friend_id=10002');
    expect(status).toBe(401);
    expect(body.code).toBe(401);
    expect((await call(base, 'GET', '/client/chat-list')).status).toBe(401);
  });
});

describe('unread counts and the conversation list', () => {
  it('lists the seeded chats of the group owner, newest first, with their unread counts', async () => {
    const rows = await chatList(await signIn(base, '13800000001', 'tavori123'));
    expect(rows.map((r) => [r.type, r.name, r.unread_count])).toEqual([
      ['group', '周末骑行', 2],
      ['friend', '周雨桐', 2],
      ['friend', '陈一帆', 1],
    ]);
    expect(rows[0]).toMatchObject({ last_content: '陈一帆: 周六见！', at_me: 0, avatar: [] });
    expect(rows[1].last_content).toBe('对了，到时候帮我拍几张照片');
    for (const row of rows) expect(row.last_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('marks a group with an unread mention of the reader', async () => {
    const rows = await chatList(await signIn(base, '13800000002', 'tavori234'));
    expect(rows.find((r) => r.type === 'group')).toMatchObject({ unread_count: 3, at_me: 1 });
  });

  it('counts messages unread for the reader only, until the reader clears them', async () => {
    const [a, b] = await friends();
    const time = Date.now();
    for (const text of ['一', '二', '三']) await post(a, 'friend', b.id, text);
    const [row] = await chatList(b.token);
    expect(row).toMatchObject({
      type: 'friend',
      target_id: a.id,
      name: '甲',
      last_content: '三',
      unread_count: 3,
    });
    const shown = new Date(row.last_time.replace(' ', 'T')).getTime();
    expect(Math.abs(shown - time)).toBeLessThan(5000);
    expect((await chatList(a.token))[0].unread_count).toBe(0);

    const cleared = await call(base, 'DELETE', `/client/friend/unread?friend_id=${a.id}`, {
      headers: { token: b.token },
    });
    expect(cleared.body.code).toBe(0);
    expect((await chatList(b.token))[0].unread_count).toBe(0);
    await post(a, 'friend', b.id, '四');
    expect((await chatList(b.token))[0].unread_count).toBe(1);
  });

  it("clears a group's count and mention for the one reader who read it", async () => {
    const [owner, m1, m2] = await Promise.all([createUser(base), createUser(base), createUser(base)]);
    const { id } = (
      await call(base, 'POST', '/__test/groups', {
        json: { owner: owner.id, members: [m1.id, m2.id], name: '夜骑' },
      })
    ).body.data as { id: number };
    await post(owner, 'group', id, '@全体成员 今晚八点', { mention_all: 1 });
    expect(await chatList(m1.token)).toEqual([
      expect.objectContaining({ type: 'group', name: '夜骑', unread_count: 1, at_me: 1 }),
    ]);
    await call(base, 'DELETE', `/client/group/unread?group_id=${id}`, { headers: { token: m1.token } });
    expect((await chatList(m1.token))[0]).toMatchObject({ unread_count: 0, at_me: 0 });
    expect((await chatList(m2.token))[0]).toMatchObject({ unread_count: 1, at_me: 1 });
  });

  it('previews kinds other than text, and withdrawals, by a short mark', async () => {
    const [a, b] = await friends();
    await call(base, 'POST', '/__test/messages', {
      json: { sender: a.id, chat_type: 'friend', receive_id: b.id, type: 'image', content: 'x.jpg' },
    });
    expect((await chatList(b.token))[0].last_content).toBe('[图片]');
    const id = await post(a, 'friend', b.id, '撤回这句');
    server.state.chat.withdraw(server.state.chat.message(id)!, '');
    expect((await chatList(b.token))[0].last_content).toBe('甲撤回了一条消息');
    expect((await chatList(a.token))[0].last_content).toBe('你撤回了一条消息');
  });
});
