import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, createUser, signIn, startTestServer, TestSocket, type Frame, type TestUser } from '../testing';

let server: Awaited<ReturnType<typeof startTestServer>>;
let base: string;
const open: TestSocket[] = [];

beforeAll(async () => {
  server = await startTestServer();
  base = server.url;
});
afterAll(() => server.close());
beforeEach(async () => {
  await call(base, 'POST', '/__test/reset');
});
afterEach(() => {
  for (const socket of open.splice(0)) socket.close();
});

async function online(user: TestUser, deviceId = 'device-a'): Promise<TestSocket> {
  const [socket, ack] = await TestSocket.connect(server.wsUrl, user.token, deviceId);
  expect(ack.success).toBe(true);
  open.push(socket);
  return socket;
}

async function befriend(a: TestUser, b: TestUser): Promise<void> {
  expect((await call(base, 'POST', '/__test/friends', { json: { a: a.id, b: b.id } })).body.code).toBe(0);
}

async function group(owner: TestUser, members: TestUser[], name = '测试群'): Promise<number> {
  const { body } = await call(base, 'POST', '/__test/groups', {
    json: { owner: owner.id, members: members.map((m) => m.id), name },
  });
  return (body.data as { id: number }).id;
}

let sequence = 0;
function sendText(socket: TestSocket, chatType: string, receiveId: number | string, content: string): string {
  const msgId = `app-${Date.now()}-${(sequence++).toString(16).padStart(8, '0')}`;
  socket.send(
    'send_message',
    { msg_id: msgId, chat_type: chatType, receive_id: String(receiveId), type: 'text', content, extra: null },
    msgId,
  );
  return msgId;
}

async function stored(chatType: string, chatId: number, userId?: number) {
  const query = `chat_type=${chatType}&chat_id=${chatId}${userId ? `&user_id=${userId}` : ''}`;
  return (await call(base, 'GET', `/__test/messages?${query}`)).body.data as Array<Record<string, unknown>>;
}

/** Sends a text and waits for its acknowledgement; gives the server id. */
async function sent(
  socket: TestSocket,
  chatType: string,
  receiveId: number,
  content: string,
): Promise<number> {
  const msgId = sendText(socket, chatType, receiveId, content);
  const ack = await socket.next('send_ack');
  expect(ack).toMatchObject({ request_id: msgId, success: true });
  return (ack.data as { message_id: number }).message_id;
}

