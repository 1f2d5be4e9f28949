/*
 * Builds the world each test runs in: an HTTP server, a message socket server, a ChatSocket and a
 * container whose overridden providers lead to them. The hooks assign these to the exported
 * variables before a test and take them down after it, so the connecting and sending helpers work
 * only inside a running test. A test typically fills `pages`, opens a chat, pushes frames and
 * waits with `until`, which runs on real event loop turns while the clock stands still.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { ChatMessage } from '../../../models/ChatMessage';
import { createContainer, type Container } from '../../../platform/container';
import { ChatApi } from '../../../services/api/ChatApi';
import { HttpClient } from '../../../services/HttpClient';
import { HttpTestServer, type SeenRequest } from '../../../services/testing/httpTestServer';
import { ChatSocket, SocketStatus } from '../../../services/websocket/ChatSocket';
import {
  MessageSocketServer,
  wsFactory,
  type ReceivedFrame,
} from '../../../services/websocket/testing/MessageSocketServer';
import type { JsonMap } from '../../../utils/json';
import { captureDebugLog } from '../../../utils/log';
import { chatApiProvider } from '../../apiProviders';
import { chatMessagesProvider, type ChatMessagesNotifier } from '../../chatMessagesProvider';
import { chatSocketProvider } from '../../chatSocketProvider';
import { ChatNoticeRelay, chatNoticesProvider } from '../chatNotices';
import { chatMediaUploaderProvider, type ChatMediaUploader } from '../mediaUploader';

// The conversation holder against a real HTTP service and a real message socket on 127.0.0.1, with
// fake timers for its own delays. A test file calls `withConversationHarness()` once at its top.

export const ME = '1';
export const FRIEND = '42';
export const GROUP = '7';

/**
 * Importers see each new value because module imports are live bindings, but they cannot assign
 * it. These are undefined until the first beforeEach has run, so read them inside a test, not at
 * the top of a file.
 */
export let http: HttpTestServer;
export let ws: MessageSocketServer;
export let socket: ChatSocket;
export let container: Container;
/** The notices the holders showed. */
export let toasts: string[];
export let log: ReturnType<typeof captureDebugLog>;
/** History pages by page number; 'fail' answers with a failure. */
export let pages: Record<number, unknown>;
/**
 * An importing file could not assign this, so tests swap it through setUploader.
 */
let uploader: ChatMediaUploader;

/** What the media upload does in this test; by default it fails the test's expectations. */
export function setUploader(next: ChatMediaUploader): void {
  uploader = next;
}

export function withConversationHarness(): void {
  beforeEach(async () => {
    // A server per test, so that requests a test left running never reach the next one.
    http = await new HttpTestServer().start();
    pages = {};
    http.handler = (req) => {
      const url = new URL(req.url, http.url);
      if (url.pathname.endsWith('/get-history')) {
        // A page nobody filled answers with an empty list, and a request without `page` looks up
        // page 0, as Number(null) is 0.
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
    toasts = [];
    // The uploader and the toast list are looked up at each call, so setUploader still takes
    // effect once the container exists.
    container = createContainer({
      overrides: [
        chatApiProvider.overrideWith(() => new ChatApi(client)),
        chatSocketProvider.overrideWith(() => socket),
        chatMediaUploaderProvider.overrideWith(() => (m, p) => uploader(m, p)),
        chatNoticesProvider.overrideWith(() => new ChatNoticeRelay((text) => toasts.push(text))),
      ],
    });
    log = captureDebugLog();
    // setImmediate must stay off this list: `until` awaits it and would hang if it were faked.
    // With Date faked too, Date.now moves in step with the timers a test advances.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  });

  afterEach(async () => {
    vi.useRealTimers();
    log.stop();
    // The holders go before the socket and the servers they use. The disposal test has already
    // disposed the container itself, so this call must tolerate being the second.
    container.dispose();
    socket.close();
    await ws.stop();
    await http.stop();
  });
}

/** Lets real socket and HTTP I/O run while the timers are fake. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  // The limit counts turns of the event loop, not time, since the faked Date would never reach a
  // deadline.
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

/**
 * Does not connect, so a test can use it alone to see what happens when a request cannot go out.
 */
export function holder(key: string): ChatMessagesNotifier {
  return container.read(chatMessagesProvider(key).notifier);
}

export async function openFriend(): Promise<ChatMessagesNotifier> {
  await connect();
  const n = holder(`friend-${FRIEND}`);
  n.setCurrentChat('friend', FRIEND, ME);
  return n;
}

export async function openGroup(): Promise<ChatMessagesNotifier> {
  await connect();
  const n = holder(`group-${GROUP}`);
  n.setCurrentChat('group', GROUP, ME);
  return n;
}

/**
 * Rows run newest first: history(3) gives ids 1, 2, 3 with create_time 1700000000, 1699999999,
 * 1699999998. The times depend on the position alone, so history(2, 51) starts at 1700000000
 * again.
 */
export function history(count: number, from = 1): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    type: 'text',
    content: `m${from + i}`,
    sender_id: FRIEND,
    create_time: 1_700_000_000 - i,
  }));
}

export function serverFrames(event: string): ReceivedFrame[] {
  return ws.last.framesOf(event);
}

export function send(frame: JsonMap): void {
  ws.last.send(frame);
}

/** Sends frames, then a marker push, and waits until the holder took the marker in. */
export async function sendAndSettle(n: ChatMessagesNotifier, ...frames: JsonMap[]): Promise<void> {
  for (const f of frames) send(f);
  // Frames on one socket arrive in order, so once the marker is in the list the earlier frames
  // have arrived too, even those that change nothing visible. The random part keeps it from
  // matching the marker of another call.
  const marker = `marker-${Math.random()}`;
  const [type, id] = n.currentChatType === 'group' ? ['group', GROUP] : ['friend', FRIEND];
  send({
    event: 'push_message',
    data: { chat_type: type, receive_id: id, sender_id: id, message_id: marker },
  });
  await until(() => n.state.messages.some((m) => m.messageId === marker), 'marker');
  // Taken out again so that the test's own assertions see a list without the marker.
  n.removeMessage(n.state.messages.find((m) => m.messageId === marker)!.localId);
}

export const unreadClears = () => http.requests.filter((r: SeenRequest) => r.method === 'DELETE');
export const ids = (n: ChatMessagesNotifier) => n.state.messages.map((m) => m.messageId ?? m.localId);
export const logged = (text: string) => log.lines.some((l) => l.includes(text));

/** A media message of this device, an image by default. */
export function media(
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
