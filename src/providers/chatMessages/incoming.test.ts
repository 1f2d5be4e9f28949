import { expect, it } from 'vitest';
import {
  FRIEND,
  http,
  openFriend,
  sendAndSettle,
  unreadClears,
  until,
  withConversationHarness,
} from './testing/conversationHarness';

withConversationHarness();

const push = (i: number) => ({
  event: 'push_message',
  data: { chat_type: 'friend', receive_id: FRIEND, sender_id: FRIEND, message_id: `p${i}`, content: `p${i}` },
});

it('a burst of pushes clears the unread count once while a clear runs, and once more after it', async () => {
  const n = await openFriend();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const fallback = http.handler;
  http.handler = async (req) => {
    if (req.method === 'DELETE' && unreadClears().length === 1) await held;
    return fallback(req);
  };
  await sendAndSettle(n, ...Array.from({ length: 30 }, (_, i) => push(i)));
  expect(n.state.messages.length).toBeGreaterThanOrEqual(30);
  await until(() => unreadClears().length === 1, 'the first clear');
  release();
  await until(() => unreadClears().length === 2, 'the clear after the burst');
  expect(unreadClears()).toHaveLength(2);
});