describe('sending', () => {
  it('acknowledges with the server id and pushes the message to the friend', async () => {
    const [alice, bob] = await Promise.all([createUser(base, '爱丽丝'), createUser(base, '鲍勃')]);
    await befriend(alice, bob);
    const [a, b] = await Promise.all([online(alice), online(bob)]);
    const before = Date.now();
    const msgId = sendText(a, 'friend', bob.id, '你好');

    const ack = await a.next('send_ack');
    expect(ack).toMatchObject({ request_id: msgId, success: true, code: 0 });
    const serverId = (ack.data as { message_id: number }).message_id;
    expect(typeof serverId).toBe('number');

    const push = (await b.next('push_message')).data as Record<string, unknown>;
    expect(push).toMatchObject({
      message_id: serverId,
      msg_id: msgId,
      chat_type: 'friend',
      receive_id: bob.id,
      sender_id: alice.id,
      sender: { id: alice.id, name: '爱丽丝' },
      type: 'text',
      content: '你好',
    });
    expect(push.create_time).toBeGreaterThanOrEqual(before);
    expect(push.create_time).toBeLessThanOrEqual(Date.now());
    expect(await stored('friend', bob.id, alice.id)).toEqual([
      expect.objectContaining({
        message_id: serverId,
        sender_id: alice.id,
        content: '你好',
        recalled: false,
      }),
    ]);
    // The sending link has its local copy already: it gets no push of its own message.
    await a.nothing('push_message');
  });

  it("pushes to the sender's other links, and carries extra data and file references through", async () => {
    const [alice, bob] = await Promise.all([createUser(base), createUser(base)]);
    await befriend(alice, bob);
    const [a1, a2, b] = await Promise.all([online(alice), online(alice), online(bob)]);
    a1.send(
      'send_message',
      {
        msg_id: 'app-1-0000000a',
        chat_type: 'friend',
        receive_id: String(bob.id),
        type: 'image',
        content: 'chat/2024/a.jpg',
        extra: { file_name: 'a.jpg', file_size: 2048 },
        file: 'chat/2024/a.jpg',
        thumbnail: 'chat/2024/a_thumb.jpg',
      },
      'app-1-0000000a',
    );
    await a1.next('send_ack');
    for (const socket of [a2, b]) {
      expect((await socket.next('push_message')).data).toMatchObject({
        type: 'image',
        sender_id: alice.id,
        extra: { file_name: 'a.jpg', file_size: 2048 },
        file: { url: 'chat/2024/a.jpg', short_url: 'chat/2024/a.jpg', thumbnail: 'chat/2024/a_thumb.jpg' },
      });
    }
  });

  it('fans a group message out to every other member, and to no one outside the group', async () => {
    const [owner, m1, m2, outsider] = await Promise.all([1, 2, 3, 4].map(() => createUser(base)));
    await befriend(owner, outsider);
    const groupId = await group(owner, [m1, m2]);
    const [o, s1, s2, x] = await Promise.all([owner, m1, m2, outsider].map((u) => online(u)));

    const serverId = await sent(s1, 'group', groupId, '大家好');
    for (const socket of [o, s2]) {
      expect((await socket.next('push_message')).data).toMatchObject({
        message_id: serverId,
        chat_type: 'group',
        receive_id: groupId,
        sender_id: m1.id,
        content: '大家好',
      });
    }
    await Promise.all([s1.nothing('push_message'), x.nothing('push_message', 0)]);
  });

  it.each([
    ['to a user who is no friend', 'friend', 'stranger', 4111],
    ['to a friend who ended the friendship', 'friend', 'unfriended', 4111],
    ['to oneself', 'friend', 'self', 400],
    ['to an unknown user', 'friend', 99999, 404],
    ['to a group one is not in', 'group', 'foreign-group', 403],
    ['to an unknown group', 'group', 39999, 404],
    ['with an unknown chat type', 'moment', 'stranger', 400],
  ])('refuses a message %s, storing and pushing nothing', async (_case, chatType, to, code) => {
    const [alice, bob] = await Promise.all([createUser(base), createUser(base)]);
    const targets: Record<string, () => Promise<number>> = {
      stranger: async () => bob.id,
      unfriended: async () => {
        await befriend(alice, bob);
        await call(base, 'POST', '/__test/friends', { json: { a: bob.id, b: alice.id, remove: true } });
        return bob.id;
      },
      self: async () => alice.id,
      'foreign-group': () => group(bob, []),
    };
    const receiveId = typeof to === 'number' ? to : await targets[to]();
    const [a, b] = await Promise.all([online(alice), online(bob)]);
    const msgId = sendText(a, chatType, receiveId, '在吗');
    const ack = await a.next('send_ack');
    expect(ack).toMatchObject({ request_id: msgId, success: false, code });
    expect(ack.data).toBeUndefined();
    expect(typeof ack.message).toBe('string');
    await b.nothing('push_message');
    expect(await stored('friend', bob.id, alice.id)).toEqual([]);
  });

  it.each([
    ['an empty text', { type: 'text', content: '  ' }],
    ['a type that is no text', { type: 7, content: 'x' }],
    ['no receiver', { type: 'text', content: 'x', receive_id: '' }],
  ])('refuses %s with 400', async (_case, fields) => {
    const [alice, bob] = await Promise.all([createUser(base), createUser(base)]);
    await befriend(alice, bob);
    const a = await online(alice);
    a.send(
      'send_message',
      { msg_id: 'm1', chat_type: 'friend', receive_id: String(bob.id), ...fields },
      'm1',
    );
    expect(await a.next('send_ack')).toMatchObject({ request_id: 'm1', success: false, code: 400 });
  });

  it("lists a sent message in the history under its sender's own id, one sent without it under none", async () => {
    const [alice, bob] = await Promise.all([createUser(base), createUser(base)]);
    await befriend(alice, bob);
    const a = await online(alice);
    const msgId = sendText(a, 'friend', bob.id, '有本地编号');
    await a.next('send_ack');
    await call(base, 'POST', '/__test/messages', {
      json: { sender: bob.id, chat_type: 'friend', receive_id: alice.id, content: '没有本地编号' },
    });
    const { body } = await call(base, 'GET', `/client/friend/get-history?friend_id=${bob.id}`, {
      headers: { token: alice.token },
    });
    const [unnamed, named] = (body.data as { list: Array<Record<string, unknown>> }).list;
    expect(named).toMatchObject({ content: '有本地编号', local_id: msgId });
    expect(unnamed.content).toBe('没有本地编号');
    expect(unnamed).not.toHaveProperty('local_id');
  });

  it('answers a resend under the same id with the first server id instead of a second message', async () => {
    const [alice, bob] = await Promise.all([createUser(base), createUser(base)]);
    await befriend(alice, bob);
    const [a, b] = await Promise.all([online(alice), online(bob)]);
    const frame = {
      msg_id: 'app-9-deadbeef',
      chat_type: 'friend',
      receive_id: String(bob.id),
      type: 'audio',
    };
    a.send('send_message', { ...frame, content: 'v.m4a' }, 'app-9-deadbeef');
    const first = await a.next('send_ack');
    await b.next('push_message');
    a.send('send_message', { ...frame, content: 'v.m4a' }, 'app-9-deadbeef');
    const second = await a.next('send_ack');
    expect(second).toMatchObject({ success: true, data: first.data });
    await b.nothing('push_message');
    expect(await stored('friend', bob.id, alice.id)).toHaveLength(1);
  });

  it('ignores chat events sent before the handshake', async () => {
    const token = await signIn(base, '13800000002', 'tavori234');
    const socket = await TestSocket.open(`${server.wsUrl}?token=${token}&platform=app`);
    open.push(socket);
    sendText(socket, 'friend', 10001, '抢跑');
    await socket.nothing('send_ack');
    expect(await stored('friend', 10001, 10002)).toHaveLength(6);
  });
});

