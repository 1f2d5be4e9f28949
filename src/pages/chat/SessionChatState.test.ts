import { describe, expect, it, vi } from 'vitest';
import { ChatMessage, MentionInfo } from '../../models/ChatMessage';
import { readGroupInfo } from '../../models/GroupInfo';
import { Broadcast } from '../../services/websocket/Broadcast';
import { SocketStatus } from '../../services/websocket/ChatSocket';
import type { SocketHandler } from '../../services/websocket/ChatSocket';
import { framed } from '../../services/websocket/testing/handlerDouble';
import { captureDebugLog } from '../../utils/log';
import { buildQuotePayload, replySummary } from './quotePayload';
import { SessionChatState, statusToText, type SessionChatDeps } from './SessionChatState';

function setUp(
  chatType: 'friend' | 'group',
  chatId: string,
  groupInfo: () => Promise<unknown> = async () => ({}),
) {
  const handlers = new Map<string, SocketHandler<string>[]>();
  const statuses = new Broadcast<SocketStatus>();
  const socket = {
    status: SocketStatus.ready as SocketStatus,
    statusStream: statuses,
    on: vi.fn((event: string, h: SocketHandler<string>) =>
      handlers.set(event, [...(handlers.get(event) ?? []), h]),
    ),
    off: vi.fn((event: string, h: SocketHandler<string>) =>
      handlers.set(
        event,
        (handlers.get(event) ?? []).filter((x) => x !== h),
      ),
    ),
    subscribePresence: vi.fn(() => true),
  };
  const messages = {
    setCurrentChat: vi.fn(),
    clearCurrentChat: vi.fn(),
    loadMessages: vi.fn(async () => {}),
    sendTextMessage: vi.fn(),
    onRecallError: null as ((text: string) => void) | null,
  };
  const unread = { clearFriendUnread: vi.fn(async () => {}), clearGroupUnread: vi.fn(async () => {}) };
  const toast = vi.fn();
  const deps: SessionChatDeps = {
    chatType,
    chatId,
    title: '周末骑行',
    socket,
    groups: { getGroupInfo: vi.fn(async () => readGroupInfo(await groupInfo())) },
    unread,
    messages,
    userId: () => '10001',
    toast,
  };
  const state = new SessionChatState(deps);
  const emit = (event: string, frame: unknown) =>
    handlers.get(event)?.forEach((h) => h(framed(event, frame)));
  return { state, socket, statuses, messages, unread, toast, emit, handlers, deps };
}

describe('the connection line', () => {
  it.each([
    [SocketStatus.disconnected, '未连接'],
    [SocketStatus.connecting, '网络连接断开，正在重连…'],
    [SocketStatus.connected, ''],
    [SocketStatus.authorizing, '连接中…'],
    [SocketStatus.ready, ''],
    [SocketStatus.reconnecting, '网络连接断开，正在重连…'],
  ])('%s reads %j', (status, text) => {
    expect(statusToText(status)).toBe(text);
  });

  it('follows the socket for as long as the screen lives', () => {
    const { state, statuses } = setUp('friend', '42');
    state.start(false);
    statuses.publish(SocketStatus.reconnecting);
    expect(state.statusText).toBe('网络连接断开，正在重连…');
    statuses.publish(SocketStatus.ready);
    expect(state.statusText).toBe('');
    state.dispose();
    statuses.publish(SocketStatus.disconnected);
    expect(state.statusText).toBe('');
  });
});

describe('opening and closing', () => {
  it('marks the conversation open and loads it, clears its unread count and asks for presence once its rows show; closing undoes its part', () => {
    const { state, messages, unread, handlers, socket } = setUp('friend', '42');
    const log = captureDebugLog();
    const other = vi.fn();
    socket.on('user_online_status', other);
    state.start(false);
    expect(messages.setCurrentChat).toHaveBeenCalledWith('friend', '42', '10001');
    expect(messages.loadMessages).toHaveBeenCalledWith('42', 'friend');
    expect(unread.clearFriendUnread).not.toHaveBeenCalled();
    expect(socket.subscribePresence).not.toHaveBeenCalled();
    state.shown();
    state.shown();
    expect(unread.clearFriendUnread).toHaveBeenCalledTimes(1);
    expect(unread.clearFriendUnread).toHaveBeenCalledWith('42');
    expect(socket.subscribePresence).toHaveBeenCalledTimes(1);
    expect(socket.subscribePresence).toHaveBeenCalledWith(42);
    messages.onRecallError?.('撤回超时，请稍后重试');
    state.dispose();
    expect(messages.clearCurrentChat).toHaveBeenCalledTimes(1);
    expect(messages.onRecallError).toBeNull();
    // only its own handlers go
    expect(handlers.get('user_online_status')).toEqual([other]);
    expect(handlers.get('user_online_changed')).toEqual([]);
    expect(log.lines).toContain('[chat:ctx] SessionChatPage.dispose -> clearCurrentChat key=friend-42');
    log.stop();
  });

  it('collapsing to the title clears the open mark; growing back sets it and clears unread, without a reload', () => {
    const { state, messages, unread } = setUp('group', '30001');
    state.start(true);
    state.shown();
    expect(messages.setCurrentChat).toHaveBeenCalledTimes(1);
    state.setTitleOnly(false);
    expect(messages.setCurrentChat).toHaveBeenCalledTimes(2);
    expect(unread.clearGroupUnread).toHaveBeenCalledTimes(2);
    state.setTitleOnly(true);
    expect(messages.clearCurrentChat).toHaveBeenCalledTimes(1);
    expect(messages.loadMessages).toHaveBeenCalledTimes(1);
  });

  it('asks no presence of a friend whose id is not a positive number', () => {
    for (const id of ['0', 'abc', '-3']) {
      const { state, socket } = setUp('friend', id);
      state.start(false);
      state.shown();
      expect(socket.subscribePresence).not.toHaveBeenCalled();
    }
  });

  it('shows the recall failure with its reason while the screen lives', () => {
    const { state, messages, toast } = setUp('friend', '42');
    state.start(false);
    messages.onRecallError?.('撤回失败');
    expect(toast).toHaveBeenCalledWith('撤回失败: 撤回失败');
  });
});

