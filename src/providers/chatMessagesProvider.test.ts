import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, MentionInfo } from '../models/ChatMessage';
import { createContainer, type Container } from '../platform/container';
import { appNavigatorKey } from '../platform/toolkit/navigatorKey';
import type { NavigatorState, ToolkitContext } from '../platform/toolkit/types';
import { ChatApi } from '../services/api/ChatApi';
import { HttpClient } from '../services/HttpClient';
import { HttpTestServer, type SeenRequest } from '../services/testing/httpTestServer';
import { ChatSocket, SocketStatus } from '../services/websocket/ChatSocket';
import {
  MessageSocketServer,
  wsFactory,
  type ReceivedFrame,
} from '../services/websocket/testing/MessageSocketServer';
import type { JsonMap } from '../utils/json';
import { captureDebugLog } from '../utils/log';
import { ResourceUrl } from '../utils/ResourceUrl';
import { chatApiProvider } from './apiProviders';
import { chatMediaUploaderProvider, type ChatMediaUploader } from './chatMessages/mediaUploader';
import { chatMessagesProvider, type ChatMessagesNotifier } from './chatMessagesProvider';
import { chatSocketProvider } from './chatSocketProvider';

const ME = '1';
const FRIEND = '42';
const GROUP = '7';

let http: HttpTestServer;
let ws: MessageSocketServer;
let socket: ChatSocket;
let container: Container;
let toasts: string[];
let log: ReturnType<typeof captureDebugLog>;
/** History pages by page number; a function answers with a failure. */
let pages: Record<number, unknown>;
let uploader: ChatMediaUploader;

const navigator = {} as NavigatorState;

beforeEach(async () => {
  // A server per test, so that requests a test left running never reach the next one.
  http = await new HttpTestServer().start();
  pages = {};
  http.handler = (req) => {
    const url = new URL(req.url, http.url);
    if (url.pathname.endsWith('/get-history')) {
      const page = pages[Number(url.searchParams.get('page'))];
      if (page === 'fail') return { body: { code: 500, msg: '加载失败' } };
      return { body: { code: 0, data: page ?? [] } };
    }
    return { body: { code: 0, data: null } };
  };
  ws = await MessageSocketServer.start();
  socket = new ChatSocket({
    webSocketFactory: wsFactory,
    messageWsUrl: () => ws.url,
    deviceId: async () => '0'.repeat(32),
    lookupHost: async () => undefined,
  });
  const client = new HttpClient(
    { currentUser: { id: ME, token: 't-1' }, clearSession: () => {} },
    { baseUrl: http.url },
  );
  uploader = async () => {
    throw new Error('no upload expected');
  };
  container = createContainer({
    overrides: [
      chatApiProvider.overrideWith(() => new ChatApi(client)),
      chatSocketProvider.overrideWith(() => socket),
      chatMediaUploaderProvider.overrideWith(() => (m, p) => uploader(m, p)),
    ],
  });
  toasts = [];
  const context: ToolkitContext = {
    navigator,
    mounted: true,
    notices: { show: (n) => toasts.push(String(n.message)), hideCurrent: () => {} },
  };
  appNavigatorKey._attach(navigator, context);
  log = captureDebugLog();
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});

afterEach(async () => {
  vi.useRealTimers();
  log.stop();
  appNavigatorKey._detach(navigator);
  container.dispose();
  socket.close();
  await ws.stop();
  await http.stop();
});

/** Lets real socket and HTTP I/O run while the timers are fake. */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 5000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function connect(): Promise<void> {
  await socket.connect({ currentUser: { token: 't-1' }, clearSession: () => {} });
  await until(() => socket.status === SocketStatus.ready, 'socket ready');
}

function holder(key: string): ChatMessagesNotifier {
  return container.read(chatMessagesProvider(key).notifier);
}

async function openFriend(): Promise<ChatMessagesNotifier> {
  await connect();
  const n = holder(`friend-${FRIEND}`);
  n.setCurrentChat('friend', FRIEND, ME);
  return n;
}

async function openGroup(): Promise<ChatMessagesNotifier> {
  await connect();
  const n = holder(`group-${GROUP}`);
  n.setCurrentChat('group', GROUP, ME);
  return n;
}

function history(count: number, from = 1): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    type: 'text',
    content: `m${from + i}`,
    sender_id: FRIEND,
    create_time: 1_700_000_000 - i,
  }));
}

function serverFrames(event: string): ReceivedFrame[] {
  return ws.last.framesOf(event);
}

function send(frame: JsonMap): void {
  ws.last.send(frame);
}

