import { workerSocketFactory, type RelayChannel } from './workerSocket';

// The socket adapter: the browser's WebSocket, or a test's factory (for example `ws` under Node).
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

const plainWebSocket: WebSocketFactory = (url) => new WebSocket(url) as unknown as WebSocketLike;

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
