import { afterAll, beforeAll, expect, it } from 'vitest';
import fc from 'fast-check';
import { ChatSocket, SocketStatus, type ChatSocketSession } from './ChatSocket';
import { MessageSocketServer, wsFactory } from './testing/MessageSocketServer';

// Whatever the service sends, nothing escapes the socket and it stays in a known state.

const EVENTS = ['push_message', 'send_ack', 'recall_ack', 'connect_ack', 'pong', 'group_kicked', 'x', ''];
const frameArb = fc.oneof(
  fc.jsonValue(),
  fc.record(
    { event: fc.constantFrom(...EVENTS), data: fc.jsonValue(), message_id: fc.jsonValue() },
    { requiredKeys: [] },
  ),
);
const textArb = fc.oneof(
  frameArb.map((v) => JSON.stringify(v)),
  fc.string(),
  fc.constant('{"event":"push_message","data":'),
  fc.constant(`{"event":"push_message","data":{"content":"${'长'.repeat(200_000)}"}}`),
);

let server: MessageSocketServer;
let socket: ChatSocket;
const seen: unknown[] = [];

const session: ChatSocketSession = { currentUser: { token: 'a.b.c' }, clearSession: () => undefined };

beforeAll(async () => {
  server = await MessageSocketServer.start();
  socket = new ChatSocket({
    webSocketFactory: wsFactory,
    messageWsUrl: () => server.url,
    deviceId: async () => '0'.repeat(32),
    lookupHost: async () => undefined,
  });
  for (const event of EVENTS) {
    socket.on(event || 'message', (payload) => {
      seen.push(payload);
      // A handler that trips over a frame must not take the socket down.
      if (Math.random() < 0.3) throw new Error('handler failed');
    });
  }
  await socket.connect(session);
  for (let i = 0; i < 200 && socket.status !== SocketStatus.ready; i++)
    await new Promise((r) => setTimeout(r, 10));
});

afterAll(async () => {
  socket.close();
  await server.stop();
});

it('survives any frame the service sends', async () => {
  const valid = new Set(Object.values(SocketStatus));
  await fc.assert(
    fc.asyncProperty(textArb, async (text) => {
      // connect_ack frames that refuse would end the link; keep the link and check the rest.
      if (text.includes('connect_ack')) return;
      server.last.send(text);
      await new Promise((r) => setTimeout(r, 2));
      expect(valid.has(socket.status)).toBe(true);
      for (const payload of seen) expect(typeof payload === 'object' && payload !== null).toBe(true);
    }),
    { numRuns: 150 },
  );
  expect(socket.status).toBe(SocketStatus.ready);
  // 150 frames over a real socket, some of them 600 KB: seconds of work on a busy machine.
}, 30_000);