/** Sends frames, then a marker push, and waits until the holder took the marker in. */
async function sendAndSettle(n: ChatMessagesNotifier, ...frames: JsonMap[]): Promise<void> {
  for (const f of frames) send(f);
  const marker = `marker-${Math.random()}`;
  const [type, id] = n.currentChatType === 'group' ? ['group', GROUP] : ['friend', FRIEND];
  send({
    event: 'push_message',
    data: { chat_type: type, receive_id: id, sender_id: id, message_id: marker },
  });
  await until(() => n.state.messages.some((m) => m.messageId === marker), 'marker');
  n.removeMessage(n.state.messages.find((m) => m.messageId === marker)!.localId);
}

const unreadClears = () => http.requests.filter((r: SeenRequest) => r.method === 'DELETE');
const ids = (n: ChatMessagesNotifier) => n.state.messages.map((m) => m.messageId ?? m.localId);
const logged = (text: string) => log.lines.some((l) => l.includes(text));

describe('history', () => {
  it.each([
    [19, false],
    [20, true],
  ])('a first page of %i messages sets hasMore %s', async (count, hasMore) => {
    pages[1] = history(count);
    const n = holder('friend-42');
    const loading = n.loadMessages(FRIEND, 'friend');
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
    n.removeMessage('nothing');
    expect(n.state.error).toBeNull();
  });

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
    pages[1] = [
      { id: 1, content: 'mine', sender: { id: ME }, from_self: false },
      { id: 2, content: 'theirs', sender_id: FRIEND, from_self: true },
      { id: 3, type: 5 },
      'not an item',
    ];
    const n = holder('friend-42');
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
    expect(n.state.messages.map((m) => m.content)).toEqual(['new', 'typed while loading', 'm100', 'm101']);
  });

  it('does not list a message twice when pages shift under new messages', async () => {
    pages[1] = history(20);
    pages[2] = history(20, 19);
    const n = holder('friend-42');
    await n.loadMessages(FRIEND, 'friend');
    await n.loadMore();
    expect(new Set(ids(n)).size).toBe(38);
    expect(n.state.hasMore).toBe(true);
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
    await until(() => unreadClears().length === 2, 'unread clears');
    expect(unreadClears().map((r) => r.url)).toEqual([
      '/client/friend/unread?friend_id=42',
      '/client/friend/unread?friend_id=42',
    ]);
  });

  it('ignores other conversations and sends no unread request for them', async () => {
    const n = await openFriend();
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
    await new Promise((r) => setImmediate(r));
    expect(unreadClears()).toHaveLength(1);
  });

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
    expect(ids(n)).toEqual(['p1', localId, '500']);
  });

  it('drops a push it cannot read but still clears the unread count', async () => {
    const n = await openFriend();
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

describe('sending', () => {
  it('shows a text at once under a local id and sends it with that id', async () => {
    const n = await openFriend();
    n.sendTextMessage('你好');
    const m = n.state.messages[0];
    expect(m).toMatchObject({
      type: 'text',
      content: '你好',
      senderId: 'self',
      fromSelf: true,
      status: 'sending',
      messageId: null,
      extra: null,
    });
    expect(m.localId).toMatch(/^app-\d{13}-[0-9a-f]{8}$/);
    await until(() => serverFrames('send_message').length === 1, 'send');
    expect(serverFrames('send_message')[0]).toEqual({
      event: 'send_message',
      request_id: m.localId,
      data: {
        msg_id: m.localId,
        chat_type: 'friend',
        receive_id: FRIEND,
        type: 'text',
        content: '你好',
        extra: null,
      },
    });
  });

  it.each<[string, Parameters<ChatMessagesNotifier['sendTextMessage']>[1], unknown]>([
    ['no extra for a plain text', { mentions: [] }, null],
    ['mention_all 1 when everyone is mentioned', { mentionAll: true }, { mention_all: 1 }],
    [
      'the quote and the mentions',
      { quote: { message_id: '9', type: 'text', content: 'q' }, mentions: [new MentionInfo(5, 'Li')] },
      { quote: { message_id: '9', type: 'text', content: 'q' }, mentions: [{ id: 5, name: 'Li' }] },
    ],
  ])('sends %s', async (_, options, extra) => {
    const n = await openFriend();
    n.sendTextMessage('hi', options);
    await until(() => serverFrames('send_message').length === 1, 'send');
    expect(serverFrames('send_message')[0].data.extra).toEqual(extra);
  });

  it('turns "success" with the server id on a positive acknowledgement and clears the unread count', async () => {
    const n = await openFriend();
    n.sendTextMessage('hi');
    const localId = n.state.messages[0].localId;
    send({ event: 'send_ack', request_id: localId, success: true, data: { message_id: 9001 } });
    await until(() => n.state.messages[0].status === 'success', 'ack');
    expect(n.state.messages[0].messageId).toBe('9001');
    await until(() => unreadClears().length === 1, 'unread clear');
    vi.advanceTimersByTime(20_000);
    expect(n.state.messages[0].status).toBe('success');
  });

  it.each([
    ['code 4111', { code: 4111 }, ['消息已发出，但被对方拒收']],
    ['code "4111" as text', { code: '4111' }, []],
    ['another code', { code: 500, message: '发送失败' }, []],
  ])('fails on a refusal with %s', async (_, extra, shown) => {
    const n = await openFriend();
    n.sendTextMessage('hi');
    const localId = n.state.messages[0].localId;
    send({ event: 'send_ack', request_id: localId, success: false, ...extra });
    await until(() => n.state.messages[0].status === 'failed', 'refusal');
    expect(toasts).toEqual(shown);
  });

  it('keeps the message id none when the acknowledgement carries no data', async () => {
    const n = await openFriend();
    n.sendTextMessage('hi');
    send({ event: 'send_ack', request_id: n.state.messages[0].localId, success: true });
    await until(() => n.state.messages[0].status === 'success', 'ack');
    expect(n.state.messages[0].messageId).toBeNull();
  });

  it('ignores a malformed acknowledgement and lets the timer decide', async () => {
    const n = await openFriend();
    n.sendTextMessage('hi');
    await sendAndSettle(n, { event: 'send_ack', request_id: n.state.messages[0].localId, success: 1 });
    expect(n.state.messages[0].status).toBe('sending');
    vi.advanceTimersByTime(15_000);
    expect(n.state.messages[0].status).toBe('failed');
  });

  it('ends "success" when acknowledged at 14 s, never failing in between', async () => {
    const n = await openFriend();
    const seen: string[] = [];
    container.listen(chatMessagesProvider('friend-42'), () => seen.push(n.state.messages[0]?.status));
    n.sendTextMessage('hi');
    vi.advanceTimersByTime(14_000);
    send({
      event: 'send_ack',
      request_id: n.state.messages[0].localId,
      success: true,
      data: { message_id: 'S' },
    });
    await until(() => n.state.messages[0].status === 'success', 'ack');
    vi.advanceTimersByTime(5_000);
    expect(seen).not.toContain('failed');
  });

  it('fails after 15 s, and a late acknowledgement still sets "success" with the server id', async () => {
    const n = await openFriend();
    n.sendTextMessage('hi');
    const localId = n.state.messages[0].localId;
    vi.advanceTimersByTime(14_999);
    expect(n.state.messages[0].status).toBe('sending');
    vi.advanceTimersByTime(1);
    expect(n.state.messages[0].status).toBe('failed');
    send({ event: 'send_ack', request_id: localId, success: true, data: { message_id: 'S2' } });
    await until(() => n.state.messages[0].status === 'success', 'late ack');
    expect(n.state.messages[0].messageId).toBe('S2');
  });

  it('fails at once and leaves no timer when there is no connection', () => {
    const n = holder('friend-42');
    n.setCurrentChat('friend', FRIEND, ME);
    n.sendTextMessage('hi');
    expect(n.state.messages[0].status).toBe('failed');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('changes nothing without an open conversation', () => {
    const n = holder('friend-42');
    n.sendTextMessage('hi');
    expect(n.state.messages).toEqual([]);
    expect(logged('[chat] sendTextMessage: chat not set, skipping')).toBe(true);
  });
});

function media(
  localId: string,
  fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {},
): ChatMessage {
  return new ChatMessage({
    localId,
    type: 'image',
    content: '',
    senderId: 'self',
    fromSelf: true,
    timestamp: 1_700_000_000_000,
    status: 'sending',
    fileUrl: '/tmp/share/a.jpg',
    fileName: 'a.jpg',
    ...fields,
  });
}

describe('media progress and results', () => {
  it('holds progress to 0..1 and only on a message that is still sending', () => {
    const n = holder('friend-42');
    n.addLocalMessage(media('m1'));
    n.addLocalMessage(media('m2', { status: 'failed' }));
    n.updateUploadProgress('m1', 1.4, { preparing: true });
    n.updateUploadProgress('m2', 0.5);
    const [m2, m1] = n.state.messages;
    expect([m1.uploadProgress, m1.preparing]).toEqual([1, true]);
    expect([m2.uploadProgress, m2.preparing]).toEqual([null, false]);
    n.updateUploadProgress('m1', -3);
    expect(n.state.messages[1].uploadProgress).toBe(0);
  });

  it('takes an upload result into the message', () => {
    const n = holder('friend-42');
    n.addLocalMessage(media('m1', { extra: { w: 3 }, uploadProgress: 0.7 }));
    n.updateMessageStatus('m1', 'sending', {
      data: {
        url: 'chat/a.jpg',
        thumbnail: 'chat/a_s.jpg',
        file_id: '88',
        file: { name: 'b.jpg' },
        message_id: 5,
      },
    });
    expect(n.state.messages[0]).toMatchObject({
      status: 'sending',
      uploadProgress: null,
      preparing: false,
      fileUrl: ResourceUrl.resolve('chat/a.jpg'),
      fileId: 88,
      fileName: 'b.jpg',
      messageId: '5',
      extra: { w: 3, file_url: 'chat/a.jpg', thumbnail_url: 'chat/a_s.jpg' },
    });
    n.updateMessageStatus('m1', 'failed');
    expect(n.state.messages[0]).toMatchObject({ status: 'failed', fileId: 88, messageId: '5' });
  });

  it('swaps in a prepared file, ends the preparation and keeps transcript state', () => {
    const n = holder('friend-42');
    n.addLocalMessage(media('v1', { type: 'video', preparing: true, uploadProgress: 0.3 }));
    n.updateLocalMedia('v1', '/tmp/v1.small.mp4', 1024);
    expect(n.state.messages[0]).toMatchObject({
      fileUrl: '/tmp/v1.small.mp4',
      fileSize: 1024,
      preparing: false,
    });
    n.clearTransferProgress('v1');
    expect(n.state.messages[0].uploadProgress).toBeNull();
    n.updateTranscript('v1', { loading: true });
    expect(n.state.messages[0]).toMatchObject({ transcriptLoading: true, transcript: null });
    n.updateTranscript('v1', { text: '' });
    expect(n.state.messages[0]).toMatchObject({
      transcriptLoading: false,
      transcript: '',
      transcriptFailed: false,
    });
    n.updateTranscript('v1', { failed: true });
    expect(n.state.messages[0]).toMatchObject({ transcript: '', transcriptFailed: true });
  });
});

describe('resending', () => {
  it('sends a failed text again as a new message without its quote', async () => {
    const n = await openFriend();
    n.addLocalMessage(
      new ChatMessage({
        localId: 'old',
        type: 'text',
        content: 'again',
        senderId: 'self',
        fromSelf: true,
        timestamp: 1,
        status: 'failed',
        quote: { content: 'q' },
      }),
    );
    n.resendMessage(n.state.messages[0]);
    expect(n.state.messages).toHaveLength(1);
    const m = n.state.messages[0];
    expect(m.localId).not.toBe('old');
    expect(m).toMatchObject({ status: 'sending', content: 'again', quote: null });
    await until(() => serverFrames('send_message').length === 1, 'send');
    expect(serverFrames('send_message')[0].data).toMatchObject({
      msg_id: m.localId,
      content: 'again',
      extra: null,
    });
  });

  it('sends an uploaded image again under its local id with its URL as content', async () => {
    const n = await openFriend();
    const url = ResourceUrl.resolve('chat/a.jpg');
    n.addLocalMessage(media('img-1', { status: 'failed', fileUrl: url, extra: { file_url: 'chat/a.jpg' } }));
    n.addLocalMessage(media('newer', { status: 'success', fileUrl: url }));
    n.resendMessage(n.state.messages[1]);
    expect(n.state.messages.map((m) => [m.localId, m.status])).toEqual([
      ['img-1', 'sending'],
      ['newer', 'success'],
    ]);
    expect(n.state.messages[0].timestamp).toBe(1_700_000_000_000);
    await until(() => serverFrames('send_message').length === 1, 'send');
    expect(serverFrames('send_message')[0].data).toEqual({
      msg_id: 'img-1',
      chat_type: 'friend',
      receive_id: FRIEND,
      type: 'image',
      content: url,
      extra: null,
    });
    send({ event: 'send_ack', request_id: 'img-1', success: true, data: { message_id: 'S' } });
    await until(() => n.state.messages[0].status === 'success', 'ack');
  });

  it('uploads a voice clip again whose upload never finished and never sends its local path', async () => {
    const n = await openFriend();
    const uploaded: string[] = [];
    uploader = async (m, progress) => {
      uploaded.push(m.fileUrl ?? '');
      progress(0.5);
      return { url: 'https://cdn.example/v.m4a', short_url: 'v.m4a', file_id: 3, name: 'v.m4a' };
    };
    n.addLocalMessage(
      media('voice-1', { type: 'audio', status: 'failed', fileUrl: '/tmp/voice/1.m4a', duration: 4 }),
    );
    n.resendMessage(n.state.messages[0]);
    await until(() => serverFrames('send_message').length === 1, 'send');
    expect(uploaded).toEqual(['/tmp/voice/1.m4a']);
    expect(serverFrames('send_message')[0].data).toMatchObject({
      msg_id: 'voice-1',
      type: 'audio',
      content: 'https://cdn.example/v.m4a',
    });
    expect(ws.last.rawFrames.some((f) => f.includes('/tmp/voice/1.m4a'))).toBe(false);
    expect(n.state.messages[0]).toMatchObject({ status: 'sending', fileId: 3, uploadProgress: null });
    vi.advanceTimersByTime(15_000);
    expect(n.state.messages[0].status).toBe('failed');
  });

  it('fails without sending when the upload fails again', async () => {
    const n = await openFriend();
    uploader = async () => {
      throw new Error('offline');
    };
    n.addLocalMessage(media('img-2', { status: 'failed' }));
    n.resendMessage(n.state.messages[0]);
    await until(() => n.state.messages[0].status === 'failed', 'failed again');
    expect(serverFrames('send_message')).toEqual([]);
  });

  it('sends a card again with its content and extra', async () => {
    const n = await openFriend();
    const extra = { lat: 30.6, lng: 104.1, address: '成都' };
    n.addLocalMessage(
      media('pos-1', { type: 'position', content: '[位置]', fileUrl: null, status: 'failed', extra }),
    );
    n.resendMessage(n.state.messages[0]);
    await until(() => serverFrames('send_message').length === 1, 'send');
    expect(serverFrames('send_message')[0].data).toMatchObject({
      msg_id: 'pos-1',
      type: 'position',
      content: '[位置]',
      extra,
    });
  });

  it('keeps a failed message when no conversation is open', () => {
    const n = holder('friend-42');
    n.addLocalMessage(media('img-3', { status: 'failed' }));
    n.resendMessage(n.state.messages[0]);
    expect(n.state.messages.map((m) => [m.localId, m.status])).toEqual([['img-3', 'failed']]);
  });
});

describe('recall', () => {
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
    expect(n.recallMessage(FRIEND, 'friend', '700')).toBe(true);
    await until(() => serverFrames('recall_message').length === 1, 'recall');
    const frame = serverFrames('recall_message')[0];
    expect(frame.data).toEqual({ chat_type: 'friend', receive_id: FRIEND, message_id: '700' });
    expect(frame.request_id).toMatch(/^msg-\d{13}-[0-9a-f]{8}$/);
    send({ event: 'recall_ack', success: true, data: { message_id: 700 } });
    await until(() => n.state.messages[0].recalled, 'recalled');
    expect(n.state.messages[0]).toMatchObject({ status: 'success', revokeType: '' });
    expect(n.pendingRecallId).toBeNull();
    vi.advanceTimersByTime(6_000);
    expect(errors).toEqual([]);
  });

  it('reports a timeout after 6 s, and a later success still marks the message', async () => {
    const n = await withSent();
    const errors: string[] = [];
    n.onRecallError = (t) => errors.push(t);
    n.recallMessage(FRIEND, 'friend', '700');
    vi.advanceTimersByTime(5_999);
    expect(errors).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(errors).toEqual(['撤回超时，请稍后重试']);
    expect(n.state.messages[0].recalled).toBe(false);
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
    vi.advanceTimersByTime(6_000);
    expect(errors).toHaveLength(1);
  });

  it('returns false and keeps nothing pending when the request cannot go out', () => {
    const n = holder('friend-42');
    expect(n.recallMessage(FRIEND, 'friend', '700')).toBe(false);
    expect(n.pendingRecallId).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('marks a recall the service announces for the open chat, and skips another chat type', async () => {
    pages[1] = [
      { id: 700, content: 'a', sender_id: FRIEND },
      { id: 701, content: 'b', sender_id: FRIEND },
    ];
    const n = await openFriend();
    await n.loadMessages(FRIEND, 'friend');
    await sendAndSettle(n, {
      event: 'recall_message',
      data: { chat_type: 'group', chat_id: FRIEND, message_id: '701' },
    });
    expect(n.state.messages[1].recalled).toBe(false);
    expect(logged('[chat:recall] chatType mismatch, skip')).toBe(true);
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
    vi.advanceTimersByTime(20_000);
    expect(n.state.messages[0].status).toBe('sending');
    expect(errors).toEqual([]);
  });
});
