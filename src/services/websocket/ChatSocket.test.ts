import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatSocket, SocketStatus, type ChatSocketOptions, type ChatSocketSession } from './ChatSocket';
import { MessageSocketServer, wsFactory } from './testing/MessageSocketServer';
import { captureDebugLog, setConsoleLogging } from '../../utils/log';
import { buildSettings } from '../../config/build';
import type { JsonMap } from '../../utils/json';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOiI0MiJ9.tokA-secret_1';
const OTHER_TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOiI3In0.tokB-secret_2';
const DEVICE = '0123456789abcdef0123456789abcdef';

let server: MessageSocketServer;
let log: ReturnType<typeof captureDebugLog>;
let sockets: ChatSocket[];

class FakeSession implements ChatSocketSession {
  readonly reasons: string[] = [];
  currentUser: { token: string } | null;
  constructor(token = TOKEN) {
    this.currentUser = { token };
  }
  clearSession(reason: string): void {
    this.reasons.push(reason);
  }
}

function makeSocket(options: Partial<ChatSocketOptions> = {}): ChatSocket {
  const socket = new ChatSocket({
    webSocketFactory: wsFactory,
    messageWsUrl: () => server.url,
    deviceId: async () => DEVICE,
    lookupHost: async () => undefined,
    ...options,
  });
  sockets.push(socket);
  return socket;
}

/** Lets real socket I/O run while the timers are fake. */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 5000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
}

async function connectReady(socket: ChatSocket, session: ChatSocketSession = new FakeSession()) {
  await socket.connect(session);
  await until(() => socket.status === SocketStatus.ready, 'ready');
}

function recordStatuses(socket: ChatSocket): string[] {
  const seen: string[] = [];
  socket.on('status', (m) => seen.push(String(m.status)));
  return seen;
}

const logged = (text: string) => log.lines.some((l) => l.includes(text));

beforeEach(async () => {
  server = await MessageSocketServer.start();
  sockets = [];
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  log = captureDebugLog();
  setConsoleLogging(false);
});

afterEach(async () => {
  for (const socket of sockets) socket.close();
  log.stop();
  setConsoleLogging(buildSettings.debugLogging);
  vi.useRealTimers();
  await server.stop();
  // Whatever a test did, no debug line may carry a session token.
  const leaks = log.lines.filter((l) => l.includes(TOKEN) || l.includes(OTHER_TOKEN));
  expect(leaks).toEqual([]);
});

describe('handshake', () => {
  it('opens an authenticated link and becomes ready', async () => {
    const socket = makeSocket();
    const seen = recordStatuses(socket);
    const streamed: string[] = [];
    socket.statusStream.listen((s) => streamed.push(s));
    await connectReady(socket);

    const link = server.last;
    expect(link.url.pathname).toBe('/ws');
    expect(link.url.searchParams.get('token')).toBe(TOKEN);
    expect(link.url.searchParams.get('platform')).toBe('app');
    expect(link.rawFrames[0]).toBe(
      JSON.stringify({
        event: 'connect',
        request_id: link.frames[0].request_id,
        data: { token: TOKEN, client: 'app', platform: 'android', device_id: DEVICE },
      }),
    );
    expect(link.frames[0].request_id).toMatch(/^connect-\d{13}$/);
    expect(seen).toEqual(['connecting', 'connected', 'authorizing', 'ready']);
    expect(streamed).toEqual(seen);
    expect(log.lines).toContain(`[ws] connecting to: ${new URL(server.url).host}/ws`);
    expect(logged('[ws] authorized successfully')).toBe(true);
  });

  it('skips a connect with the same token while opening, and one without a token', async () => {
    server.ack = null;
    const socket = makeSocket();
    await socket.connect(new FakeSession());
    await socket.connect(new FakeSession());
    await socket.connect(new FakeSession(''));
    await until(() => server.links.length === 1 && server.last.frames.length === 1, 'handshake');
    await settle();

    expect(server.upgrades).toBe(1);
    expect(socket.status).toBe(SocketStatus.authorizing);
    expect(logged('[ws] already connecting with same token, skip')).toBe(true);
    expect(logged('[ws] no token, skip connect')).toBe(true);
  });

  it.each([
    ['while ready', false],
    ['after close', true],
  ])('replaces the link for another token %s; the old link no longer counts', async (_, closeFirst) => {
    const socket = makeSocket();
    await connectReady(socket);
    const oldLink = server.last;
    if (closeFirst) socket.close();

    await connectReady(socket, new FakeSession(OTHER_TOKEN));
    await until(() => oldLink.closed, 'old link closed');
    await settle();

    expect(server.links).toHaveLength(2);
    expect(server.last.frames[0].request_id).toMatch(/^connect-/);
    expect(server.last.frames[0].data.token).toBe(OTHER_TOKEN);
    expect(socket.status).toBe(SocketStatus.ready);
    // No re-connection was scheduled by the old link's end.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(server.upgrades).toBe(2);
    expect(server.openLinks).toHaveLength(1);
  });

  it('ignores frames that still arrive on a replaced link', async () => {
    const socket = makeSocket();
    socket.on('switch', () => void socket.connect(new FakeSession(OTHER_TOKEN)));
    await connectReady(socket);
    server.ack = null;

    // Both frames reach the client together; the first one makes it replace the link.
    server.last.send({ event: 'switch' });
    server.last.send({ event: 'connect_ack', success: true });
    await until(() => server.links.length === 2 && server.last.frames.length === 1, 'new handshake');
    await settle();

    expect(logged('[ws] stale channel frame, ignore')).toBe(true);
    expect(socket.status).toBe(SocketStatus.authorizing);
  });
});

