/*
 * Exercises group info and the mention-everyone rule against one live server shared by all the
 * tests. Each test creates its own users and builds a group through the `/__test/groups` control,
 * then reads it over HTTP or writes to it over a socket. Sockets go into a shared list that is
 * emptied after each test, while the server stays up until the last one has finished.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, startTestServer, TestSocket, type TestUser } from '../testing';

let server: Awaited<ReturnType<typeof startTestServer>>;
const open: TestSocket[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// `splice(0)` empties the list as it hands over the sockets, so the next test starts with none and
// no socket is closed twice.
afterEach(() => {
  for (const socket of open.splice(0)) socket.close();
});

/**
 * The owner is not passed among `members` yet is counted: a group made with two members reports a
 * `group_member` of 3.
 */
async function groupOf(owner: TestUser, members: TestUser[], admins: TestUser[] = []): Promise<number> {
  const { body } = await call(server.url, 'POST', '/__test/groups', {
    json: {
      owner: owner.id,
      members: members.map((m) => m.id),
      admins: admins.map((m) => m.id),
      name: '骑行',
    },
  });
  // A refused set-up fails here with its code, rather than later through an unusable id.
  expect(body.code).toBe(0);
  return (body.data as { id: number }).id;
}

/**
 * Gives back the whole envelope, so refusals can be matched by code. `groupId` may be text so that
 * a malformed id goes out as written.
 */
const info = async (user: TestUser, groupId: number | string) =>
  (
    await call(server.url, 'GET', `/client/group/info?group_id=${groupId}`, {
      headers: { token: user.token },
    })
  ).body;

describe('group info', () => {
  it('lists the members with their roles and tells each reader its own role', async () => {
    const [owner, admin, member] = await Promise.all([
      createUser(server.url, '群主'),
      createUser(server.url, '管'),
      createUser(server.url, '员'),
    ]);
    const id = await groupOf(owner, [admin, member], [admin]);
    const seen = await info(member, id);
    expect(seen.data).toMatchObject({ group_id: id, group_name: '骑行', my_role: 'member', group_member: 3 });
    // Positions matter in this comparison, so the owner has to come first; `objectContaining`
    // leaves room for further fields such as the avatar.
    expect((seen.data as { member: unknown[] }).member).toEqual([
      expect.objectContaining({ id: owner.id, name: '群主', role: 'owner' }),
      expect.objectContaining({ id: admin.id, name: '管', role: 'admin' }),
      expect.objectContaining({ id: member.id, name: '员', role: 'member' }),
    ]);
    expect(((await info(owner, id)).data as { my_role: string }).my_role).toBe('owner');
    expect(((await info(admin, id)).data as { my_role: string }).my_role).toBe('admin');
  });

  it.each([
    ['an outsider', 'outsider', 403],
    ['an unknown group', 'unknown', 404],
    ['a malformed id', 'bad', 400],
  ])('refuses %s', async (_, what, code) => {
    const [owner, outsider] = await Promise.all([createUser(server.url), createUser(server.url)]);
    const id = await groupOf(owner, []);
    // Just one thing differs from a valid read in each case: the outsider asks for the real id,
    // while the wrong ids are asked for by the owner, who would otherwise be let in.
    const groupId = what === 'unknown' ? 39999 : what === 'bad' ? 'x1' : id;
    expect(await info(what === 'outsider' ? outsider : owner, groupId)).toMatchObject({ code, data: null });
  });
});

describe('mentioning everyone', () => {
  it('is for the owner and the admins only; a member is refused with the reason', async () => {
    const [owner, admin, member] = await Promise.all([
      createUser(server.url),
      createUser(server.url),
      createUser(server.url),
    ]);
    const id = await groupOf(owner, [admin, member], [admin]);
    const results: unknown[] = [];
    // The senders take turns, each waiting for its ack, so `results` lines up with the expected
    // order of owner, admin, member.
    for (const sender of [owner, admin, member]) {
      const [socket] = await TestSocket.connect(server.wsUrl, sender.token);
      open.push(socket);
      socket.send(
        'send_message',
        {
          msg_id: `m-${sender.id}`,
          chat_type: 'group',
          receive_id: String(id),
          type: 'text',
          content: '@所有人 集合',
          extra: { mention_all: 1 },
        },
        `m-${sender.id}`,
      );
      const ack = await socket.next('send_ack');
      results.push([ack.success, ack.code, ack.message]);
    }
    expect(results).toEqual([
      [true, 0, 'ok'],
      [true, 0, 'ok'],
      [false, 403, '只有群主和管理员可以@所有人'],
    ]);
    const stored = (await call(server.url, 'GET', `/__test/messages?chat_type=group&chat_id=${id}`)).body
      .data as unknown[];
    // Three sends and two stored messages: the refused one must leave nothing behind. This is read
    // before the control call below, so it reflects the socket sends alone.
    expect(stored).toHaveLength(2);
    // The test control refuses it the same way, with the error envelope.
    const sent = await call(server.url, 'POST', '/__test/messages', {
      json: {
        sender: member.id,
        chat_type: 'group',
        receive_id: id,
        content: '@所有人',
        extra: { mention_all: '1' },
      },
    });
    // The flag went out as the text '1' here and as the number 1 over the socket; both forms have
    // to be recognised.
    expect(sent.body).toMatchObject({ code: 403, msg: '只有群主和管理员可以@所有人' });
  });
});
