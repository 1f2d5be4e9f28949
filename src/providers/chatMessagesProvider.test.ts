/*
 * Checks how a conversation's list is put together from history pages, pushed frames and local
 * sends, and what is left out where they overlap. `pages` holds the reply for each page number and
 * has to be set before the load that uses it, `http.requests` shows what was asked, and `send`
 * delivers socket frames. Frames and unread requests arrive asynchronously, so tests poll with
 * `until` before they compare. `sendAndSettle` also pushes a marker message of its own, which adds
 * one unread clear to the counts.
 */
import { describe, expect, it } from 'vitest';
import { existingChatMessages } from './chatMessages/existingHolder';
import {
  container,
  FRIEND,
  GROUP,
  history,
  holder,
  http,
  ids,
  logged,
  ME,
  media,
  openFriend,
  openGroup,
  pages,
  send,
  sendAndSettle,
  unreadClears,
  until,
  withConversationHarness,
} from './chatMessages/testing/conversationHarness';

withConversationHarness();

describe('existingChatMessages', () => {
  // The second lookup would find a holder if the first had made one. Later `toBe` asks for the
  // very same instance, and the group key stays empty although a friend holder exists by then.
  it('finds a holder only once something made it, and never makes one itself', () => {
    expect(existingChatMessages(container, 'friend-42')).toBeNull();
    expect(existingChatMessages(container, 'friend-42')).toBeNull();
    const made = holder('friend-42');
    expect(existingChatMessages(container, 'friend-42')).toBe(made);
    expect(existingChatMessages(container, 'group-7')).toBeNull();
  });
});

