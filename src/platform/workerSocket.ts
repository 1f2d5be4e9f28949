import type { RelayBatch, RelayCommand, RelayData, RelayEvent } from './socketRelay';
import { plainWebSocket, type WebSocketFactory, type WebSocketLike } from './webSocket';

// The page's half of a socket that a worker owns (see socketRelay.ts): it acts like a WebSocket whose
// binary type was left as it is (binary frames come as Blobs), with the frames of a batch dispatched in
// order within one task.

/** The worker as the page talks to it. */
export interface RelayChannel {
  postMessage(command: RelayCommand): void;
  onmessage: ((ev: { data: RelayBatch }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  terminate(): void;
}

/** How a connection that fails ends. */
const FAILED: RelayEvent[] = [{ type: 'error' }, { type: 'close', code: 1006, reason: '', wasClean: false }];

/** A batch that waited longer than this for the page was posted while the page was busy. */
const STALE_MS = 20;

const fault = (message: string, name: string) => new DOMException(message, name);

class WorkerSocket implements WebSocketLike {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code?: number; reason?: string; wasClean?: boolean }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;

  constructor(
    private readonly channel: RelayChannel,
    private readonly id: number,
  ) {}

  send(data: RelayData): void {
    if (this.readyState === 0) throw fault('Still in CONNECTING state', 'InvalidStateError');
    // Like a WebSocket, data sent once the socket is closing is dropped.
    if (this.readyState === 1) this.channel.postMessage({ op: 'send', id: this.id, data });
  }

  close(code?: number, reason?: string): void {
    if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999))
      throw fault('Invalid close code', 'InvalidAccessError');
    if (new TextEncoder().encode(reason).length > 123) throw fault('Close reason too long', 'SyntaxError');
    if (this.readyState > 1) return;
    this.readyState = 2;
    // Passed on as given: a close without a code has no body, one with a reason alone says 1000.
    this.channel.postMessage({ op: 'close', id: this.id, code, reason });
  }

  take(event: RelayEvent): void {
    // A socket that is closing delivers nothing more, and one closed before it opened never opens.
    if (typeof event === 'string' || event instanceof Blob) {
      if (this.readyState === 1) this.onmessage?.({ data: event });
    } else if (event.type === 'open') {
      if (this.readyState === 0) {
        this.readyState = 1;
        this.onopen?.(event);
      }
    } else if (event.type === 'error') this.onerror?.(event);
    else {
      this.readyState = 3;
      this.onclose?.(event);
    }
  }
}

/**
 * Sockets owned by the worker `start` makes (once, at the first socket). Should the worker fail, its
 * sockets end as failed connections and later ones are `fallback`'s.
 */
export function workerSocketFactory(start: () => RelayChannel, fallback: WebSocketFactory): WebSocketFactory {
  let channel: RelayChannel | null = null;
  let broken = false;
  let nextId = 0;
  const live = new Map<number, WorkerSocket>();

  const deliver = (id: number, event: RelayEvent) => {
    const socket = live.get(id);
    try {
      socket?.take(event);
    } catch (error) {
      // Reported as the browser reports a throwing handler; the next event still comes.
      queueMicrotask(() => {
        throw error;
      });
    }
    if (socket?.readyState === 3) live.delete(id);
  };

  const begin = (): RelayChannel => {
    const worker = start();
    let held: RelayBatch['runs'] | null = null;
    const dispatch = (runs: RelayBatch['runs']) => {
      const all = held ? held.concat(runs) : runs;
      held = null;
      for (const run of all) for (const event of run.events) deliver(run.id, event);
    };
    worker.onmessage = ({ data: { at, runs } }) => {
      // The page was busy and more has most likely come since: one dispatch for all of it.
      if (!held && Date.now() - at > STALE_MS) {
        held = runs;
        worker.postMessage({ op: 'more' });
        return;
      }
      dispatch(runs);
      worker.postMessage({ op: 'taken' });
    };
    // A worker that failed to load or threw is ended with its sockets, after what they had received.
    worker.onerror = () => {
      broken = true;
      worker.terminate();
      dispatch([]);
      for (const id of [...live.keys()]) for (const event of FAILED) deliver(id, event);
    };
    return worker;
  };

  return (url) => {
    if (broken) return fallback(url);
    channel ??= begin();
    const id = ++nextId;
    const socket = new WorkerSocket(channel, id);
    live.set(id, socket);
    channel.postMessage({ op: 'open', id, url });
    return socket;
  };
}

/**
 * Sockets read by a worker, so that frames keep arriving while the page is busy; the page's own
 * WebSocket where there are no workers.
 */
export const createWebSocketFactory = (): WebSocketFactory =>
  typeof Worker === 'undefined'
    ? plainWebSocket
    : workerSocketFactory(
        () =>
          new Worker(new URL('./socket.worker.ts', import.meta.url), {
            type: 'module',
          }) as unknown as RelayChannel,
        plainWebSocket,
      );