describe('incoming frames', () => {
  it('dispatches in registration order, gives push_message handlers the data and survives failures', async () => {
    const socket = makeSocket();
    const calls: [string, JsonMap][] = [];
    socket.on('push_message', (m) => calls.push(['push:first', m]));
    socket.on('push_message', () => {
      throw new Error('handler broke');
    });
    socket.on('push_message', async () => {
      throw new Error('async handler broke');
    });
    socket.on('push_message', (m) => calls.push(['push:second', m]));
    for (const event of ['message', 'recall_message', 'connect_ack', 'pong', 'session_kicked', 'done']) {
      socket.on(event, (m) => calls.push([event, m]));
    }
    await connectReady(socket);

    const link = server.last;
    link.send({ event: 'push_message', data: { content: 'hi', chat_type: 'friend' } });
    link.send({ event: 'push_message', data: 'not an object' });
    link.send('{"broken json');
    link.send({ data: { x: 1 } });
    link.send({ event: 'recall_message', data: { msg_id: 'm9' } });
    link.send({ event: 'pong' });
    link.send({ event: 'done' });
    await until(() => calls.some(([e]) => e === 'done'), 'all frames');

    expect(calls).toEqual([
      ['push:first', { content: 'hi', chat_type: 'friend' }],
      ['push:second', { content: 'hi', chat_type: 'friend' }],
      ['push:first', { event: 'push_message', data: 'not an object' }],
      ['push:second', { event: 'push_message', data: 'not an object' }],
      ['message', { data: { x: 1 } }],
      ['recall_message', { event: 'recall_message', data: { msg_id: 'm9' } }],
      ['done', { event: 'done' }],
    ]);
    expect(logged('[ws] parse error: ')).toBe(true);
    expect(socket.status).toBe(SocketStatus.ready);
  });

  it('drops repeated ids per event, never frames without a usable id', async () => {
    const socket = makeSocket();
    const delivered: string[] = [];
    const tagOf = (m: JsonMap) => String(m.tag ?? (m.data as JsonMap | undefined)?.tag);
    for (const event of ['push_message', 'recall_message', 'recall_ack', 'delete_message', 'done']) {
      socket.on(event, (m) => delivered.push(tagOf(m)));
    }
    await connectReady(socket);

    const frames: [string, JsonMap][] = [
      ['push 1', { event: 'push_message', data: { message_id: 'm1' } }],
      ['push 1 again', { event: 'push_message', data: { message_id: 'm1' } }],
      ['recall of the same id', { event: 'recall_message', data: { message_id: 'm1' } }],
      ['ack', { event: 'recall_ack', message_id: 'r1' }],
      ['ack again', { event: 'recall_ack', message_id: 'r1' }],
      ['id 0', { event: 'delete_message', message_id: 0 }],
      ['id "0" under msg_id', { event: 'delete_message', msg_id: '0' }],
      ['no id', { event: 'push_message', data: {} }],
      ['no id again', { event: 'push_message', data: {} }],
      ['empty id', { event: 'push_message', data: { message_id: '' } }],
      ['empty id again', { event: 'push_message', data: { message_id: '' } }],
      ['empty id, then msg_id', { event: 'push_message', message_id: '', data: { msg_id: 'm2' } }],
      ['msg_id repeated', { event: 'push_message', data: { msg_id: 'm2' } }],
    ];
    for (const [tag, frame] of frames) {
      const data = (frame.data as JsonMap | undefined) ?? undefined;
      server.last.send(data ? { ...frame, data: { ...data, tag } } : { ...frame, tag });
    }
    server.last.send({ event: 'done', tag: 'done' });
    await until(() => delivered.includes('done'), 'all frames');

    expect(delivered).toEqual([
      'push 1',
      'recall of the same id',
      'ack',
      'id 0',
      'no id',
      'no id again',
      'empty id',
      'empty id again',
      'empty id, then msg_id',
      'done',
    ]);
  });
});

