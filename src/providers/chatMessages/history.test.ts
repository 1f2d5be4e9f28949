/*
 * Drives one conversation's history against a scripted service: catching up after a lost link,
 * sends whose acknowledgement never came, and a first page asked for ahead of the screen. Tests
 * fill `stored`, which the HTTP handler pages out, while pushes and acknowledgements go over the
 * socket; the list the holder then shows is compared by id, newest first. `stored` and `gate` are
 * shared by all tests, so each test calls `serveHistory` before it stores anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { SocketStatus } from '../../services/websocket/ChatSocket';
import type { JsonMap } from '../../utils/json';
import type { ChatMessagesNotifier } from '../chatMessagesProvider';
import { historyPrefetchProvider } from '../historyPrefetch';
import {
  container,
  FRIEND,
  http,
  ME,
  openFriend,
  send,
  socket,
  unreadClears,
  until,
  withConversationHarness,
  ws,
} from './testing/conversationHarness';

withConversationHarness();

// The service's side of one friend chat: message i has the id i, and a higher id is newer.
let stored: JsonMap[] = [];
/**
 * The time rises with the id, so ordering by either gives the same list.
 */
const item = (i: number): JsonMap => ({
  id: i,
  type: 'text',
  content: `m${i}`,
  sender_id: FRIEND,
  create_time: 1_700_000_000 + i,
});
/**
 * Both ends are included. Calls must go upwards, because the handler takes newest first to be the
 * plain reverse of `stored`.
 */
function store(from: number, to: number): void {
  for (let i = from; i <= to; i++) stored.push(item(i));
}
/** Page requests answer from `stored`, newest first, 20 a page; `gate` may hold them back. */
let gate: () => Promise<void> = async () => undefined;
/**
 * Starts a test from an empty store and an open gate. With 25 messages stored, page 1 answers 25
 * to 6 and page 2 answers 5 to 1. Requests for anything but history get an empty success.
 */
function serveHistory(): void {
  stored = [];
  gate = async () => undefined;
  http.handler = async (req) => {
    const url = new URL(req.url, http.url);
    if (!url.pathname.endsWith('/get-history')) return { body: { code: 0, data: null } };
    // The page is cut after the gate opens, so a reply held back also contains what was stored
    // while it waited.
    await gate();
    const page = Number(url.searchParams.get('page'));
    const newestFirst = [...stored].reverse();
    return { body: { code: 0, data: newestFirst.slice((page - 1) * 20, page * 20) } };
  };
}
/**
 * Counts from the start of the test; tests remember the length before a step and slice from there
 * to see only that step's requests.
 */
const pagesAsked = () =>
  http.requests
    .filter((r) => r.url.includes('/get-history'))
    .map((r) => Number(new URL(r.url, http.url).searchParams.get('page')));
/**
 * A message without a service id shows as its text, which is how 'unsent' can be told from the
 * numbered ones.
 */
const shown = (n: ChatMessagesNotifier) => n.state.messages.map((m) => m.messageId ?? m.content);
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => String(from - i));

/**
 * The clock moves only after the status has changed, because advancing it earlier cannot fire a
 * timer that is set later.
 */
async function dropAndReconnect(): Promise<void> {
  ws.last.terminate();
  await until(() => socket.status === SocketStatus.reconnecting, 'link lost');
  vi.advanceTimersByTime(2000);
  await until(() => socket.status === SocketStatus.ready, 'ready again');
}

