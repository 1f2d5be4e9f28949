/*
 * Runs customer service end to end against one server shared by these tests, with a socket for
 * sends and HTTP for history, the conversation list and read marking. Each test makes its own
 * user, so it begins with a conversation that holds just the two seeded messages, one of them
 * unread. An accepted new send gives two events in order: the acknowledgement, then the automatic
 * reply about 400 ms later. The tests take both from the socket or poll the history total until
 * the replies are in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, startTestServer, TestSocket, type TestUser } from '../testing';
import { KEFU_PAGE_SIZE } from './routes';

let server: Awaited<ReturnType<typeof startTestServer>>;
let base: string;

beforeAll(async () => {
  server = await startTestServer();
  base = server.url;
});
afterAll(() => server.close());

interface Item {
  id: number;
  sender_type: string;
  type: string;
  content: string;
  file: { path: string } | null;
  create_time: string;
}

const history = async (user: TestUser, page = 1) =>
  (await call(base, 'GET', `/client/kefu/messages?page=${page}`, { headers: { token: user.token } })).body
    .data as { list: Item[]; total: number };

async function online(user: TestUser): Promise<TestSocket> {
  const [socket] = await TestSocket.connect(server.wsUrl, user.token, `device-${user.id}`);
  return socket;
}

/**
 * `data` is spread last, so a case can replace `receive_id`; the message id doubles as the request
 * id that the acknowledgement echoes.
 */
const sendKefu = (socket: TestSocket, msgId: string, data: Record<string, unknown>) =>
  socket.send('send_message', { msg_id: msgId, chat_type: 'kefu', receive_id: '0', ...data }, msgId);

describe('customer service over the socket', () => {
  it('stores and acknowledges a text, then pushes an automatic reply that history keeps', async () => {
    const user = await createUser(base);
    const socket = await online(user);
    sendKefu(socket, 'kefu-1-aaaaaa', { type: 'text', content: '怎么修改头像？' });
    const ack = await socket.next('send_ack');
    expect(ack).toMatchObject({
      request_id: 'kefu-1-aaaaaa',
      success: true,
      code: 0,
      data: { chat_type: 'kefu', msg_id: 'kefu-1-aaaaaa' },
    });
    const ackData = ack.data as { message_id: number; create_time: string };
    expect(ackData.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const push = (await socket.next('push_message')).data as Record<string, unknown>;
    expect(push).toMatchObject({ chat_type: 'kefu', sender_type: 'kefu', type: 'text' });
    expect(push.message_id).toBeGreaterThan(ackData.message_id);

    const { list } = await history(user);
    expect(list.slice(0, 2).map((m) => [m.sender_type, m.id])).toEqual([
      ['kefu', push.message_id],
      ['user', ackData.message_id],
    ]);
    expect(list[1].content).toBe('怎么修改头像？');

    // The conversation list follows: the customer-service row with the reply and its unread count.
    const rows = (await call(base, 'GET', '/client/chat-list', { headers: { token: user.token } })).body
      .data as Record<string, unknown>[];
    // The greeting counts as 1 unread and the reply adds 1, hence 2; the user's own text adds
    // none.
    expect(rows.find((r) => r.type === 'kefu')).toMatchObject({
      last_content: push.content,
      unread_count: 2,
    });
    socket.close();
  });

  it('keeps an image as its relative file path and answers a resend without storing it twice', async () => {
    const user = await createUser(base);
    const socket = await online(user);
    const image = {
      type: 'image',
      content: '',
      file: 'uploads/5/a.png',
      extra: { short_url: 'uploads/5/a.png' },
    };
    sendKefu(socket, 'kefu-2-bbbbbb', image);
    const first = await socket.next('send_ack');
    // Takes the first reply off the socket, so that the later check for no push concerns the
    // resend alone.
    await socket.next('push_message');
    sendKefu(socket, 'kefu-2-bbbbbb', image);
    const again = await socket.next('send_ack');
    // The resend is matched by its `msg_id`, so it is answered with the stored message's id and
    // time.
    expect(again.data).toEqual(first.data);
    // `handleKefuFrame` returns before it schedules a reply when the message was already stored.
    await socket.nothing('push_message');

    const images = (await history(user)).list.filter((m) => m.type === 'image');
    expect(images).toHaveLength(1);
    expect(images[0].file).toMatchObject({ path: 'uploads/5/a.png' });
    socket.close();
  });

  // Each case stops at a different check: the blank text trims to nothing, the missing file reads
  // as an empty string, receiver 5 is not 0, and `video` is not among the accepted types.
  it.each<[string, Record<string, unknown>]>([
    ['a blank text', { type: 'text', content: '  ' }],
    ['an image without a file', { type: 'image', content: '' }],
    ['another receiver', { type: 'text', content: 'hi', receive_id: '5' }],
    ['an unknown kind', { type: 'video', content: 'x' }],
  ])('refuses %s', async (_name, data) => {
    const user = await createUser(base);
    const socket = await online(user);
    sendKefu(socket, 'kefu-3-cccccc', data);
    expect(await socket.next('send_ack')).toMatchObject({ success: false, code: 400 });
    socket.close();
  });

  it('leaves ordinary chat sends to the chat service', async () => {
    const user = await createUser(base);
    const socket = await online(user);
    // With chat type `friend`, `handleKefuFrame` returns false and leaves the frame alone; the
    // refusal is about receiver 999999, who does not exist.
    socket.send(
      'send_message',
      { msg_id: 'app-1', chat_type: 'friend', receive_id: '999999', content: 'x' },
      'app-1',
    );
    expect(await socket.next('send_ack')).toMatchObject({ success: false, message: '用户不存在' });
    socket.close();
  });
});

describe('customer service history', () => {
  it('starts with a greeting, pages by 30 newest first and clears the unread count when read', async () => {
    const user = await createUser(base);
    const seeded = await history(user);
    expect(seeded.list.map((m) => m.sender_type)).toEqual(['kefu', 'system']);

    const socket = await online(user);
    for (let i = 0; i < KEFU_PAGE_SIZE; i++) {
      // Each send needs its own id; a repeated one would count as a resend and add neither a
      // message nor a reply.
      sendKefu(socket, `kefu-9-${i}`, { type: 'text', content: `第${i}条` });
      await socket.next('send_ack');
    }
    // Every message is answered: 2 seeded, 30 sent, 30 replies.
    await expect.poll(async () => (await history(user)).total, { timeout: 3000 }).toBe(62);
    // 62 messages make pages of 30, 30 and 2, so page 3 holds just the seeded pair, the greeting
    // before the older notice.
    const [page1, page3] = [await history(user, 1), await history(user, 3)];
    expect(page1.list).toHaveLength(30);
    expect(page3.list.map((m) => m.sender_type)).toEqual(['kefu', 'system']);
    const ids = page1.list.map((m) => m.id);
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);

    // Looks the count up anew on each call, since the POST below changes it; 31 is the greeting
    // plus 30 replies.
    const unread = () => server.state.kefu.conversationOf(user.id).unread;
    expect(unread()).toBe(31);
    const read = await call(base, 'POST', '/client/kefu/read', { headers: { token: user.token } });
    expect(read.body.code).toBe(0);
    expect(unread()).toBe(0);
    const refused = await call(base, 'GET', '/client/kefu/messages?page=0', {
      headers: { token: user.token },
    });
    expect(refused.body.code).toBe(400);
    const anonymous = await call(base, 'GET', '/client/kefu/messages');
    expect(anonymous.status).toBe(401);
    socket.close();
  });
});