describe('kicks', () => {
  it.each([
    ['a refused handshake with code 4011', { event: 'connect_ack', success: false, code: 4011 }],
    ['a refused handshake with code "4011"', { event: 'connect_ack', success: false, code: '4011' }],
  ])('%s ends the session and stops re-connecting', async (_, ack) => {
    server.ack = () => ack;
    const socket = makeSocket();
    const session = new FakeSession();
    await socket.connect(session);
    await until(() => server.links.length === 1 && server.last.closed, 'link closed');
    await settle();

    expect(session.reasons).toEqual(['kicked']);
    expect(socket.status).toBe(SocketStatus.disconnected);
    expect(logged('[ws] kicked by another login, stop reconnect')).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(server.upgrades).toBe(1);
  });

  it('"session_kicked" ends the session and stops re-connecting', async () => {
    const socket = makeSocket();
    const session = new FakeSession();
    const handled = vi.fn();
    socket.on('session_kicked', handled);
    await connectReady(socket, session);

    server.last.send({ event: 'session_kicked', data: {} });
    await until(() => server.last.closed, 'link closed');
    await settle();
    socket.onAppResumed();
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();

    expect(session.reasons).toEqual(['kicked']);
    expect(socket.status).toBe(SocketStatus.disconnected);
    expect(handled).not.toHaveBeenCalled();
    expect(server.upgrades).toBe(1);
  });

  it('another refusal reports disconnected twice and re-connects with back-off', async () => {
    server.ack = () => ({ event: 'connect_ack', code: 5001 });
    const socket = makeSocket();
    const session = new FakeSession();
    const seen = recordStatuses(socket);
    await socket.connect(session);
    await until(() => socket.status === SocketStatus.reconnecting, 'reconnecting');

    expect(seen).toEqual([
      'connecting',
      'connected',
      'authorizing',
      'disconnected',
      'disconnected',
      'reconnecting',
    ]);
    expect(logged('[ws] auth failed: auth failed')).toBe(true);
    expect(session.reasons).toEqual([]);

    server.ack = () => ({ event: 'connect_ack', success: true });
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => socket.status === SocketStatus.ready, 'ready');
    expect(server.last.frames[0].request_id).toMatch(/^reconnect-\d{13}$/);
  });
});