describe('recall', () => {
  it('lets the sender recall and tells the friend which chat and message it was', async () => {
    const [alice, bob] = await Promise.all([createUser(base), createUser(base)]);
    await befriend(alice, bob);
    const [a, b] = await Promise.all([online(alice), online(bob)]);
    const serverId = await sent(a, 'friend', bob.id, '发错了');
    await b.next('push_message');

    a.send('recall_message', {
      chat_type: 'friend',
      receive_id: String(bob.id),
      message_id: String(serverId),
    });
    expect(await a.next('recall_ack')).toMatchObject({
      success: true,
      data: { message_id: serverId, chat_type: 'friend', chat_id: bob.id },
    });
    // The friend's open chat is named after the sender, so both ids travel.
    expect((await b.next('recall_message')).data).toMatchObject({
      chat_type: 'friend',
      chat_id: bob.id,
      sender_id: alice.id,
      message_id: serverId,
    });
    await a.nothing('recall_message');
    expect(await stored('friend', bob.id, alice.id)).toEqual([
      expect.objectContaining({ message_id: serverId, recalled: true, revoke_type: '' }),
    ]);
  });

  it.each([
    ['by someone who did not send it', 'peer', 403],
    ['twice', 'again', 400],
    ['of a message that does not exist', 'missing', 404],
    ['more than two minutes after sending', 'late', 400],
  ])('refuses a recall %s, naming the message in the answer', async (_case, how, code) => {
    const [alice, bob] = await Promise.all([createUser(base), createUser(base)]);
    await befriend(alice, bob);
    const [a, b] = await Promise.all([online(alice), online(bob)]);
    const serverId = await sent(a, 'friend', bob.id, '原话');
    await b.next('push_message');
    const named = how === 'missing' ? '987654321' : String(serverId);
    const recall = { chat_type: 'friend', receive_id: String(alice.id), message_id: named };
    let asker = b;
    if (how === 'late') {
      await call(base, 'POST', '/__test/messages/age', { json: { message_id: serverId, age_ms: 120_001 } });
      asker = a;
    }
    if (how === 'again') {
      a.send('recall_message', { ...recall, receive_id: String(bob.id) });
      await a.next('recall_ack');
      await b.next('recall_message');
      asker = a;
    }
    asker.send('recall_message', recall);
    expect(await asker.next('recall_ack')).toMatchObject({
      success: false,
      code,
      data: { message_id: named },
    });
    await (asker === a ? b : a).nothing('recall_message');
    const [message] = await stored('friend', bob.id, alice.id);
    expect(message).toMatchObject({ content: '原话', recalled: how === 'again' });
    if (how === 'late') {
      // Just inside the window it still goes through.
      await call(base, 'POST', '/__test/messages/age', { json: { message_id: serverId, age_ms: 119_000 } });
      a.send('recall_message', recall);
      expect((await a.next('recall_ack')).success).toBe(true);
    }
  });

  it('announces a recall in a group to every other member', async () => {
    const [owner, m1, m2] = await Promise.all([1, 2, 3].map(() => createUser(base)));
    const groupId = await group(owner, [m1, m2]);
    const [o, s1, s2] = await Promise.all([owner, m1, m2].map((u) => online(u)));
    const serverId = await sent(s2, 'group', groupId, '撤回我');
    s2.send('recall_message', { chat_type: 'group', receive_id: String(groupId), message_id: serverId });
    expect((await s2.next('recall_ack')).success).toBe(true);
    for (const socket of [o, s1]) {
      expect((await socket.next('recall_message')).data).toMatchObject({
        chat_type: 'group',
        chat_id: groupId,
        sender_id: m2.id,
        message_id: serverId,
      });
    }
  });
});

