/*
 * Checks what pushes do to an open conversation when they come in bursts or repeat: how many
 * unread clears reach the service, and that a repeated message is listed once. Pushes go in
 * through the socket, and the requests and the list are read afterwards.
 */
import { expect, it } from 'vitest';
import { KEPT_KEYS } from '../../services/websocket/SocketHandlers';
import {
  FRIEND,
  http,
  ids,
  logged,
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
    // Holds only the first clear; by a later one the count is past 1.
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

it('lists a push once when it comes again after more pushes than the socket remembers', async () => {
  const n = await openFriend();
  // One push more than the socket's memory holds, so p0 is forgotten when it comes again and only
  // the conversation can stop it.
  const burst = Array.from({ length: KEPT_KEYS + 1 }, (_, i) => push(i));
  await sendAndSettle(n, ...burst, push(0));
  const expected = burst.map((_, i) => `p${i}`).reverse();
  expect(ids(n)).toEqual(expected);
  // The socket let the repeat through; the conversation kept it out.
  expect(logged('push_message already listed, skipped: p0')).toBe(true);
});