describe('re-connection', () => {
  it('waits 2 s, 5 s, then 10 s without a limit, and starts over after a handshake', async () => {
    const lookupHost = vi.fn(async () => undefined);
    const socket = makeSocket({ lookupHost });
    await connectReady(socket);
    expect(lookupHost).not.toHaveBeenCalled();

    server.refuseUpgrades = true;
    server.last.terminate();
    await until(() => socket.status === SocketStatus.reconnecting, 'reconnecting');

    for (const [i, delay] of [2000, 5000, 10_000, 10_000].entries()) {
      const upgrades = server.upgrades;
      await vi.advanceTimersByTimeAsync(delay - 1);
      await settle();
      expect(server.upgrades).toBe(upgrades);
      if (i === 3) server.refuseUpgrades = false;
      await vi.advanceTimersByTimeAsync(1);
      expect(lookupHost).toHaveBeenCalledTimes(i + 1);
      await until(() => server.upgrades === upgrades + 1, `attempt ${i + 1}`);
    }
    await until(() => socket.status === SocketStatus.ready, 'ready');
    expect(lookupHost).toHaveBeenLastCalledWith('127.0.0.1');
    expect(server.last.frames[0].request_id).toMatch(/^reconnect-/);

    server.last.terminate();
    await until(() => socket.status === SocketStatus.reconnecting, 'reconnecting again');
    expect(log.lines.filter((l) => l.startsWith('[ws] reconnecting in '))).toEqual([
      '[ws] reconnecting in 2000ms (attempt 1)',
      '[ws] reconnecting in 5000ms (attempt 2)',
      '[ws] reconnecting in 10000ms (attempt 3)',
      '[ws] reconnecting in 10000ms (attempt 4)',
      '[ws] reconnecting in 2000ms (attempt 1)',
    ]);
  });

  it('a connect cancels the pending re-connection', async () => {
    const lookupHost = vi.fn(async () => undefined);
    const socket = makeSocket({ lookupHost });
    const session = new FakeSession();
    await connectReady(socket, session);
    server.last.terminate();
    await until(() => socket.status === SocketStatus.reconnecting, 'reconnecting');

    await connectReady(socket, session);
    await vi.advanceTimersByTimeAsync(20_000);
    await settle();

    expect(lookupHost).not.toHaveBeenCalled();
    expect(server.upgrades).toBe(2);
    expect(server.openLinks).toHaveLength(1);
  });

  it('a re-connection overtaken while it looks the host up opens no second link', async () => {
    let finishLookup = () => {};
    const lookupHost = vi.fn(() => new Promise<void>((resolve) => (finishLookup = resolve)));
    const socket = makeSocket({ lookupHost });
    const session = new FakeSession();
    await connectReady(socket, session);
    server.last.terminate();
    await until(() => socket.status === SocketStatus.reconnecting, 'reconnecting');
    await vi.advanceTimersByTimeAsync(2000);
    expect(lookupHost).toHaveBeenCalledTimes(1);

    await connectReady(socket, session);
    finishLookup();
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();

    expect(server.upgrades).toBe(2);
    expect(server.openLinks).toHaveLength(1);
    expect(socket.status).toBe(SocketStatus.ready);
  });

  it('nothing re-connects after close: not on resume, not while waiting for ready', async () => {
    const socket = makeSocket();
    await connectReady(socket);
    socket.close();
    await until(() => server.last.closed, 'link closed');
    expect(socket.status).toBe(SocketStatus.disconnected);

    socket.onAppResumed();
    const ready = socket.waitUntilReady(6000);
    await vi.advanceTimersByTimeAsync(6000);
    await settle();

    expect(await ready).toBe(false);
    expect(server.upgrades).toBe(1);
    expect(logged('onAppResumed')).toBe(false);
    expect(logged('[ws] probe')).toBe(false);
  });

  it('nothing re-connects once the session holds no token', async () => {
    const socket = makeSocket();
    const session = new FakeSession();
    await connectReady(socket, session);
    session.currentUser = null;
    server.last.terminate();
    await until(() => socket.status === SocketStatus.disconnected, 'disconnected');
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();

    expect(server.upgrades).toBe(1);
    expect(socket.status).toBe(SocketStatus.disconnected);
  });
});

describe('keep-alive', () => {
  it('pings every 30 s and closes a link whose last pong is more than 60 s old', async () => {
    server.answerPings = false;
    const socket = makeSocket();
    const errors: JsonMap[] = [];
    socket.on('error', (m) => errors.push(m));
    await connectReady(socket);
    const link = server.last;

    await vi.advanceTimersByTimeAsync(30_000);
    await until(() => link.framesOf('ping').length === 1, 'first ping');
    expect(link.framesOf('ping')[0].request_id).toMatch(/^msg-\d{13}-[0-9a-f]{8}$/);
    expect(link.framesOf('ping')[0].data).toEqual({});

    await vi.advanceTimersByTimeAsync(30_000);
    await until(() => link.framesOf('ping').length === 2, 'second ping');
    expect(socket.status).toBe(SocketStatus.ready);
    expect(logged('[ws] heartbeat timeout')).toBe(false);

    await vi.advanceTimersByTimeAsync(30_000);
    expect(logged('[ws] heartbeat timeout')).toBe(true);
    // The closing link takes no more frames, and says so.
    expect(socket.sendEvent('recall_message', { message_id: '1' })).toBe(false);
    expect(errors.at(-1)).toMatchObject({ message: '消息发送失败' });
    await until(() => socket.status === SocketStatus.reconnecting, 'reconnecting');
    expect(link.closed).toBe(true);
  });

  it('keeps a link that answers its pings', async () => {
    const socket = makeSocket();
    await connectReady(socket);
    for (let tick = 1; tick <= 4; tick++) {
      await vi.advanceTimersByTimeAsync(30_000);
      await until(() => log.lines.filter((l) => l === '[ws:recv] pong').length === tick, `pong ${tick}`);
    }
    expect(socket.status).toBe(SocketStatus.ready);
    expect(server.openLinks).toHaveLength(1);
  });

  it('a probe after resume keeps a link that answers', async () => {
    const socket = makeSocket();
    await connectReady(socket);
    await vi.advanceTimersByTimeAsync(1000);

    socket.onAppResumed();
    await until(() => logged('[ws:recv] pong'), 'pong');
    await vi.advanceTimersByTimeAsync(3000);

    expect(logged('[ws] probe: sending ping...')).toBe(true);
    expect(logged('[ws] probe: connection alive')).toBe(true);
    expect(socket.status).toBe(SocketStatus.ready);
  });

  it('a probe without pong in 3 s forces a re-connection', async () => {
    const socket = makeSocket();
    await connectReady(socket);
    server.answerPings = false;
    await vi.advanceTimersByTimeAsync(1000);

    socket.onAppResumed();
    await until(() => server.last.framesOf('ping').length === 1, 'probe ping');
    await vi.advanceTimersByTimeAsync(2999);
    expect(socket.status).toBe(SocketStatus.ready);
    await vi.advanceTimersByTimeAsync(1);

    expect(logged('[ws] probe: no pong in 3s, force reconnect')).toBe(true);
    expect(socket.status).toBe(SocketStatus.reconnecting);
    server.answerPings = true;
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => socket.status === SocketStatus.ready, 'ready again');
    expect(server.openLinks).toHaveLength(1);
  });

  it('a resume while the link is still being authenticated only waits', async () => {
    server.ack = null;
    const socket = makeSocket();
    await socket.connect(new FakeSession());
    socket.onAppResumed();
    expect(logged('[ws] onAppResumed: still connecting, wait')).toBe(true);
  });
});

