/*
 * Runs the page half and the relay half of a socket in one Node process and checks that the pair
 * acts like a WebSocket. Tests build a pair with `relayed`, open sockets from its factory, record
 * their events with `watch` and compare the log once the close has come. Commands go through the
 * channel object to `port1` and on to the relay at `port2`, and batches come back the same way.
 * The server is shared by all tests, the ports are closed after each one. `watch` has to run
 * before `opened`, which wraps the handler it finds.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  serveSockets,
  type RelayBatch,
  type RelayCommand,
  type RelayPort,
  type RelaySocket,
} from './socketRelay';
import {
  burstFrame,
  startScriptedSocketServer,
  type ScriptedSocketServer,
} from './testing/scriptedSocketServer';
import type { WebSocketFactory, WebSocketLike } from './webSocket';
import { workerSocketFactory, type RelayChannel } from './workerSocket';

// The two halves of the worker-owned socket joined by a message channel, the relay on Node's `ws`
// client, against a real server. The worker itself, and a busy page, are the browser test's.

let server: ScriptedSocketServer;
const channels: MessagePort[] = [];

beforeAll(async () => {
  server = await startScriptedSocketServer();
});
afterAll(() => server.stop());
afterEach(() => {
  // `splice(0)` empties the list as it hands over the ports, so the next test starts with none. An
  // open port with a message handler would keep Node's event loop alive.
  for (const port of channels.splice(0)) port.close();
});

interface RelayOptions {
  fallback?: WebSocketFactory;
  /** How long each batch takes to reach the page, as if the page were busy. */
  delayMs?: number;
  /** Sees each command of the page before the relay does. */
  onCommand?: (command: RelayCommand, channel: RelayChannel) => void;
}

function relayed({ fallback = noFallback, delayMs = 0, onCommand }: RelayOptions = {}): {
  factory: WebSocketFactory;
  channel: RelayChannel;
} {
  const { port1, port2 } = new MessageChannel();
  channels.push(port1, port2);
  serveSockets(port2 as unknown as RelayPort, (url) => new WebSocket(url) as unknown as RelaySocket);
  // Stands in for the worker. Both handlers stay null until the first socket is made, when
  // `workerSocketFactory` sets them.
  const channel: RelayChannel = {
    onmessage: null,
    onerror: null,
    postMessage: (command) => {
      onCommand?.(command, channel);
      port1.postMessage(command);
    },
    terminate: () => port2.close(),
  };
  // Assigning `onmessage` also starts the port. A delay of 30 ms is over the factory's `STALE_MS`
  // of 20, so it holds such a batch and posts `more` instead of dispatching it at once.
  port1.onmessage = (ev: MessageEvent<RelayBatch>) => {
    if (delayMs === 0) channel.onmessage?.(ev);
    else setTimeout(() => channel.onmessage?.(ev), delayMs);
  };
  return { factory: workerSocketFactory(() => channel, fallback), channel };
}

/**
 * Throws, so that a test which should stay on the relay fails if its factory turns to the
 * fallback. Being a default parameter, it is read when `relayed` is called, after this line has
 * run.
 */
const noFallback: WebSocketFactory = () => {
  throw new Error('no fallback');
};

type Seen = string | ['open', number] | ['bytes', number[]] | ['error'] | ['close', number, string, boolean];

/** Every event of a socket in order (binary frames by their bytes), until it closes. */
function watch(socket: WebSocketLike): { seen: Seen[]; closed: Promise<Seen[]> } {
  const seen: Seen[] = [];
  const pending: Promise<void>[] = [];
  const closed = new Promise<Seen[]>((resolve) => {
    socket.onopen = () => seen.push(['open', socket.readyState]);
    socket.onmessage = ({ data }) => {
      if (typeof data === 'string') return void seen.push(data);
      // A Blob is read asynchronously, so its place is reserved now and filled later; otherwise a
      // text frame behind it would get ahead. `push` returns the new length: with only the opening
      // logged it gives 2, and the slot is 1.
      const slot = seen.push(['bytes', []]) - 1;
      pending.push(
        (data as Blob).arrayBuffer().then((b) => void (seen[slot] = ['bytes', [...new Uint8Array(b)]])),
      );
    };
    socket.onerror = () => seen.push(['error']);
    socket.onclose = (ev) => {
      // If this fails, the throw is caught by the factory and raised again in a microtask, and
      // `closed` never resolves.
      expect(socket.readyState).toBe(3);
      seen.push(['close', ev.code ?? -1, ev.reason ?? '', (ev as { wasClean?: boolean }).wasClean ?? false]);
      // No frame follows the close, so `pending` is complete here; waiting for it means the log
      // holds the bytes and not empty slots.
      void Promise.all(pending).then(() => resolve(seen));
    };
  });
  return { seen, closed };
}

function burst(count: number, binaryEvery: number): Seen[] {
  const frames: Seen[] = [];
  for (let i = 1; i <= count; i++) {
    const frame = burstFrame(i, binaryEvery);
    frames.push(typeof frame === 'string' ? frame : ['bytes', [...frame]]);
  }
  return frames;
}

/**
 * Call it before the socket opens: for one that is already open the promise never resolves. The
 * earlier handler is kept and runs first, so the log has its opening entry by then.
 */
const opened = (socket: WebSocketLike) =>
  new Promise<void>((resolve) => {
    const before = socket.onopen;
    socket.onopen = (ev) => {
      before?.(ev);
      resolve();
    };
  });

