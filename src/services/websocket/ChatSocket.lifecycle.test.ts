/*
 * Checks when the socket links again, when it pings and how long a wait for ready lasts, with the
 * clock moved by hand. Each case brings a socket to some state, then cuts, refuses or silences the
 * link through the shared `server`, and reads the status, the log and the counts of upgrades and
 * links. Limits are tested from both sides where they matter: one millisecond short, then over.
 * Frames do not arrive by moving the clock alone, so `until` or `settle` is awaited before an
 * assertion that depends on traffic.
 */
import { describe, expect, it, vi } from 'vitest';
import { SocketStatus } from './ChatSocket';
import {
  connectReady,
  FakeSession,
  installSocketHarness,
  log,
  logged,
  makeSocket,
  server,
  settle,
  until,
} from './testing/socketHarness';
import type { JsonMap } from '../../utils/json';

// Re-connection, keep-alive and waiting for the socket: the parts that run on the clock.

installSocketHarness();

describe('re-connection', () => {
  it('waits 2 s, 5 s, then 10 s without a limit, and starts over after a handshake', async () => {
    const lookupHost = vi.fn(async () => undefined);
    const socket = makeSocket({ lookupHost });
    await connectReady(socket);
    expect(lookupHost).not.toHaveBeenCalled();

    // Upgrades are refused before the link is cut, so no attempt can succeed and reset the delays
    // until the loop allows it.
    server.refuseUpgrades = true;
    server.last.terminate();
    await until(() => socket.status === SocketStatus.reconnecting, 'reconnecting');

    // Each round takes one delay from both sides: no upgrade at delay - 1 ms, exactly one more at
    // the delay. 10,000 stands twice to show that the last delay repeats.
    for (const [i, delay] of [2000, 5000, 10_000, 10_000].entries()) {
      const upgrades = server.upgrades;
      await vi.advanceTimersByTimeAsync(delay - 1);
      await settle();
      expect(server.upgrades).toBe(upgrades);
      // The fourth attempt starts inside the next clock step, so the server must accept upgrades
      // before that step.
      if (i === 3) server.refuseUpgrades = false;
      await vi.advanceTimersByTimeAsync(1);
      expect(lookupHost).toHaveBeenCalledTimes(i + 1);
      await until(() => server.upgrades === upgrades + 1, `attempt ${i + 1}`);
    }
    await until(() => socket.status === SocketStatus.ready, 'ready');
    // The look-up gets the bare host, without scheme, port or path.
    expect(lookupHost).toHaveBeenLastCalledWith('127.0.0.1');
    // The first frame of a link is its handshake; the prefix tells a re-connection from a direct
    // connect, whose id starts with "connect-".
    expect(server.last.frames[0].request_id).toMatch(/^reconnect-/);

    server.last.terminate();
    await until(() => socket.status === SocketStatus.reconnecting, 'reconnecting again');
    // The fifth line is back at 2000 ms and attempt 1, because the ready status after attempt 4
    // reset the count.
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

    // This connect comes while the 2 s timer is still pending.
    await connectReady(socket, session);
    // 20 s is longer than any delay, so a timer left alive would have fired by now.
    await vi.advanceTimersByTimeAsync(20_000);
    await settle();

    // A direct connect looks no host up, so a single call here would mean that the cancelled
    // attempt ran after all.
    expect(lookupHost).not.toHaveBeenCalled();
    expect(server.upgrades).toBe(2);
    expect(server.openLinks).toHaveLength(1);
  });

  it('a re-connection overtaken while it looks the host up opens no second link', async () => {
    let finishLookup = () => {};
    // The test keeps the resolver, so the attempt hangs between its timer and the opening of its
    // link for as long as the test wants.
    const lookupHost = vi.fn(() => new Promise<void>((resolve) => (finishLookup = resolve)));
    const socket = makeSocket({ lookupHost });
    const session = new FakeSession();
    await connectReady(socket, session);
    server.last.terminate();
    await until(() => socket.status === SocketStatus.reconnecting, 'reconnecting');
    await vi.advanceTimersByTimeAsync(2000);
    expect(lookupHost).toHaveBeenCalledTimes(1);

    await connectReady(socket, session);
    // The old attempt goes on only now, with a newer link already ready. Unless it notices that,
    // there would be a third upgrade and a second open link.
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

    // A resume and a wait for ready could each be a way back to a link; after close neither may
    // open one.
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
    // The session is emptied without telling the socket, so the token has to be looked at again
    // when the link ends.
    session.currentUser = null;
    server.last.terminate();
    await until(() => socket.status === SocketStatus.disconnected, 'disconnected');
    // 30 s covers the delays of 2, 5 and 10 s together.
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

    // At 60 s the last pong is not yet more than 60 s old, so the link is kept; the tick at 90 s
    // is the first to find it too old.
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
    // Four ticks make 120 s, twice the limit, so the link lasts only if pongs renew it. Each pong
    // is awaited before the clock moves on.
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
    // The probe gives its verdict 3 s after its ping, also when the pong came early.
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
    // A forced re-connection starts with the same 2 s delay as one after a lost link.
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => socket.status === SocketStatus.ready, 'ready again');
    expect(server.openLinks).toHaveLength(1);
  });

  it('a resume while the link is still being authenticated only waits', async () => {
    // Without an answer to the handshake the socket cannot become ready.
    server.ack = null;
    const socket = makeSocket();
    await socket.connect(new FakeSession());
    socket.onAppResumed();
    expect(logged('[ws] onAppResumed: still connecting, wait')).toBe(true);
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
    // A limit of 0 leaves no time to wait, so true can only come from the status at the call.
    expect(await socket.waitUntilReady(0)).toBe(true);
  });

  it('gives up when the limit passes first', async () => {
    server.ack = null;
    const socket = makeSocket();
    await socket.connect(new FakeSession());
    // Undefined means that the promise is still pending, which a plain false could not show.
    let answer: boolean | undefined;
    void socket.waitUntilReady(6000).then((r) => (answer = r));

    await vi.advanceTimersByTimeAsync(5999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });
});
