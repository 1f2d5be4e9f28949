// The set-up the socket's test files share: a real message server on 127.0.0.1 and fake timers.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { ChatSocket, SocketStatus, type ChatSocketOptions, type ChatSocketSession } from '../ChatSocket';
import { MessageSocketServer, wsFactory } from './MessageSocketServer';
import { captureDebugLog, setConsoleLogging } from '../../../utils/log';
import { buildSettings } from '../../../config/build';

export const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOiI0MiJ9.tokA-secret_1';
export const OTHER_TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOiI3In0.tokB-secret_2';
export const DEVICE = '0123456789abcdef0123456789abcdef';

export let server: MessageSocketServer;
export let log: ReturnType<typeof captureDebugLog>;
let sockets: ChatSocket[];

export class FakeSession implements ChatSocketSession {
  readonly reasons: string[] = [];
  currentUser: { token: string } | null;
  constructor(token = TOKEN) {
    this.currentUser = { token };
  }
  clearSession(reason: string): void {
    this.reasons.push(reason);
  }
}

export function makeSocket(options: Partial<ChatSocketOptions> = {}): ChatSocket {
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
export async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 5000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
}

export async function connectReady(socket: ChatSocket, session: ChatSocketSession = new FakeSession()) {
  await socket.connect(session);
  await until(() => socket.status === SocketStatus.ready, 'ready');
}

export function recordStatuses(socket: ChatSocket): string[] {
  const seen: string[] = [];
  socket.on('status', (m) => seen.push(String(m.status)));
  return seen;
}

export const logged = (text: string) => log.lines.some((l) => l.includes(text));

/** Each test gets its own socket server, fake timers and a captured log; none may leak a token. */
export function installSocketHarness(): void {
  beforeEach(async () => {
    // The socket loads its frame readers when it is made; loaded once here, they are there at once.
    await import('../socketReaders');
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
}