describe('a socket owned by the relay', () => {
  it.each([
    ['as they come', {}],
    ['when each batch waits for a busy page', { delayMs: 30 }],
  ])(
    'delivers a burst of text and binary frames in order, then the close code and reason, %s',
    async (_, options) => {
      const socket = relayed(options).factory(server.url);
      const { closed } = watch(socket);
      expect(socket.readyState).toBe(0);
      await opened(socket);
      // Asks for 3000 frames, with 500 passed to `burstFrame` as `binaryEvery`, then a close with
      // code 4002 and the reason `all sent`.
      socket.send('burst 3000 500 4002 all sent');
      expect(await closed).toEqual([['open', 1], ...burst(3000, 500), ['close', 4002, 'all sent', true]]);
    },
  );

  it('sends text and binary once open, and refuses to send before', async () => {
    const socket = relayed().factory(server.url);
    const { closed } = watch(socket);
    expect(() => socket.send('early')).toThrow(expect.objectContaining({ name: 'InvalidStateError' }));
    await opened(socket);
    socket.send('one');
    // `WebSocketLike` declares `send` for strings only, while the socket behind it takes binary
    // data too, hence the cast.
    (socket.send as (data: unknown) => void)(Uint8Array.of(7, 8, 9));
    socket.send('two');
    // Characters of two, three and four bytes in UTF-8, and no text at all.
    socket.send('é 推送 😀');
    // An empty frame must still arrive: `take` tests the type of an event, not whether it is
    // truthy.
    socket.send('');
    socket.send('close 4000 bye');
    expect(await closed).toEqual([
      ['open', 1],
      'one',
      ['bytes', [7, 8, 9]],
      'two',
      'é 推送 😀',
      '',
      ['close', 4000, 'bye', true],
    ]);
  });

  it.each<[string, { code?: number; reason?: string }, Seen]>([
    ['with a code and reason', { code: 4001, reason: 'leaving' }, ['close', 4001, 'leaving', true]],
    ['without a code', {}, ['close', 1005, '', true]],
  ])('once closed by the page %s, drops what it sends and delivers no more frames', async (_, args, end) => {
    const socket = relayed().factory(server.url);
    const { closed } = watch(socket);
    await opened(socket);
    // Echoed after the page closed the socket.
    socket.send('late');
    socket.close(args.code, args.reason);
    // Nothing was awaited since `late` was sent, so its echo can only find the socket in state 2
    // or 3, where `take` drops frames.
    expect(socket.readyState).toBe(2);
    socket.send('dropped');
    // A second close returns early because the state is already above 1, so the first code and
    // reason stand.
    socket.close();
    expect(await closed).toEqual([['open', 1], end]);
  });

  // A URL the WebSocket refuses fails the connection in the worker, the same way as a refused one.
  it.each([
    ['a refused connection', () => server.refusedUrl],
    ['a URL that is no URL', () => 'not a url'],
    ['a scheme of no socket', () => 'ftp://127.0.0.1/'],
  ])('reports %s as an error, then an abnormal close', async (_, url) => {
    const { closed } = watch(relayed().factory(url()));
    expect(await closed).toEqual([['error'], ['close', 1006, '', false]]);
  });

  it('keeps sockets apart: each gets its own frames and close', async () => {
    const { factory } = relayed();
    const [a, b] = [factory(server.url), factory(server.url)];
    const [wa, wb] = [watch(a), watch(b)];
    // Both waits are set up in the same step, before either socket can open.
    await Promise.all([opened(a), opened(b)]);
    a.send('a1');
    b.send('b1');
    a.send('close 4003 a');
    b.send('b2');
    b.send('close 4004 b');
    expect(await wa.closed).toEqual([['open', 1], 'a1', ['close', 4003, 'a', true]]);
    expect(await wb.closed).toEqual([['open', 1], 'b1', 'b2', ['close', 4004, 'b', true]]);
  });

  // The checks run before the state is looked at, so a socket still connecting throws as well. In
  // the last case each character takes 3 bytes in UTF-8: 42 make 126, over the limit, while 41
  // would make exactly 123.
  it.each([
    ['a close code of the protocol', () => relayed().factory(server.url).close(1001), 'InvalidAccessError'],
    ['a close code out of range', () => relayed().factory(server.url).close(5000), 'InvalidAccessError'],
    [
      'a close reason over 123 bytes',
      () => relayed().factory(server.url).close(4000, '长'.repeat(42)),
      'SyntaxError',
    ],
  ])('refuses %s as a WebSocket does', (_, act, name) => {
    expect(act).toThrow(expect.objectContaining({ name }));
  });

  it('ends its sockets as failed when the worker fails, and leaves later ones to the fallback', async () => {
    const fallback = { readyState: 0 } as WebSocketLike;
    const { factory, channel } = relayed({ fallback: () => fallback });
    const socket = factory(server.url);
    const { closed } = watch(socket);
    // The socket has not opened yet, so its log has no opening entry, just the error and the
    // close.
    channel.onerror?.(new Event('error'));
    expect(await closed).toEqual([['error'], ['close', 1006, '', false]]);
    expect(factory(server.url)).toBe(fallback);
  });

  it('delivers what the page held before failing the socket when the worker fails', async () => {
    // The worker fails while the page waits for what came after the batch it holds, the echo (the
    // first batch it held was the opening).
    let asked = 0;
    const { factory } = relayed({
      delayMs: 30,
      onCommand: (command, channel) => {
        // The microtask lets the page's message handler return first, yet runs before any answer
        // to `more` can arrive, so the batch with `one` is still held when the failure comes.
        if (command.op === 'more' && ++asked === 2)
          queueMicrotask(() => channel.onerror?.(new Event('error')));
      },
    });
    const socket = factory(server.url);
    const { closed } = watch(socket);
    await opened(socket);
    socket.send('one');
    expect(await closed).toEqual([['open', 1], 'one', ['error'], ['close', 1006, '', false]]);
  });
});