describe('history', () => {
  // Twenty messages make a full first page: 19 mean the history ends there, 20 mean an older page
  // may follow.
  it.each([
    [19, false],
    [20, true],
  ])('a first page of %i messages sets hasMore %s', async (count, hasMore) => {
    pages[1] = history(count);
    const n = holder('friend-42');
    const loading = n.loadMessages(FRIEND, 'friend');
    // Read before the await: the flag has to be set within the call itself, so that the screen can
    // show the loading at once.
    expect(n.state.loading).toBe(true);
    await loading;
    expect(n.state).toMatchObject({ loading: false, hasMore, error: null });
    expect(n.state.messages).toHaveLength(count);
    expect(n.state.messages[0].content).toBe('m1');
  });

  it('appends older pages and stops at an empty one', async () => {
    pages[1] = history(20);
    pages[2] = history(20, 21);
    const n = holder('group-7');
    await n.loadMessages(GROUP, 'group');
    await n.loadMore();
    expect(n.state.messages).toHaveLength(40);
    expect(n.state.messages[39].content).toBe('m40');
    // No reply is set for page 3, so it brings nothing. The 40 messages stay, and this empty page,
    // not the full second one, ends the paging.
    await n.loadMore();
    expect(n.state).toMatchObject({ hasMore: false, loadingMore: false });
    expect(http.requests.map((r) => r.url)).toEqual([
      '/client/group/get-history?group_id=7&page=1',
      '/client/group/get-history?group_id=7&page=2',
      '/client/group/get-history?group_id=7&page=3',
    ]);
  });

  it('asks for the same page again after a failed further page', async () => {
    pages[1] = history(20);
    pages[2] = 'fail';
    const n = holder('friend-42');
    await n.loadMessages(FRIEND, 'friend');
    await n.loadMore();
    expect(n.state).toMatchObject({ loadingMore: false, error: null });
    // The page counter moves on only after a page has arrived. Had it gone to 2 on the failure,
    // the next call would ask for page 3 and leave a gap; as it is, page 2 is asked for again and
    // 20 + 5 messages are listed.
    expect(n.currentPage).toBe(1);
    pages[2] = history(5, 21);
    await n.loadMore();
    expect(http.requests.at(-1)!.url).toContain('page=2');
    expect(n.state.messages).toHaveLength(25);
  });

  it('keeps the old list and shows the failure of a first page until the next change', async () => {
    pages[1] = history(3);
    const n = holder('friend-42');
    await n.loadMessages(FRIEND, 'friend');
    pages[1] = 'fail';
    await n.loadMessages(FRIEND, 'friend');
    expect(n.state).toMatchObject({ loading: false, error: '加载失败' });
    expect(n.state.messages).toHaveLength(3);
    // No message has this id, so the list stays as it is, but the removal still publishes, and
    // publishing is what takes the error away.
    n.removeMessage('nothing');
    expect(n.state.error).toBeNull();
  });

  // A `data` key decides even when it holds no list: the two messages under `list` beside it are
  // not tried, hence 0. `total` has no say in the count either, so 9 still gives 2. A reply of an
  // unknown shape counts as an empty page, not as an error.
  it.each([
    ['a bare list', history(2), 2],
    ['a list under "list"', { list: history(2), total: 9 }, 2],
    ['a list under "records"', { records: history(3) }, 3],
    ['"data" that is not a list', { data: 'x', list: history(2) }, 0],
    ['a text', 'nothing', 0],
  ])('reads %s', async (_, reply, count) => {
    pages[1] = reply;
    const n = holder('friend-42');
    await n.loadMessages(FRIEND, 'friend');
    expect(n.state.messages).toHaveLength(count);
  });

  it('decides from the signed-in user which messages are its own and skips unreadable items', async () => {
    // Each `from_self` contradicts its sender, so the result shows that only the comparison with
    // the user id counts. The sender is given once as a nested object and once as `sender_id`. The
    // last two items cannot be read and must not take the good ones down with them.
    pages[1] = [
      { id: 1, content: 'mine', sender: { id: ME }, from_self: false },
      { id: 2, content: 'theirs', sender_id: FRIEND, from_self: true },
      { id: 3, type: 5 },
      'not an item',
    ];
    const n = holder('friend-42');
    // `loadMessages` sets the chat type and id but not the user id, so without this call there
    // would be no signed-in user to compare the senders with.
    n.setCurrentChat('friend', FRIEND, ME);
    await n.loadMessages(FRIEND, 'friend');
    expect(n.state.messages.map((m) => [m.content, m.fromSelf])).toEqual([
      ['mine', true],
      ['theirs', false],
    ]);
    expect(logged('[chat] parse item error: ')).toBe(true);
  });

  it('keeps what was sent or pushed while the first page loaded, once', async () => {
    const n = await openFriend();
    pages[1] = history(2, 100);
    // Holds the reply back until the send and both pushes are listed, which makes the overlap
    // certain and not a matter of timing.
    http.handler = async (req) => {
      // Answer only after the holder took in a send and two pushes.
      await until(() => n.state.messages.length === 3, 'arrivals');
      return { body: { code: 0, data: pages[Number(new URL(req.url, http.url).searchParams.get('page'))] } };
    };
    const loading = n.loadMessages(FRIEND, 'friend');
    n.sendTextMessage('typed while loading');
    send({
      event: 'push_message',
      data: { chat_type: 'friend', sender_id: FRIEND, message_id: 'p-new', content: 'new' },
    });
    send({
      event: 'push_message',
      data: { chat_type: 'friend', sender_id: FRIEND, message_id: '100', content: 'm100' },
    });
    await loading;
    // Message 100 came both as a push and in the page; it is listed once, in its place in the
    // page. The other two are not in the page and stay above it, newest first.
    expect(n.state.messages.map((m) => m.content)).toEqual(['new', 'typed while loading', 'm100', 'm101']);
  });

  it('keeps unsent and failed messages at the head when the conversation opens again', async () => {
    pages[1] = history(2);
    const n = await openFriend();
    await n.loadMessages(FRIEND, 'friend');
    n.sendTextMessage('still sending');
    n.addLocalMessage(media('img-1', { status: 'failed' }));
    // This one was delivered, yet the page does not hold it, so it is gone after the reload: for
    // delivered messages the history decides. Only what is unsent or failed is carried over,
    // because no history page can bring it back.
    n.addLocalMessage(media('img-2', { status: 'success', messageId: 'S5' }));
    n.clearCurrentChat();
    n.setCurrentChat('friend', FRIEND, ME);
    await n.loadMessages(FRIEND, 'friend');
    expect(n.state.messages.map((m) => [m.content || m.localId, m.status])).toEqual([
      ['img-1', 'failed'],
      ['still sending', 'sending'],
      ['m1', 'success'],
      ['m2', 'success'],
    ]);
  });

  it('does not list a message twice when pages shift under new messages', async () => {
    pages[1] = history(20);
    // Starts at 19, as if two new messages had pushed the older ones down. The pages cover 1 to 20
    // and 19 to 38, which makes 38 different ids.
    pages[2] = history(20, 19);
    const n = holder('friend-42');
    await n.loadMessages(FRIEND, 'friend');
    await n.loadMore();
    expect(new Set(ids(n)).size).toBe(38);
    // Only 18 of the 20 were new, but the page was not empty, so there may be more.
    expect(n.state.hasMore).toBe(true);
  });

  it('drops a page still on its way when a new first page or a clearing overtakes it', async () => {
    const gates: (() => void)[] = [];
    http.handler = async (req) => {
      // Numbered by arrival, before this request joins `gates`: the first gets messages from 100,
      // the second from 200, the third from 300. The content thus tells which reply was used.
      const from = (gates.length + 1) * 100;
      await new Promise<void>((resolve) => gates.push(resolve));
      const page = Number(new URL(req.url, http.url).searchParams.get('page'));
      return { body: { code: 0, data: history(page === 1 ? 20 : 2, from) } };
    };
    const n = holder('friend-42');
    const stale = n.loadMessages(FRIEND, 'friend');
    const current = n.loadMessages(FRIEND, 'friend');
    await until(() => gates.length === 2, 'both requests');
    // The newer request is answered first and the older one after it. The late reply must not
    // replace the list, so m200 and not m100 stays on top.
    gates[1]();
    await current;
    gates[0]();
    await stale;
    expect(n.state.messages[0].content).toBe('m200');
    const more = n.loadMore();
    await until(() => gates.length === 3, 'older page');
    // Clears while page 2 is still held back. The loading flags have to drop at once, since the
    // reply that would normally reset them is going to be ignored.
    n.clearMessages();
    expect(n.state).toMatchObject({ loading: false, loadingMore: false, hasMore: false });
    gates[2]();
    await more;
    expect(n.state.messages).toEqual([]);
  });

  it('clears the list so that no further page is asked for', async () => {
    pages[1] = history(20);
    const n = holder('friend-42');
    await n.loadMessages(FRIEND, 'friend');
    await n.loadMore();
    n.clearMessages();
    expect(n.state).toMatchObject({ messages: [], hasMore: false, error: null });
    expect(n.currentPage).toBe(1);
  });
});

