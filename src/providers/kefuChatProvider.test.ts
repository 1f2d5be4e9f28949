/*
 * Exercises the kefu chat notifier through a real container in which just the API and the socket
 * are replaced. Messages go out through the fake socket, and the tests play the service by
 * emitting acknowledgements and pushes, then look at the notifier's state, whose messages run
 * newest first. Fake timers drive the clock, so waits, the single repeat and the 15-second answer
 * limit can be checked to the millisecond. Each test calls setUp first, because it assigns the
 * shared socket and api variables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { createContainer } from '../platform/container';
import { ApiException } from '../services/ApiException';
import { kefuApiOver } from '../services/testing/scriptedKefuApi';
import { SocketStatus } from '../services/websocket/ChatSocket';
import { HandlerDouble } from '../services/websocket/testing/handlerDouble';
import type { JsonMap } from '../utils/json';
import { captureDebugLog } from '../utils/log';
import { ResourceUrl } from '../utils/ResourceUrl';
import { chatListProvider } from './chatListProvider';
import { chatSocketProvider } from './chatSocketProvider';
import { kefuChatProvider, type KefuSocket } from './kefuChatProvider';
import { kefuApiProvider } from './lazyServiceProviders';

class FakeSocket implements KefuSocket {
  /**
   * Mutable, so a test can take the connection down before it sends.
   */
  status: SocketStatus = SocketStatus.ready;
  private readonly double = new HandlerDouble();
  readonly sent: { content: string; msgId: string; receiveId: string; type: string; options: unknown }[] = [];
  /** What each send reports, in turn; true once the list is used up. */
  results: boolean[] = [];

  readonly on = this.double.on;
  sendMessage(
    chatType: string,
    content: string,
    msgId: string,
    receiveId: string,
    type: string,
    options?: unknown,
  ) {
    expect(chatType).toBe('kefu');
    this.sent.push({ content, msgId, receiveId, type, options });
    // A queued false survives because ?? replaces only null and undefined; an exhausted list
    // shifts out undefined and so reports true.
    return this.results.shift() ?? true;
  }
  // Never ready: the wait runs out.
  waitUntilReady(ms: number): Promise<boolean> {
    // The timeout runs on the fake clock, so a test has to advance time before this wait ends.
    return new Promise((resolve) => setTimeout(() => resolve(false), ms));
  }
  /**
   * Tests assert right after emitting, without a flush, so they rely on the handlers having run by
   * the time this returns.
   */
  emit(event: string, payload: unknown): void {
    this.double.deliver(event, payload);
  }
}

/**
 * Builds a history page with consecutive ids: items(2) gives 1 and 2, items(30, 30) gives 30 to
 * 59.
 */
function items(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    content: `m${from + i}`,
    sender_type: 'kefu',
  }));
}

let socket: FakeSocket;
let api: {
  getMessages: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<unknown>>>;
  markRead: ReturnType<typeof vi.fn<() => Promise<unknown>>>;
  uploadImage: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<unknown>>>;
};

function setUp() {
  socket = new FakeSocket();
  // Default replies for a working service. Tests queue one-off replies or failures on top, and
  // later calls fall back to these.
  api = {
    getMessages: vi.fn(async () => ({ list: [] as unknown[] })),
    markRead: vi.fn(async () => null),
    uploadImage: vi.fn(async () => ({ url: 'https://res.example/u/1.png', short_url: 'u/1.png' })),
  };
  const container = createContainer({
    overrides: [
      kefuApiProvider.overrideWith(() => kefuApiOver(api)),
      chatSocketProvider.overrideWith(() => socket as never),
    ],
  });
  // The spy still calls through to the real method; it is placed before the kefu notifier is read
  // so that no refresh goes uncounted.
  const refresh = vi.spyOn(container.read(chatListProvider.notifier), 'refreshSilently');
  const notifier = container.read(kefuChatProvider.notifier);
  return { container, notifier, refresh };
}

/**
 * The newest message sits at index 0, so this is the one last sent or pushed.
 */
