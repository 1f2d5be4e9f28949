// The socket adapter: the browser's WebSocket, or a test's factory (for example `ws` under Node). The
// app's own factory, whose sockets a worker reads, is workerSocket.ts's `createWebSocketFactory`.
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

/** The page's own WebSocket. */
export const plainWebSocket: WebSocketFactory = (url) => new WebSocket(url) as unknown as WebSocketLike;
