import { afterEach, beforeEach, expect, it } from 'vitest';
import { ChatSocket, SocketStatus } from './ChatSocket';
import { watchReconnects } from './reconnects';
import { fastClock } from './testing/fastClock';
import { MessageSocketServer, wsFactory } from './testing/MessageSocketServer';

let server: MessageSocketServer;
let socket: ChatSocket;

beforeEach(async () => {
  server = await MessageSocketServer.start();
  socket = new ChatSocket({
    webSocketFactory: wsFactory,
    messageWsUrl: () => server.url,
    deviceId: async () => '0'.repeat(32),
    lookupHost: async () => undefined,
    // a hundredfold, so the 2 s back-off takes 20 ms
    clock: fastClock(100),
  });
});
afterEach(async () => {
  socket.close();
  await server.stop();
});

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 2));
  expect(condition()).toBe(true);
}

it('tells of every ready that follows a lost link, the first connection only when asked', async () => {
  const calls = { every: 0, skipFirst: 0 };
  watchReconnects(socket, () => calls.every++);
  watchReconnects(socket, () => calls.skipFirst++, { skipFirst: true });
  await socket.connect({ currentUser: { token: 't' }, clearSession: () => undefined });
  await until(() => socket.status === SocketStatus.ready);
  expect(calls).toEqual({ every: 1, skipFirst: 0 });
  for (const round of [1, 2]) {
    server.last.terminate();
    await until(() => socket.status !== SocketStatus.ready);
    await until(() => socket.status === SocketStatus.ready);
    expect(calls).toEqual({ every: 1 + round, skipFirst: round });
  }
});
