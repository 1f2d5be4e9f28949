/*
 * Checks recalls, owner deletions and disposal through a real holder, with the test playing the
 * service. A test fills `pages` before loading, because the HTTP handler looks a page up when the
 * request comes in, then lets the holder send or pushes frames at it. Changes that should happen
 * are awaited with `until`; where nothing should change, `sendAndSettle` shows that the frame was
 * received before the list is checked. The recall time-out is reached by advancing the fake
 * timers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessagesNotifier } from '../chatMessagesProvider';
import {
  container,
  FRIEND,
  GROUP,
  holder,
  logged,
  ME,
  openFriend,
  openGroup,
  pages,
  send,
  sendAndSettle,
  serverFrames,
  toasts,
  until,
  withConversationHarness,
} from './testing/conversationHarness';

withConversationHarness();

describe('recall', () => {
  // Loads one message sent by ME under the numeric id 700; the tests then name it as '700', so
  // they also rely on loaded ids being turned into strings.
  async function withSent(): Promise<ChatMessagesNotifier> {
    pages[1] = [{ id: 700, content: 'oops', sender_id: ME }];
    const n = await openFriend();
    await n.loadMessages(FRIEND, 'friend');
    return n;
  }

  it('marks the message recalled on success and shows no timeout afterwards', async () => {
    const n = await withSent();
    const errors: string[] = [];
    n.onRecallError = (t) => errors.push(t);
    // True says only that the request went out; the frame still has to cross the socket, hence the
    // wait that follows.
    expect(n.recallMessage(FRIEND, 'friend', '700')).toBe(true);
    await until(() => serverFrames('recall_message').length === 1, 'recall');
    const frame = serverFrames('recall_message')[0];
    expect(frame.data).toEqual({ chat_type: 'friend', receive_id: FRIEND, message_id: '700' });
    expect(frame.request_id).toMatch(/^msg-\d{13}-[0-9a-f]{8}$/);
    send({ event: 'recall_ack', success: true, data: { message_id: 700 } });
    await until(() => n.state.messages[0].recalled, 'recalled');
    expect(n.state.messages[0]).toMatchObject({ status: 'success', revokeType: '' });
    expect(n.pendingRecallId).toBeNull();
    // The full 6 s pass after the answer, so a timer left running would put one entry into
    // `errors`.
    vi.advanceTimersByTime(6_000);
    expect(errors).toEqual([]);
  });

  it('reports a timeout after 6 s, and a later success still marks the message', async () => {
    const n = await withSent();
    const errors: string[] = [];
    n.onRecallError = (t) => errors.push(t);
    n.recallMessage(FRIEND, 'friend', '700');
    // Steps to both sides of the 6,000 ms limit: nothing at 5,999, the error one millisecond
    // later.
    vi.advanceTimersByTime(5_999);
    expect(errors).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(errors).toEqual(['撤回超时，请稍后重试']);
    expect(n.state.messages[0].recalled).toBe(false);
    // Nothing is pending any more, so the message is found by the id in the answer alone. That id
    // stands at the top level here and under `data` in the test above; both forms must be read.
    send({ event: 'recall_ack', success: true, message_id: '700' });
    await until(() => n.state.messages[0].recalled, 'late recall');
  });

  it.each([
    [{}, '撤回失败'],
    [{ message: '超过2分钟，无法撤回' }, '超过2分钟，无法撤回'],
  ])('tells the screen why a recall was refused (%j)', async (extra, text) => {
    const n = await withSent();
    const errors: string[] = [];
    n.onRecallError = (t) => errors.push(t);
    n.recallMessage(FRIEND, 'friend', '700');
    send({ event: 'recall_ack', success: false, data: { message_id: '700' }, ...extra });
    await until(() => errors.length === 1, 'refusal');
    expect(errors).toEqual([text]);
    expect(n.state.messages[0].recalled).toBe(false);
    // The refusal has ended the wait, so the time-out must not add a second error.
    vi.advanceTimersByTime(6_000);
    expect(errors).toHaveLength(1);
  });

  it('returns false and keeps nothing pending when the request cannot go out', () => {
    const n = holder('friend-42');
    expect(n.recallMessage(FRIEND, 'friend', '700')).toBe(false);
    expect(n.pendingRecallId).toBeNull();
    // The timer is started before the request is tried, so a count of 0 shows that the failed send
    // cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('marks a recall the service announces for the open chat, and skips another chat type', async () => {
    pages[1] = [
      { id: 700, content: 'a', sender_id: FRIEND },
      { id: 701, content: 'b', sender_id: FRIEND },
    ];
    const n = await openFriend();
    await n.loadMessages(FRIEND, 'friend');
    // Only the chat type is wrong here: the chat id and the message id would both fit, so a holder
    // that ignored the type would mark 701.
    await sendAndSettle(n, {
      event: 'recall_message',
      data: { chat_type: 'group', chat_id: FRIEND, message_id: '701' },
    });
    expect(n.state.messages[1].recalled).toBe(false);
    expect(logged('[chat:recall] chatType mismatch, skip')).toBe(true);
    // In a friend chat the announcement can carry the reader's own id as chat_id; it belongs to
    // the open chat because sender_id is the friend.
    send({
      event: 'recall_message',
      data: { chat_type: 'friend', chat_id: ME, sender_id: FRIEND, message_id: 700 },
    });
    await until(() => n.state.messages[0].recalled, 'announced recall');
    expect(n.state.messages[0].revokeType).toBe('');
  });
});

describe('owner deletion', () => {
  async function groupWith(): Promise<ChatMessagesNotifier> {
    pages[1] = [{ id: 800, content: 'spam', sender_id: '99' }];
    const n = await openGroup();
    await n.loadMessages(GROUP, 'group');
    return n;
  }

  it('tells the user when the request cannot go out', () => {
    const n = holder('group-7');
    expect(n.deleteMessage(GROUP, 'group', '800')).toBe(false);
    expect(toasts).toEqual(['聊天连接未就绪，请稍后重试']);
  });

  it('sends the request and marks the message on a positive answer', async () => {
    const n = await groupWith();
    expect(n.deleteMessage(GROUP, 'group', '800')).toBe(true);
    // The request alone changes nothing in the list; the mark comes with the answer.
    expect(n.state.messages[0].recalled).toBe(false);
    await until(() => serverFrames('delete_message').length === 1, 'delete');
    expect(serverFrames('delete_message')[0].data).toEqual({
      chat_type: 'group',
      receive_id: GROUP,
      message_id: '800',
    });
    send({ event: 'delete_message_ack', success: true, data: { message_id: '800' } });
    await until(() => n.state.messages[0].recalled, 'deleted');
    expect(n.state.messages[0]).toMatchObject({ revokeType: 'owner', status: 'success' });
  });

  it.each([
    [{}, '删除失败'],
    [{ message: '无权限' }, '无权限'],
  ])('shows a refusal (%j)', async (extra, text) => {
    const n = await groupWith();
    // No deletion was requested in this test: a refusal is shown whether or not this holder asked.
    send({ event: 'delete_message_ack', success: false, data: { message_id: '800' }, ...extra });
    await until(() => toasts.length === 1, 'toast');
    expect(toasts).toEqual([text]);
    expect(n.state.messages[0].recalled).toBe(false);
  });

  it('changes nothing on a positive answer without a message id', async () => {
    const n = await groupWith();
    await sendAndSettle(n, { event: 'delete_message_ack', success: true, data: { message_id: '' } });
    expect(n.state.messages[0].recalled).toBe(false);
  });

  it('marks a deletion the service announces for the open group only', async () => {
    // Each announcement names its own message, so a wrong mark shows which check failed: 801 comes
    // with the wrong chat type, 802 with another group's id, and 800 fits.
    pages[1] = [{ id: 800 }, { id: 801 }, { id: 802 }];
    const n = await openGroup();
    await n.loadMessages(GROUP, 'group');
    await sendAndSettle(
      n,
      { event: 'delete_message', data: { chat_type: 'friend', chat_id: GROUP, message_id: '801' } },
      { event: 'delete_message', data: { chat_type: 'group', chat_id: '8', message_id: '802' } },
    );
    expect(n.state.messages.map((m) => m.recalled)).toEqual([false, false, false]);
    send({ event: 'delete_message', chat_type: 'group', chat_id: GROUP, message_id: 800 });
    await until(() => n.state.messages[0].recalled, 'announced deletion');
    expect(n.state.messages[0].revokeType).toBe('owner');
  });
});

describe('disposal', () => {
  it("stops the holder's timers with the container", async () => {
    const n = await openFriend();
    n.sendTextMessage('hi');
    n.recallMessage(FRIEND, 'friend', '1');
    const errors: string[] = [];
    n.onRecallError = (t) => errors.push(t);
    container.dispose();
    expect(n.mounted).toBe(false);
    // 20 s is past both the 6 s recall wait and the 15 s a sent message waits for its answer by
    // default. The message staying "sending" and the empty `errors` show that neither timer fired.
    vi.advanceTimersByTime(20_000);
    expect(n.state.messages[0].status).toBe('sending');
    expect(errors).toEqual([]);
  });
});
