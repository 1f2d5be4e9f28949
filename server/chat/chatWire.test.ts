/*
 * Sends messages through a running service and reads the answers, pushes, history pages and recall
 * announcements with the client's own reader functions. A key that one side renames therefore
 * fails here. The tests depend on their order: the first collects the message ids and the pushed
 * messages, the second compares history with them, and the third withdraws one of them, which
 * changes the history. Alice sends and Bob receives throughout, over one pair of sockets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../src/models/ChatMessage';
import { readHistoryPage, readPushedMessage } from '../../src/models/messageReplies';
import { MessagePush, readSendAck, readWithdrawal } from '../../src/models/socketFrames';
import { pushConcerns } from '../../src/providers/chatMessages/incoming';
import { call, createUser, startTestServer, TestSocket, type TestUser } from '../testing';

// What the service sends, read by the client's own readers: the two must agree on every key.

let server: Awaited<ReturnType<typeof startTestServer>>;
let alice: TestUser;
let bob: TestUser;
let a: TestSocket;
let b: TestSocket;

beforeAll(async () => {
  server = await startTestServer();
  [alice, bob] = await Promise.all([createUser(server.url, '爱丽丝'), createUser(server.url, '鲍勃')]);
  await call(server.url, 'POST', '/__test/friends', { json: { a: alice.id, b: bob.id } });
  // connect resolves to an array with the socket first, hence the nested destructuring.
  [[a], [b]] = await Promise.all([
    TestSocket.connect(server.wsUrl, alice.token),
    TestSocket.connect(server.wsUrl, bob.token),
  ]);
});
afterAll(async () => {
  a.close();
  b.close();
  await server.close();
});

/**
 * One frame for each kind of payload: plain text with a mention of all, a picture with file and
 * thumbnail, and a position with coordinates. The ids are fixed so that each acknowledgement can
 * be matched to its frame.
 */
const SENDS = [
  { msg_id: 'app-1-00000001', type: 'text', content: '到了吗', extra: { mention_all: 1 } },
  {
    msg_id: 'app-1-00000002',
    type: 'image',
    content: 'chat/a.jpg',
    extra: { file_name: 'a.jpg', file_size: 2048 },
    file: 'chat/a.jpg',
    thumbnail: 'chat/a_t.jpg',
  },
  {
    msg_id: 'app-1-00000003',
    type: 'position',
    content: '锦城湖',
    extra: { latitude: 30.57, longitude: 104.06, name: '锦城湖', address: '成都市高新区' },
  },
];

/** The fields every reader must give alike. */
function shape(m: ChatMessage) {
  // An empty, null or undefined URL becomes null, so two readers that express a missing file
  // differently still compare equal.
  return {
    messageId: m.messageId,
    type: m.type,
    content: m.content,
    senderId: m.senderId,
    senderName: m.senderName,
    timestamp: m.timestamp,
    fileUrl: m.fileUrl || null,
    thumbnailUrl: m.thumbnailUrl || null,
    fileName: m.fileName,
    fileSize: m.fileSize,
    latitude: m.latitude,
    longitude: m.longitude,
    locationName: m.locationName,
    mentionAll: m.mentionAll,
  };
}

describe("the client's readers", () => {
  // Both arrays are filled by the first test in the order of SENDS, so index 0 is the text, 1 the
  // picture and 2 the position.
  const serverIds: string[] = [];
  const pushed: ChatMessage[] = [];

  it('take the acknowledgement and the push of each kind of message', async () => {
    for (const frame of SENDS) {
      a.send('send_message', { ...frame, chat_type: 'friend', receive_id: String(bob.id) }, frame.msg_id);
      const ack = readSendAck(await a.next('send_ack')).conversation;
      // Checked before the non-null assertions below, so a failed send shows up here and not as a
      // missing id.
      expect(ack).toMatchObject({ success: true, requestId: frame.msg_id });
      serverIds.push(ack!.messageId!);

      const push = MessagePush.read((await b.next('push_message')).data);
      // Seen from Bob's side the chat is identified by his peer, Alice, and not by the receive_id
      // of the frame, which is Bob himself.
      expect(pushConcerns(push.address!, { chatType: 'friend', chatId: String(alice.id) })).toBe(true);
      // The reader is given Bob's id so that it can tell his own messages from those of others.
      const message = push.readWith((data) => readPushedMessage(data, String(bob.id)));
      expect(message).not.toBeNull();
      pushed.push(message!);
    }
    // Each push is awaited before the next frame is sent, so the order is fixed. Only the end of a
    // file URL is compared, which leaves open what comes before the path.
    expect(pushed.map(shape)).toEqual([
      expect.objectContaining({ messageId: serverIds[0], content: '到了吗', mentionAll: true }),
      expect.objectContaining({
        messageId: serverIds[1],
        type: 'image',
        fileUrl: expect.stringMatching(/\/chat\/a\.jpg$/),
        thumbnailUrl: expect.stringMatching(/\/chat\/a_t\.jpg$/),
        fileName: 'a.jpg',
        fileSize: 2048,
      }),
      expect.objectContaining({
        messageId: serverIds[2],
        latitude: 30.57,
        longitude: 104.06,
        locationName: '锦城湖',
      }),
    ]);
    for (const m of pushed)
      expect(m).toMatchObject({ senderId: String(alice.id), senderName: '爱丽丝', fromSelf: false });
  });

  it('read the history page as the push gave it, each side owning its own messages', async () => {
    const history = async (user: TestUser, peer: TestUser) => {
      const { body } = await call(server.url, 'GET', `/client/friend/get-history?friend_id=${peer.id}`, {
        headers: { token: user.token },
      });
      return readHistoryPage(body.data, String(user.id)).items;
    };
    const seenByBob = await history(bob, alice);
    // History runs newest first while the pushes were collected oldest first. The copy matters
    // because reverse works in place and would turn round the shared array.
    expect(seenByBob.map(shape)).toEqual([...pushed].reverse().map(shape));
    expect(seenByBob.every((m) => !m.fromSelf)).toBe(true);
    // The same three messages, read with Alice's id, must all count as her own.
    expect((await history(alice, bob)).every((m) => m.fromSelf)).toBe(true);
  });

  it('match a recall announcement to the open chat and read the withdrawn message from history', async () => {
    a.send('recall_message', { chat_type: 'friend', receive_id: String(bob.id), message_id: serverIds[0] });
    await a.next('recall_ack');
    const withdrawal = readWithdrawal(await b.next('recall_message'));
    expect(withdrawal.messageId).toBe(serverIds[0]);
    expect(withdrawal.chatType).toBe('friend');
    // Either field may carry Alice's id for this to pass: in a chat of two, the sender of the
    // withdrawn message is also Bob's peer.
    expect([withdrawal.chatId, withdrawal.senderId]).toContain(String(alice.id));

    const { body } = await call(server.url, 'GET', `/client/friend/get-history?friend_id=${alice.id}`, {
      headers: { token: bob.token },
    });
    // The withdrawn message keeps its place and id in the page; what changes is that it is flagged
    // as recalled and its content is emptied.
    const recalled = readHistoryPage(body.data, String(bob.id)).items.find(
      (m) => m.messageId === serverIds[0],
    );
    expect(recalled).toMatchObject({ recalled: true, revokeType: '', content: '' });
  });
});