const head = (n: ReturnType<typeof setUp>['notifier']) => n.state.messages[0];
/**
 * Advancing by zero lets pending promise callbacks and timers already due run, without moving the
 * clock towards any timeout.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Installed before setUp runs in each test, so timers the notifier starts land on the fake clock
// and can be counted.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('KefuChatNotifier sending', () => {
  it('sends trimmed text under a "kefu-" id to receive id "0", and nothing for blanks', async () => {
    const { notifier } = setUp();
    notifier.sendText('   ');
    expect(notifier.state.messages).toHaveLength(0);
    notifier.sendText(' hi ');
    await flush();
    const m = head(notifier);
    // Id 0n stands for a message the service has not numbered yet; until then the local id
    // identifies it.
    expect(m).toMatchObject({ content: 'hi', type: 'text', senderType: 'user', status: 'sending', id: 0n });
    expect(m.localId).toMatch(/^kefu-\d{13}-[0-9a-f]{6}$/);
    expect(m.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(socket.sent).toEqual([
      { content: 'hi', msgId: m.localId, receiveId: '0', type: 'text', options: { file: null, extra: null } },
    ]);
  });

  it('sends a card with its title as content and the whole card as extra', async () => {
    const { notifier } = setUp();
    const card = { scene: 'feedback', title: '反馈内容', lines: ['来自：帮助与反馈页'] };
    notifier.sendCard(card);
    await flush();
    expect(head(notifier)).toMatchObject({ type: 'card', content: '反馈内容', extra: card });
    expect(socket.sent[0].options).toEqual({ file: null, extra: card });
  });

  // A boolean success outranks the code, so false with code 0 fails; the code decides only when
  // success is absent. A message id may arrive as text, '123' becoming 123n, and an id of 0 does
  // not prevent success.
  it.each<[string, JsonMap, string, bigint]>([
    ['success false with code 0 fails', { success: false, code: 0 }, 'failed', 0n],
    ['no success and code 0 succeeds', { code: 0, data: { message_id: '123' } }, 'success', 123n],
    ['neither fails', {}, 'failed', 0n],
    ['a message id of 0 keeps id 0', { success: true, data: { message_id: 0 } }, 'success', 0n],
  ])('an acknowledgement: %s', async (_name, ack, status, id) => {
    const { notifier } = setUp();
    notifier.sendText('x');
    await flush();
    const localId = head(notifier).localId;
    socket.emit('send_ack', { event: 'send_ack', request_id: localId, ...ack });
    expect(head(notifier)).toMatchObject({ status, id });
  });

  it('takes the local id from msg_id, and the service create time', async () => {
    const { notifier } = setUp();
    notifier.sendText('x');
    await flush();
    const localId = head(notifier).localId;
    // There is no request_id here, so the message can be matched only through the msg_id inside
    // data.
    socket.emit('send_ack', {
      success: true,
      data: { msg_id: localId, chat_type: 'kefu', message_id: 77, create_time: '2024-05-06 12:30:00' },
    });
    expect(head(notifier)).toMatchObject({ status: 'success', id: 77n, createTime: '2024-05-06 12:30:00' });
  });

  it('leaves alone acknowledgements of ordinary chats and ones with a non-boolean success', async () => {
    const { notifier } = setUp();
    notifier.sendText('x');
    await flush();
    const localId = head(notifier).localId;
    // Three answers that must change nothing: one for a foreign request id, one whose success is
    // text rather than a boolean even though its code is 0, and one that is not an object.
    socket.emit('send_ack', { request_id: 'app-1-abcdef12', success: false });
    socket.emit('send_ack', { request_id: localId, success: 'yes', code: 0 });
    socket.emit('send_ack', 'garbage');
    expect(head(notifier).status).toBe('sending');
    // The ignored answers must not have stopped the answer timer either, so the message still
    // fails once 15 seconds have passed.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(head(notifier).status).toBe('failed');
  });

  it('fails after 15 s without an answer, and a late answer still makes it success', async () => {
    const { notifier } = setUp();
    const log = captureDebugLog();
    notifier.sendText('x');
    await flush();
    const localId = head(notifier).localId;
    await vi.advanceTimersByTimeAsync(14_999);
    expect(head(notifier).status).toBe('sending');
    await vi.advanceTimersByTimeAsync(1);
    expect(head(notifier).status).toBe('failed');
    await vi.advanceTimersByTimeAsync(5_000);
    // The message was marked failed 5 seconds earlier, yet it is still found by its local id and
    // takes both the success and the service id.
    socket.emit('send_ack', { request_id: localId, success: true, data: { message_id: 5 } });
    expect(head(notifier)).toMatchObject({ status: 'success', id: 5n });
    // A refusal's code and message text go to the debug log, which is what this last answer
    // checks.
    socket.emit('send_ack', { request_id: localId, success: false, code: 4001, message: '太快了' });
    expect(log.lines).toContain('[kefu] send failed: code=4001 message=太快了');
    log.stop();
  });

  it('with the socket down for good fails after about 13 s without a frame or a timer', async () => {
    const { notifier } = setUp();
    socket.status = SocketStatus.reconnecting;
    notifier.sendText('x');
    await vi.advanceTimersByTimeAsync(12_999);
    expect(head(notifier).status).toBe('sending');
    await vi.advanceTimersByTimeAsync(1);
    expect(head(notifier).status).toBe('failed');
    expect(socket.sent).toHaveLength(0);
    // No frame left, so there is no answer to wait for and no answer timer may remain.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tries a refused frame once more after 1 s and then waits for the answer', async () => {
    const { notifier } = setUp();
    // The first frame is refused at 0 ms and the repeat accepted at 1,000 ms, both under one
    // message id.
    socket.results = [false, true];
    notifier.sendText('x');
    await vi.advanceTimersByTimeAsync(999);
    expect(socket.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.sent).toHaveLength(2);
    expect(socket.sent[1].msgId).toBe(socket.sent[0].msgId);
    // The 15 seconds count from the accepted frame, not from the first attempt: the message fails
    // 16,000 ms after sendText.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(head(notifier).status).toBe('sending');
    await vi.advanceTimersByTimeAsync(1);
    expect(head(notifier).status).toBe('failed');
  });

  it('resends a failed message under its id and place', async () => {
    const { notifier } = setUp();
    // Both the first attempt and its repeat are refused, so the message is failed after one
    // second; the list is then used up and later sends succeed.
    socket.results = [false, false];
    notifier.sendText('first');
    await vi.advanceTimersByTimeAsync(1_000);
    notifier.sendText('second');
    await flush();
    // The later message took index 0, which moves the failed one to index 1. The resend must leave
    // it there instead of lifting it to the head.
    const failed = notifier.state.messages[1];
    expect(failed.status).toBe('failed');
    notifier.retry(failed);
    await flush();
    expect(notifier.state.messages.map((m) => [m.content, m.status])).toEqual([
      ['second', 'sending'],
      ['first', 'sending'],
    ]);
    expect(socket.sent.at(-1)?.msgId).toBe(failed.localId);
    // Only failed messages are sent again.
    const count = socket.sent.length;
    notifier.retry(notifier.state.messages[0]);
    expect(socket.sent).toHaveLength(count);
  });
});

describe('KefuChatNotifier images', () => {
  beforeEach(async () => {
    // Only a.png is written, which leaves missing.png unreadable for the test that needs a failing
    // read.
    await platform.files.writeBytes('/tmp/pick/a.png', new Uint8Array([1, 2, 3]));
  });

  it('shows the local file while uploading, then sends the short reference as the file', async () => {
    const { notifier } = setUp();
    // Keeping the resolver holds the upload open, so the state during it can be inspected.
    // Awaiting the send before calling finish would never end.
    let finish!: (v: unknown) => void;
    api.uploadImage.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    const sending = notifier.sendImageFile('a.png', '/tmp/pick/a.png');
    await flush();
    expect(head(notifier)).toMatchObject({ type: 'image', fileUrl: '/tmp/pick/a.png', status: 'sending' });
    expect(api.uploadImage).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), 'a.png');
    finish({ url: 'https://res.example/u/1.png', short_url: 'u/1.png' });
    await sending;
    await flush();
    // After the upload the message shows the full URL, while the short reference is kept in extra
    // and is what the frame carries as its file.
    expect(head(notifier)).toMatchObject({
      fileUrl: 'https://res.example/u/1.png',
      extra: { short_url: 'u/1.png' },
    });
    expect(socket.sent[0]).toMatchObject({
      content: '',
      type: 'image',
      options: { file: 'u/1.png', extra: { short_url: 'u/1.png' } },
    });
  });

  it('resolves an upload that names only a service path, so it is never read as a local file', async () => {
    const { notifier } = setUp();
    // The reply has a short reference but no full URL, so the address to show has to be built from
    // the resource host.
    api.uploadImage.mockResolvedValueOnce({ short_url: 'uploads/9/a.png' });
    await notifier.sendImageFile('a.png', '/tmp/pick/a.png');
    expect(head(notifier).fileUrl).toBe(ResourceUrl.resolve('uploads/9/a.png'));
    expect(head(notifier).fileUrl).toMatch(/^https?:\/\//);
  });

  it('an unreadable file fails to the caller and adds nothing', async () => {
    const { notifier } = setUp();
    // The read failure rejects the call, unlike an upload failure, which resolves and marks the
    // listed message failed.
    await expect(notifier.sendImageFile('b.png', '/tmp/pick/missing.png')).rejects.toThrow();
    expect(notifier.state.messages).toHaveLength(0);
  });

  // Each arrangement is a function because the table is built before any test runs, when api is
  // not yet assigned; it is called after setUp. A reply without any URL counts as a failed upload.
  it.each<[string, () => void]>([
    ['a failed upload', () => api.uploadImage.mockRejectedValueOnce(new ApiException('网络异常', 500))],
    ['a reply without a URL', () => api.uploadImage.mockResolvedValueOnce({ size: 3 })],
  ])('%s marks the image failed, and a resend uploads it again', async (_name, arrange) => {
    const { notifier } = setUp();
    const log = captureDebugLog();
    arrange();
    await notifier.sendImageFile('a.png', '/tmp/pick/a.png');
    expect(head(notifier).status).toBe('failed');
    expect(log.lines.some((l) => l.startsWith('[kefu] sendImageFile error: '))).toBe(true);
    expect(socket.sent).toHaveLength(0);

    notifier.retry(head(notifier));
    await flush();
    // Nothing usable came from the first attempt, so the resend uploads again and this time gets
    // the default reply with u/1.png.
    expect(api.uploadImage).toHaveBeenCalledTimes(2);
    expect(socket.sent[0].options).toMatchObject({ file: 'u/1.png' });
    expect(head(notifier).status).toBe('sending');
    log.stop();
  });
});

describe('KefuChatNotifier live messages and history', () => {
  it('drops a push whose id is listed, keeps pushes without an id, ignores other chats', async () => {
    const { notifier } = setUp();
    const push = (data: unknown) => socket.emit('push_message', data);
    push({ chat_type: 'kefu', message_id: 8, content: 'a' });
    push({ chat_type: 'kefu', message_id: 8, content: 'a again' });
    // An id of 0 is treated like a missing id: it identifies no message, so it cannot make a push
    // a duplicate.
    push({ chat_type: 'kefu', message_id: 0, content: 'b' });
    push({ chat_type: 'kefu', content: 'c' });
    push({ chat_type: 'friend', message_id: 9, content: 'not ours' });
    push('garbage');
    expect(notifier.state.messages.map((m) => m.content)).toEqual(['c', 'b', 'a']);
    // The chat was never set active, so accepted pushes leave the unread mark alone.
    expect(api.markRead).not.toHaveBeenCalled();
  });

  it('marks read on opening and on every accepted push while open, then refreshes the list', async () => {
    const { notifier, refresh } = setUp();
    // The first mark fails on purpose: the chat list must be refreshed all the same.
    api.markRead.mockRejectedValueOnce(new Error('down'));
    notifier.setActive(true);
    await flush();
    expect(api.markRead).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    socket.emit('push_message', { chat_type: 'kefu', message_id: 1, content: 'a' });
    await flush();
    expect(api.markRead).toHaveBeenCalledTimes(2);
    notifier.setActive(false);
    socket.emit('push_message', { chat_type: 'kefu', message_id: 2, content: 'b' });
    await flush();
    expect(api.markRead).toHaveBeenCalledTimes(2);
  });

  it('pages by 30: 30 items leave more, an empty next page ends it', async () => {
    const { notifier } = setUp();
    // Fewer than 30 items mean the last page, so 29 end the paging. The replies here also differ
    // in shape: the items sit under list, under data, or under data within data.
    api.getMessages.mockResolvedValueOnce({ list: items(29) });
    await notifier.loadInitial();
    expect([notifier.state.messages.length, notifier.state.hasMore]).toEqual([29, false]);

    api.getMessages.mockResolvedValueOnce({ data: items(30) });
    await notifier.loadInitial();
    expect([notifier.state.messages.length, notifier.state.hasMore]).toEqual([30, true]);
    api.getMessages.mockResolvedValueOnce({ data: { data: [] } });
    await notifier.loadMore();
    expect(notifier.state.hasMore).toBe(false);
    expect(api.getMessages.mock.calls.map((c) => c[0])).toEqual([1, 1, 2]);
  });

  it('asks for the same next page again after a failure, and appends without removing duplicates', async () => {
    const { notifier } = setUp();
    api.getMessages.mockResolvedValueOnce(items(30));
    await notifier.loadInitial();
    api.getMessages.mockRejectedValueOnce(new ApiException('网络异常', 500));
    await notifier.loadMore();
    expect(notifier.state.messages).toHaveLength(30);
    // Ids 30 to 59 follow a first page of 1 to 30, so id 30 arrives twice. Both copies stay, at
    // indexes 29 and 30, giving 60 rows.
    api.getMessages.mockResolvedValueOnce(items(30, 30));
    await notifier.loadMore();
    // The failed request did not advance the page, so page 2 is asked for twice and none is
    // skipped.
    expect(api.getMessages.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect(notifier.state.messages).toHaveLength(60);
    expect(notifier.state.messages[29].id).toBe(notifier.state.messages[30].id);
  });

  it('a reload keeps unconfirmed local messages at the head and drops the rest', async () => {
    const { notifier } = setUp();
    socket.emit('push_message', { chat_type: 'kefu', message_id: 100, content: 'live' });
    notifier.sendText('confirmed');
    await flush();
    // Success alone makes the message confirmed, even without a service id, so the reload drops it
    // and relies on the history reply.
    socket.emit('send_ack', { request_id: head(notifier).localId, success: true });
    socket.results = [false, false];
    notifier.sendText('failed');
    await vi.advanceTimersByTimeAsync(1_000);
    socket.results = [];
    notifier.sendText('sending');
    await flush();
    api.getMessages.mockResolvedValueOnce({ list: items(2) });
    await notifier.loadInitial();
    // Before the reload the list reads sending, failed, confirmed, live. The first two keep their
    // order ahead of the loaded page; the other two go because the reply does not contain them.
    expect(notifier.state.messages.map((m) => m.content)).toEqual(['sending', 'failed', 'm1', 'm2']);
  });

  it('a failed first page keeps the list and stores the error until the next change', async () => {
    const { notifier } = setUp();
    socket.emit('push_message', { chat_type: 'kefu', message_id: 1, content: 'a' });
    api.getMessages.mockRejectedValueOnce(new ApiException('网络连接失败', 500));
    await notifier.loadInitial();
    expect(notifier.state).toMatchObject({ loading: false, error: '网络连接失败' });
    expect(notifier.state.messages).toHaveLength(1);
    // An accepted push is such a change: it adds its message and clears the stored error.
    socket.emit('push_message', { chat_type: 'kefu', message_id: 2, content: 'b' });
    expect(notifier.state.error).toBeNull();
  });

  it('ignores a load while another runs', async () => {
    const { notifier } = setUp();
    let finish!: (v: unknown) => void;
    api.getMessages.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    const first = notifier.loadInitial();
    // Both calls return while the first request is still held; if either waited for it, the test
    // would hang here, before finish is called.
    await notifier.loadInitial();
    await notifier.loadMore();
    finish(items(30));
    await first;
    expect(api.getMessages).toHaveBeenCalledTimes(1);
  });

  it('disposal cancels pending answer timers', async () => {
    const { container, notifier } = setUp();
    notifier.sendText('x');
    await flush();
    // The one timer is the 15-second wait for an answer; left running, it would act on a notifier
    // already disposed of.
    expect(vi.getTimerCount()).toBe(1);
    container.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