describe('pushed messages', () => {
  // In a friend conversation either side may be the friend, so a message the user sent from
  // elsewhere is taken in too and shown as the user's own.
  it('takes in friend messages sent by or to the friend and clears the unread count each time', async () => {
    const n = await openFriend();
    send({
      event: 'push_message',
      data: { chat_type: 'friend', sender_id: FRIEND, receive_id: ME, message_id: 'a', content: 'from' },
    });
    send({
      event: 'push_message',
      data: { chat_type: 'friend', sender_id: ME, receive_id: FRIEND, message_id: 'b', content: 'to' },
    });
    await until(() => n.state.messages.length === 2, 'two pushes');
    expect(n.state.messages.map((m) => [m.content, m.fromSelf])).toEqual([
      ['to', true],
      ['from', false],
    ]);
    // The requests go out on their own after the list has changed, so the two messages being
    // listed does not mean both clears were sent.
    await until(() => unreadClears().length === 2, 'unread clears');
    expect(unreadClears().map((r) => r.url)).toEqual([
      '/client/friend/unread?friend_id=42',
      '/client/friend/unread?friend_id=42',
    ]);
  });

  it('ignores other conversations and sends no unread request for them', async () => {
    const n = await openFriend();
    // Three near misses: another friend, a group message whose sender happens to be the open
    // friend, and a chat type that is not text.
    await sendAndSettle(
      n,
      {
        event: 'push_message',
        data: { chat_type: 'friend', sender_id: '43', receive_id: ME, message_id: 'x1' },
      },
      {
        event: 'push_message',
        data: { chat_type: 'group', sender_id: FRIEND, receive_id: '9', message_id: 'x2' },
      },
      { event: 'push_message', data: { chat_type: 5, sender_id: FRIEND, message_id: 'x3' } },
    );
    expect(n.state.messages).toEqual([]);
    // the marker's own clear only
    await until(() => unreadClears().length === 1, 'marker clear');
    // Gives an unwanted request one more turn of the event loop to show up; without it the count
    // could be compared too early.
    await new Promise((r) => setImmediate(r));
    expect(unreadClears()).toHaveLength(1);
  });

  // Group 7 serves as a sender id here. Matching either side, as friend conversations do, would
  // wrongly take in the message sent to group 8.
  it('takes a group message by the group it was sent to, not by a sender id equal to the group id', async () => {
    const n = await openGroup();
    await sendAndSettle(
      n,
      {
        event: 'push_message',
        data: { chat_type: 'group', sender_id: GROUP, receive_id: '8', message_id: 'other-group' },
      },
      {
        event: 'push_message',
        data: { chat_type: 'group', sender_id: '99', receive_id: GROUP, message_id: 'ours' },
      },
    );
    expect(ids(n)).toEqual(['ours']);
    // One clear for 'ours' and one for the marker; the message to the other group adds none.
    await until(() => unreadClears().length === 2, 'unread clears');
    expect(unreadClears().map((r) => r.url)).toEqual(Array(2).fill('/client/group/unread?group_id=7'));
  });

  it('lists a message once, however often or however it arrives', async () => {
    pages[1] = [{ id: 500, content: 'loaded' }];
    const n = await openFriend();
    await n.loadMessages(FRIEND, 'friend');
    n.sendTextMessage('mine');
    const localId = n.state.messages[0].localId;
    const push = { chat_type: 'friend', sender_id: FRIEND, message_id: 'p1' };
    await sendAndSettle(
      n,
      { event: 'push_message', data: push },
      { event: 'push_message', data: push },
      { event: 'push_message', data: { chat_type: 'friend', sender_id: FRIEND, message_id: 500 } },
      // this device's own message echoed before its acknowledgement
      {
        event: 'push_message',
        data: { chat_type: 'friend', sender_id: ME, receive_id: FRIEND, msg_id: localId, message_id: 'S9' },
      },
    );
    // Of the four pushes only p1 is new. Its repeat is dropped, the numeric 500 matches the loaded
    // message's text id, and the echo matches by `msg_id`, because the sent message has no server
    // id yet.
    expect(ids(n)).toEqual(['p1', localId, '500']);
  });

  it('takes a good frame whose id came first in one it could not read or that was not its own', async () => {
    const n = await openFriend();
    n.sendTextMessage('hi');
    const localId = n.state.messages[0].localId;
    const friendPush = { chat_type: 'friend', sender_id: FRIEND, message_id: 'x1' };
    const ack = { event: 'send_ack', request_id: localId, data: { message_id: 'S1' } };
    // An id may count as seen only once its frame was accepted. If the unreadable push or the
    // group push had already used up x1, the good one would be dropped as a repeat. The same goes
    // for the acknowledgements: neither a `success` that is not a boolean nor an unknown
    // `request_id` may settle the waiting message.
    await sendAndSettle(
      n,
      { event: 'push_message', data: { ...friendPush, position: { lat: '30.1' } } },
      { event: 'push_message', data: { ...friendPush, chat_type: 'group', receive_id: GROUP } },
      { event: 'push_message', data: { ...friendPush, content: 'good' } },
      { ...ack, success: 'yes' },
      { ...ack, request_id: 'app-1-00000000', success: true },
      { ...ack, success: true },
    );
    expect(n.state.messages.map((m) => [m.messageId, m.content, m.status])).toEqual([
      ['x1', 'good', 'success'],
      ['S1', 'hi', 'success'],
    ]);
  });

  it('drops a push it cannot read but still clears the unread count', async () => {
    const n = await openFriend();
    // The latitude is text where a number is needed, which makes the whole message unreadable. The
    // push still belongs to the open conversation, so its unread count is cleared along with the
    // marker's.
    await sendAndSettle(n, {
      event: 'push_message',
      data: { chat_type: 'friend', sender_id: FRIEND, message_id: 'bad', position: { lat: '30.1' } },
    });
    expect(n.state.messages).toEqual([]);
    expect(logged('[chat] normalize push error: ')).toBe(true);
    await until(() => unreadClears().length === 2, 'both clears');
  });

  it('takes nothing in once the conversation is closed', async () => {
    const n = await openFriend();
    n.clearCurrentChat();
    // A closed holder would not take in the marker either, so a second, open one shows when the
    // frames have been handled. The single clear for group 7 is then its own, and the late friend
    // push has caused none.
    const observer = holder(`group-${GROUP}`);
    observer.setCurrentChat('group', GROUP, ME);
    await sendAndSettle(observer, {
      event: 'push_message',
      data: { chat_type: 'friend', sender_id: FRIEND, message_id: 'late' },
    });
    expect(n.state.messages).toEqual([]);
    await until(() => unreadClears().length === 1, 'marker clear');
    expect(unreadClears()[0].url).toBe('/client/group/unread?group_id=7');
  });
});