describe('deletion by the group owner', () => {
  async function groupWithMessage() {
    const [owner, m1, m2] = await Promise.all([1, 2, 3].map(() => createUser(base)));
    const groupId = await group(owner, [m1, m2]);
    const [o, s1, s2] = await Promise.all([owner, m1, m2].map((u) => online(u)));
    const serverId = await sent(s1, 'group', groupId, '不当言论');
    await Promise.all([o.next('push_message'), s2.next('push_message')]);
    return { groupId, serverId, o, s1, s2, owner };
  }

  it("deletes a member's message for everyone and tells every member", async () => {
    const { groupId, serverId, o, s1, s2, owner } = await groupWithMessage();
    o.send('delete_message', {
      chat_type: 'group',
      receive_id: String(groupId),
      message_id: String(serverId),
    });
    expect(await o.next('delete_message_ack')).toMatchObject({
      success: true,
      data: { message_id: serverId, chat_type: 'group', chat_id: groupId },
    });
    for (const socket of [s1, s2]) {
      expect((await socket.next('delete_message')).data).toMatchObject({
        chat_type: 'group',
        chat_id: groupId,
        message_id: serverId,
        operator_id: owner.id,
      });
    }
    const [message] = await stored('group', groupId);
    expect(message).toMatchObject({ recalled: true, revoke_type: 'owner' });
  });

  it.each([
    ['by a member who is not the owner', 's2', 403],
    ['by its own sender who is not the owner', 's1', 403],
  ])('refuses a deletion %s', async (_case, who, code) => {
    const sockets = await groupWithMessage();
    const asker = sockets[who as 's1' | 's2'];
    asker.send('delete_message', {
      chat_type: 'group',
      receive_id: String(sockets.groupId),
      message_id: String(sockets.serverId),
    });
    expect(await asker.next('delete_message_ack')).toMatchObject({
      success: false,
      code,
      data: { message_id: String(sockets.serverId) },
    });
    await sockets.o.nothing('delete_message');
    expect((await stored('group', sockets.groupId))[0]).toMatchObject({ recalled: false });
  });

  it('refuses to delete a message of a friend chat', async () => {
    const [alice, bob] = await Promise.all([createUser(base), createUser(base)]);
    await befriend(alice, bob);
    const [a, b] = await Promise.all([online(alice), online(bob)]);
    const serverId = await sent(b, 'friend', alice.id, '私聊');
    a.send('delete_message', {
      chat_type: 'friend',
      receive_id: String(bob.id),
      message_id: String(serverId),
    });
    expect(await a.next('delete_message_ack')).toMatchObject({ success: false, code: 400 });
    await b.nothing('delete_message');
  });
});

describe('the seeded demo chats', () => {
  it('lets the demo accounts write to each other and to their group', async () => {
    const [owner, other] = await Promise.all([
      signIn(base, '13800000001', 'tavori123'),
      signIn(base, '13800000004', 'tavori456'),
    ]);
    const [[o], [x]] = await Promise.all([
      TestSocket.connect(server.wsUrl, owner),
      TestSocket.connect(server.wsUrl, other),
    ]);
    open.push(o, x);
    await sent(o, 'friend', 10004, '周六见');
    expect(
      ((await x.next('push_message')) as Frame & { data: { sender: unknown } }).data.sender,
    ).toMatchObject({
      id: 10001,
      name: '林小川',
    });
    const rows = (await call(base, 'GET', '/client/chat-list?client=app', { headers: { token: other } })).body
      .data as Array<{ type: string; name: string; target_id: number }>;
    const groupId = rows.find((r) => r.type === 'group' && r.name === '周末骑行')!.target_id;
    await sent(x, 'group', groupId, '收到');
    expect((await o.next('push_message')).data).toMatchObject({ chat_type: 'group', receive_id: groupId });
  });
});