describe('presence', () => {
  it.each([
    ['a frame without user_id', { data: { online: true } }, true],
    ['the friend', { data: { user_id: 42, online: false } }, false],
    ['the frame itself as payload', { user_id: '42', online: true }, true],
    ['another user', { data: { user_id: 7, online: true } }, null],
    ['online as 1', { data: { online: 1 } }, null],
    ['online as "true"', { data: { online: 'true' } }, null],
    ['no map', 'online', null],
  ])('%s', (_, frame, online) => {
    const { state, emit } = setUp('friend', '42');
    state.start(false);
    emit('user_online_changed', frame);
    expect(state.peerOnline).toBe(online);
  });
});

describe('group facts', () => {
  it('takes the members, the role and the count; a zero count keeps the bare title', async () => {
    const member = { id: 10002, name: '周雨桐', role: 'admin' };
    const { state } = setUp('group', '30001', async () => ({
      data: { group_member: 0, member: [member], my_role: 'owner', pending_join_apply_count: 2 },
    }));
    state.start(false);
    await state.fetchGroupFacts();
    expect(state.titleText).toBe('周末骑行');
    expect(state.groupMembers.map((m) => [m.id, m.role])).toEqual([[10002, 'admin']]);
    expect([state.myRole, state.pendingJoinApplyCount]).toEqual(['owner', 2]);
  });

  it('shows the count after the title, and keeps what it had when a reply is wrong or fails', async () => {
    let reply: () => Promise<unknown> = async () => ({
      member: [
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
      ],
      my_role: 'member',
    });
    const { state } = setUp('group', '30001', () => reply());
    state.start(false);
    await state.fetchGroupFacts();
    expect(state.titleText).toBe('周末骑行(2)');
    reply = async () => ({ group_member: 9, my_role: 3 });
    await state.fetchGroupFacts();
    reply = () => Promise.reject(new Error('offline'));
    await state.fetchGroupFacts();
    expect([state.titleText, state.myRole]).toEqual(['周末骑行(2)', 'member']);
  });

  it('reads the members first when the mention picker opens without them', async () => {
    const { state, deps } = setUp('group', '30001', async () => ({ member: [{ id: 5, name: 'E' }] }));
    const members = await state.membersForMention();
    expect(members?.map((m) => m.name)).toEqual(['E']);
    await state.membersForMention();
    expect(deps.groups.getGroupInfo).toHaveBeenCalledTimes(1);
  });
});

const message = (over: Partial<ConstructorParameters<typeof ChatMessage>[0]>) =>
  new ChatMessage({
    localId: 'app-1-00000000',
    type: 'text',
    content: '周六见',
    senderId: '10003',
    senderName: '陈一帆',
    fromSelf: false,
    timestamp: 1,
    status: 'success',
    ...over,
  });

describe('replies', () => {
  it('send the quote of the replied message with the text and its mentions, then drop it', () => {
    const { state, messages } = setUp('group', '30001');
    state.start(false);
    const voice = message({ type: 'audio', content: '', messageId: '88', duration: 5 });
    state.replyTo(voice);
    state.toggleEmoji();
    const tom = new MentionInfo(7, 'Tom');
    expect(state.sendText({ text: '@Tom 听到了', mentions: [tom], mentionAll: false })).toBe(true);
    expect(messages.sendTextMessage).toHaveBeenCalledWith('@Tom 听到了', {
      quote: {
        message_id: '88',
        chat_type: 'group',
        type: 'audio',
        content: '',
        sender_name: '陈一帆',
        duration: 5,
      },
      mentions: [tom],
      mentionAll: false,
    });
    expect([state.quoteMessage, state.showEmoji]).toEqual([null, false]);
    // blanks send nothing and keep the reply
    state.replyTo(voice);
    expect(state.sendText({ text: '  ', mentions: [], mentionAll: false })).toBe(false);
    expect(state.quoteMessage).toBe(voice);
  });

  it.each([
    [
      'an unsent message by its local id',
      message({ fromSelf: true, senderName: null }),
      { message_id: 'app-1-00000000', sender_name: '' },
      '周六见',
    ],
    [
      'an event card with its title',
      message({ type: 'event', eventTitle: '夜骑', messageId: '9' }),
      { title: '夜骑', message_id: '9' },
      '[事件] 夜骑',
    ],
    ['a picture', message({ type: 'image', content: 'u/1.png' }), { type: 'image' }, '[图片]'],
    ['a voice message', message({ type: 'audio', duration: 12 }), { duration: 12 }, '[语音] 12"'],
  ])('quote %s', (_, m, fields, summary) => {
    expect(buildQuotePayload(m, 'friend')).toMatchObject(fields);
    expect(replySummary(m, 'friend')).toBe(summary);
  });
});
