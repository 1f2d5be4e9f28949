/*
 * Opens sockets through one factory, keeps each in an array and hands out its index as the id the
 * other calls take. The handlers append to the socket's log, while `closed` waits for the close
 * event and returns the finished log with the task count. A test opens a socket, waits for
 * `opened`, sends, then awaits `closed`.
 */
import type { WebSocketLike } from '../../webSocket';
import { createWebSocketFactory } from '../../workerSocket';

// The platform's socket adapter in a page of its own, driven by its browser test through
// `window.__socketPage`: every event a socket gets is logged in order.

export type Logged =
  | string
  | { bytes: number[] }
  | { open: number }
  | { error: true }
  | { close: number; reason: string; wasClean: boolean; readyState: number };

interface Watched {
  socket: WebSocketLike;
  log: (Logged | Promise<Logged>)[];
  /** Tasks in which frames came: a microtask runs between any two of them. */
  tasks: number;
  closed: Promise<void>;
}

const factory = createWebSocketFactory();
const sockets: Watched[] = [];
const uncaught: string[] = [];
window.addEventListener('error', (ev) => uncaught.push(String(ev.error?.message ?? ev.message)));

function open(url: string, options: { throwOn?: string } = {}): number {
  const socket = factory(url);
  let inTask = false;
  // The promise executor runs at once, so `done` is the real resolver before any handler can call
  // it.
  let done = () => {};
  const watched: Watched = { socket, log: [], tasks: 0, closed: new Promise((r) => (done = r)) };
  socket.onopen = () => watched.log.push({ open: socket.readyState });
  socket.onmessage = ({ data }) => {
    // Frames handed over in one synchronous run count once, since the microtask that clears the
    // flag cannot run before that run ends: three such frames add 1.
    if (!inTask) {
      inTask = true;
      watched.tasks += 1;
      queueMicrotask(() => (inTask = false));
    }
    if (typeof data === 'string') {
      watched.log.push(data);
      // Thrown after the push, so the frame that made the handler fail is in the log too.
      if (data === options.throwOn) throw new Error(`handler threw at ${data}`);
    } else {
      // Reading a Blob is asynchronous; pushing the promise itself keeps the frame's place among
      // later ones.
      watched.log.push((data as Blob).arrayBuffer().then((b) => ({ bytes: [...new Uint8Array(b)] })));
    }
  };
  socket.onerror = () => watched.log.push({ error: true });
  socket.onclose = (ev) => {
    const {
      code = -1,
      reason = '',
      wasClean = false,
    } = ev as { code?: number; reason?: string; wasClean?: boolean };
    watched.log.push({ close: code, reason, wasClean, readyState: socket.readyState });
    done();
  };
  return sockets.push(watched) - 1;
}

const api = {
  open,
  opened: (id: number) =>
    new Promise<void>((resolve) => {
      // Polls every 5 ms, and goes on doing so for a socket that never opens.
      const check = () => (sockets[id].socket.readyState === 1 ? resolve() : setTimeout(check, 5));
      check();
    }),
  send: (id: number, data: string | number[]) =>
    (sockets[id].socket.send as (d: unknown) => void)(
      typeof data === 'string' ? data : Uint8Array.from(data),
    ),
  close: (id: number, code?: number, reason?: string) => sockets[id].socket.close(code, reason),
  readyState: (id: number) => sockets[id].socket.readyState,
  /** Sends `command` and keeps the page busy for `ms`, so that whatever it asked for arrives meanwhile. */
  sendWhileBusy(id: number, command: string, ms: number): void {
    sockets[id].socket.send(command);
    const until = performance.now() + ms;
    while (performance.now() < until) {
      // busy
    }
  },
  async closed(id: number): Promise<{ log: Logged[]; tasks: number }> {
    await sockets[id].closed;
    return { log: await Promise.all(sockets[id].log), tasks: sockets[id].tasks };
  },
  uncaught: () => [...uncaught],
};

export type SocketPageApi = typeof api;
(window as unknown as { __socketPage: SocketPageApi }).__socketPage = api;
