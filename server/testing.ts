/*
 * Starts the service on a free port and drives it from outside, by HTTP calls and WebSocket links.
 * The usual path is to start a server, create a user, which also signs in, and open a socket with
 * the returned token. HTTP helpers hand back the status with the parsed envelope, leaving it to
 * the test to judge them. The socket queues incoming frames, so a test may ask for one before or
 * after it arrives.
 */
import WebSocket from 'ws';
import { createServer, type ServerOptions, type TavoriServer } from './app';

// Helpers for the service's own tests: form posts and a socket that queues what it receives.

export async function startTestServer(
  options: ServerOptions = {},
): Promise<TavoriServer & { lines: string[] }> {
  const lines: string[] = [];
  // The caller's options are spread last and win over these defaults; with a log of its own,
  // `lines` stays empty.
  const server = await createServer({ port: 0, testControl: true, log: (l) => lines.push(l), ...options });
  return Object.assign(server, { lines });
}

export async function call(
  base: string,
  method: string,
  path: string,
  options: { form?: Record<string, string>; json?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: { code: number; msg: string; data: unknown } }> {
  const headers: Record<string, string> = { ...options.headers };
  let body: string | undefined;
  // A form wins when both are given. The content type set here replaces one passed under the same
  // lower-case name.
  if (options.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(options.form).toString();
  } else if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  const response = await fetch(base + path, { method, headers, body });
  // The body is always parsed as JSON; a reply that is not JSON rejects the call.
  return { status: response.status, body: await response.json() };
}

export async function signIn(
  base: string,
  mobile: string,
  password: string,
  deviceId = 'device-a',
): Promise<string> {
  const { body } = await call(base, 'POST', '/client/login/password', {
    form: { mobile, password, client: 'app' },
    headers: { 'x-device-id': deviceId },
  });
  // A refusal is expected to show as missing data or token, so it is turned into an error carrying
  // the service's message.
  const token = (body.data as { token?: string } | null)?.token;
  if (!token) throw new Error(`sign-in refused: ${body.msg}`);
  return token;
}

export interface TestUser {
  id: number;
  mobile: string;
  name: string;
  token: string;
}

/** A fresh account, signed in. */
export async function createUser(base: string, name?: string): Promise<TestUser> {
  const { body } = await call(base, 'POST', '/__test/accounts', { json: name ? { name } : {} });
  const account = body.data as { id: number; mobile: string; password: string; name: string };
  // Signs in with the default device id, the same default that `connect` uses, so the token and
  // the link agree on the device.
  const token = await signIn(base, account.mobile, account.password);
  return { id: account.id, mobile: account.mobile, name: account.name, token };
}

export type Frame = Record<string, unknown> & { event: string };

export class TestSocket {
  private readonly frames: Frame[] = [];
  private waiters: Array<() => void> = [];
  /**
   * Null until the link closes; `next` reads it to stop waiting.
   */
  closeCode: number | null = null;
  readonly closed: Promise<number>;

  /**
   * Built inside the "open" handler, so the listeners are attached before any later frame is
   * delivered.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()) as Frame);
      this.wake();
    });
    this.closed = new Promise((resolve) =>
      ws.on('close', (code) => {
        this.closeCode = code;
        // Wakes pending `next` calls so they fail at once instead of running to their timeout.
        this.wake();
        resolve(code);
      }),
    );
  }

  static open(url: string): Promise<TestSocket> {
    const ws = new WebSocket(url);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new TestSocket(ws)));
      ws.once('error', reject);
    });
  }

  /** Opens a link and completes the handshake; resolves with the socket and the acknowledgement. */
  static async connect(wsUrl: string, token: string, deviceId = 'device-a'): Promise<[TestSocket, Frame]> {
    const socket = await TestSocket.open(`${wsUrl}?token=${encodeURIComponent(token)}&platform=app`);
    // The token travels twice, in the URL and in the connect frame.
    socket.send('connect', { token, client: 'app', platform: 'android', device_id: deviceId }, 'connect-1');
    return [socket, await socket.next('connect_ack')];
  }

  send(event: string, data: Record<string, unknown>, requestId = `msg-${Date.now()}`): void {
    this.ws.send(JSON.stringify({ event, request_id: requestId, data }));
  }

  private wake(): void {
    // The list is swapped out before the calls, so each waiter fires once; a `next` still lacking
    // its frame registers again.
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  /** The next frame of that event (earlier frames of other events are kept). */
  async next(event: string, timeoutMs = 2000): Promise<Frame> {
    // Fixed once, so frames of other events do not extend the wait: with 2000 ms, one arriving
    // after 1500 leaves 500.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // The queue is searched before the close code, so a frame received ahead of the close can
      // still be taken.
      const index = this.frames.findIndex((f) => f.event === event);
      if (index >= 0) return this.frames.splice(index, 1)[0];
      if (this.closeCode !== null) throw new Error(`socket closed (${this.closeCode}) before "${event}"`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no "${event}" within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Fails when a frame of that event arrives within the wait (or came before it and was not taken). */
  async nothing(event: string, waitMs = 300): Promise<void> {
    // Waits the full time even if the frame is already queued, and leaves a found frame in the
    // queue.
    await new Promise((resolve) => setTimeout(resolve, waitMs));
    const frame = this.frames.find((f) => f.event === event);
    if (frame) throw new Error(`unexpected "${event}": ${JSON.stringify(frame)}`);
  }

  /**
   * Only starts the closing; await `closed` to know it has finished.
   */
  close(): void {
    this.ws.close();
  }
}