describe('sending', () => {
  it('fails and reports when no link exists', () => {
    const socket = makeSocket();
    const errors: JsonMap[] = [];
    socket.on('error', (m) => errors.push(m));

    expect(socket.sendMessage('friend', 'hi', 'app-1-00000000', '42', 'text')).toBe(false);
    expect(socket.sendEvent('recall_message', { message_id: '9' })).toBe(false);
    expect(errors).toEqual([{ message: '聊天连接未建立' }, { message: '聊天连接未建立' }]);
  });

  it('writes send_message and presence frames in the service form', async () => {
    const socket = makeSocket();
    await connectReady(socket);

    expect(socket.sendMessage('friend', 'hello', 'app-1-abcdef01', '42', 'text')).toBe(true);
    socket.sendMessage('group', 'pic', 'app-2-abcdef02', '7', 'image', {
      extra: { w: 3 },
      file: '',
      thumbnail: 'th/1.jpg',
    });
    expect(socket.subscribePresence(7)).toBe(true);
    const link = server.last;
    await until(() => link.frames.length === 4, 'frames');

    expect(link.rawFrames[1]).toBe(
      '{"event":"send_message","request_id":"app-1-abcdef01","data":{"msg_id":"app-1-abcdef01",' +
        '"chat_type":"friend","receive_id":"42","type":"text","content":"hello","extra":null}}',
    );
    expect(link.frames[2].data).toEqual({
      msg_id: 'app-2-abcdef02',
      chat_type: 'group',
      receive_id: '7',
      type: 'image',
      content: 'pic',
      extra: { w: 3 },
      thumbnail: 'th/1.jpg',
    });
    expect(link.frames[3]).toMatchObject({ event: 'user_presence_subscribe', data: { user_id: 7 } });
    expect(link.frames[3].request_id).toMatch(/^presence-\d{13}-[0-9a-f]{8}$/);
  });
});

describe('waitUntilReady', () => {
  it('answers at once when ready and on the first ready status otherwise', async () => {
    server.ack = null;
    const socket = makeSocket();
    await socket.connect(new FakeSession());
    const waiting = socket.waitUntilReady(8000);
    await until(() => server.links.length === 1 && server.last.frames.length === 1, 'handshake');

    server.last.send({ event: 'connect_ack', success: true });
    expect(await waiting).toBe(true);
    expect(await socket.waitUntilReady(0)).toBe(true);
  });

  it('gives up when the limit passes first', async () => {
    server.ack = null;
    const socket = makeSocket();
    await socket.connect(new FakeSession());
    let answer: boolean | undefined;
    void socket.waitUntilReady(6000).then((r) => (answer = r));

    await vi.advanceTimersByTimeAsync(5999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });
});

describe('logging', () => {
  it('keeps the token out of failure texts that quote the URL', async () => {
    const socket = makeSocket({
      webSocketFactory: (url) => {
        throw new SyntaxError(`Failed to construct 'WebSocket': The URL '${url}' is invalid.`);
      },
    });
    await socket.connect(new FakeSession());

    const line = log.lines.find((l) => l.startsWith('[ws] connect error: '));
    expect(line).toContain(`${new URL(server.url).host}/ws`);
    expect(line).not.toContain(TOKEN);
    expect(socket.status).toBe(SocketStatus.reconnecting);
  });
});