describe('catching up after a re-connection', () => {
  it('takes in more than a page missed while the link was down, once each, behind pushes and unsent messages', async () => {
    serveHistory();
    store(1, 25);
    const n = await openFriend();
    await n.loadMessages(FRIEND, 'friend');
    expect(shown(n)).toEqual(range(25, 6));
    n.sendTextMessage('unsent');
    const asked = pagesAsked().length;

    store(26, 60);
    // The first message after the re-connection is pushed before the catch-up's pages are answered.
    gate = () => until(() => shown(n).includes('61'), 'push after the re-connection');
    await dropAndReconnect();
    // Stored as well as pushed, so 61 reaches the holder twice: by the push and on page 1.
    store(61, 61);
    send({ event: 'push_message', data: { ...item(61), message_id: 61, chat_type: 'friend' } });
    await until(() => shown(n).includes('26'), 'caught up');

    // Page 1 holds 61 to 42 and page 2 holds 41 to 22, where 25, the newest message held before
    // the drop, is reached. The pushed 61 must not count as reached, or reading would stop on page
    // 1 and leave 26 to 60 out.
    expect(pagesAsked().slice(asked)).toEqual([1, 2]);
    expect(shown(n)).toEqual(['unsent', ...range(61, 6)]);
    // once for the push, once for what the catch-up took in
    await until(() => unreadClears().length === 2, 'unread cleared');
  });

  it('reloads as on opening when more than five pages were missed', async () => {
    serveHistory();
    store(1, 25);
    const n = await openFriend();
    await n.loadMessages(FRIEND, 'friend');
    n.sendTextMessage('unsent');
    const asked = pagesAsked().length;
    store(26, 150);
    await dropAndReconnect();
    await until(() => shown(n).includes('150'), 'reloaded');
    await n.whenLoaded();
    // Five full pages cover 150 to 51 and none reaches 25, so the sixth request is the reload of
    // page 1. The list then holds 150 to 131, and the older 25 to 6 are gone until they are paged
    // in again.
    expect(pagesAsked().slice(asked)).toEqual([1, 2, 3, 4, 5, 1]);
    expect(shown(n)).toEqual(['unsent', ...range(150, 131)]);
    expect(n.state.hasMore).toBe(true);
  });

  it('puts what was missed above a message pushed after this device sent a newer one', async () => {
    serveHistory();
    store(1, 3);
    const n = await openFriend();
    await n.loadMessages(FRIEND, 'friend');
    // The friend's 4 is stored first, but its push arrives after this device showed its own 5.
    n.sendTextMessage('mine');
    const localId = n.state.messages[0].localId;
    // The history has 5 above 4, while the screen has the pushed 4 above 5.
    stored.push(item(4), { ...item(5), sender_id: ME, content: 'mine', local_id: localId });
    send({ event: 'send_ack', request_id: localId, success: true, data: { message_id: 5 } });
    send({ event: 'push_message', data: { ...item(4), message_id: 4, chat_type: 'friend' } });
    await until(() => shown(n).join() === '4,5,3,2,1', 'the push above the own message');

    store(6, 8);
    await dropAndReconnect();
    await until(() => shown(n).includes('8'), 'caught up');
    await n.whenCaughtUp();
    // Page 1 meets 5 first, yet 6 to 8 may not simply go above 5: 4 stands higher on screen and is
    // older than they are, so they go above 4.
    expect(shown(n)).toEqual(['8', '7', '6', '4', '5', '3', '2', '1']);
  });

  it('reads one page and changes nothing when nothing was missed', async () => {
    serveHistory();
    store(1, 5);
    const n = await openFriend();
    await n.loadMessages(FRIEND, 'friend');
    const before = n.state.messages;
    const asked = pagesAsked().length;
    await dropAndReconnect();
    await n.whenCaughtUp();
    expect(pagesAsked().slice(asked)).toEqual([1]);
    // The same array, not just equal contents: a catch-up that finds nothing new publishes no
    // state.
    expect(n.state.messages).toBe(before);
  });
});

describe('a sent message whose acknowledgement was lost', () => {
  /** Sends a text that the service stores but never answers; gives its local id. */
  async function sendUnanswered(n: ChatMessagesNotifier, content: string): Promise<string> {
    n.sendTextMessage(content);
    const localId = n.state.messages[0].localId;
    // Earlier sends count too, so the wait is for one frame more than there were, not for the
    // first.
    const sent = ws.last.framesOf('send_message').length;
    await until(() => ws.last.framesOf('send_message').length > sent, 'sent');
    // Ids go on from the store: after three messages this one gets 4, and a second call gets 5.
    // The local id is what lets the holder match the stored copy to its own message.
    stored.push({ ...item(stored.length + 1), sender_id: ME, content, local_id: localId });
    return localId;
  }

  /** A later message that is answered before the link drops: the catch-up stops at it. */
  async function answeredAfter(n: ChatMessagesNotifier): Promise<void> {
    const localId = await sendUnanswered(n, '后一条');
    // The fixed 5 relies on the caller having already sent one unanswered message, stored as 4.
    send({ event: 'send_ack', request_id: localId, success: true, data: { message_id: 5 } });
    await until(() => n.state.messages[0].status === 'success', 'answered');
    await dropAndReconnect();
  }

  // In the second case the newest held message, 5, is the first item on page 1, so nothing counts
  // as missed; 4 is settled only because the catch-up looks at the whole page, below the reached
  // message too.
  it.each([
    ['the catch-up after a re-connection', () => dropAndReconnect(), ['4', '3', '2', '1']],
    ['the catch-up, below a later answered message', answeredAfter, ['5', '4', '3', '2', '1']],
    [
      'a reload of the first page',
      async (n: ChatMessagesNotifier) => n.loadMessages(FRIEND, 'friend'),
      ['4', '3', '2', '1'],
    ],
  ])('is listed once and sent when %s finds it stored, and stays so', async (_case, findIt, listed) => {
    serveHistory();
    store(1, 3);
    const n = await openFriend();
    await n.loadMessages(FRIEND, 'friend');
    const localId = await sendUnanswered(n, '回执丢了');
    // Kept from before the message was confirmed, to stand in for an outdated copy in the resend
    // below.
    const pending = n.state.messages[0];

    await findIt(n);
    await n.whenCaughtUp();
    const own = () => n.state.messages.filter((m) => m.content === '回执丢了');
    expect(own().map((m) => [m.localId, m.messageId, m.status])).toEqual([[localId, '4', 'success']]);
    expect(shown(n)).toEqual(listed);
    // The acknowledgement timer no longer runs for it, and a resend of the copy on screen sends nothing.
    vi.advanceTimersByTime(15_000);
    expect(own().map((m) => m.status)).toEqual(['success']);
    // Summed over all links, since a re-connection opens a new one with its own frames.
    const sends = () => ws.links.flatMap((l) => l.framesOf('send_message')).length;
    n.resendMessage(pending.copyWith({ status: 'failed' }));
    await n.whenCaughtUp();
    expect(own().map((m) => m.status)).toEqual(['success']);
    // Three of the listed messages are the friend's; the rest are this device's, sent once each: 4
    // - 3 = 1, or 5 - 3 = 2.
    expect(sends()).toBe(listed.length - 3);
  });
});

describe('a first page asked for at the tap that opens the conversation', () => {
  /** The conversation as it stands before its screen opens: the link up, the chat not open. */
  async function closedFriend(): Promise<ChatMessagesNotifier> {
    const n = await openFriend();
    n.clearCurrentChat();
    return n;
  }
  // The chat is set first because a page request takes its viewer from the open conversation, and
  // a prefetched page is matched on that viewer.
  const open = async (n: ChatMessagesNotifier) => {
    n.setCurrentChat('friend', FRIEND, ME);
    await n.loadMessages(FRIEND, 'friend');
  };

  it('is taken by the screen instead of being asked for again', async () => {
    serveHistory();
    store(1, 30);
    const n = await closedFriend();
    container.read(historyPrefetchProvider).ask('friend', FRIEND, ME);
    await open(n);
    expect(pagesAsked()).toEqual([1]);
    expect(shown(n)).toEqual(range(30, 11));
  });

  it('is asked for again when a message was pushed after it, so that none is missed', async () => {
    serveHistory();
    store(1, 20);
    const n = await closedFriend();
    container.read(historyPrefetchProvider).ask('friend', FRIEND, ME);
    await until(() => pagesAsked().length === 1, 'asked at the tap');
    store(21, 21);
    let heard = false;
    // Opening before the socket has handled the push could still take the prefetched page, so the
    // test waits for its own listener.
    socket.on('push_message', () => void (heard = true));
    send({ event: 'push_message', data: { ...item(21), message_id: 21, chat_type: 'friend' } });
    await until(() => heard, 'pushed');
    await open(n);
    expect(pagesAsked()).toEqual([1, 1]);
    expect(shown(n)).toEqual(range(21, 2));
  });

  it('is not taken for another conversation or viewer, nor once it is stale', async () => {
    serveHistory();
    store(1, 5);
    const n = await closedFriend();
    const prefetch = container.read(historyPrefetchProvider);
    prefetch.ask('friend', FRIEND, 'someone else');
    await open(n);
    prefetch.ask('group', FRIEND, ME);
    await open(n);
    prefetch.ask('friend', FRIEND, ME);
    vi.advanceTimersByTime(10_001);
    await open(n);
    // Two requests in each of the three rounds, one by the prefetch and one by the screen: the
    // first differs in viewer, the second in chat type, the third is 10,001 ms old.
    expect(pagesAsked()).toEqual([1, 1, 1, 1, 1, 1]);
    expect(shown(n)).toEqual(range(5, 1));
  });
});
