import WebSocket from 'ws';
import type { WebSocketFactory, WebSocketLike } from '../webSocket';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Real sockets (the `ws` client) that may only reach servers on this machine. */
export const loopbackWebSocketFactory: WebSocketFactory = (url) => {
  const host = new URL(url).hostname;
  if (!LOOPBACK.has(host)) throw new Error(`tests may only connect to loopback, not ${host}`);
  return new WebSocket(url) as unknown as WebSocketLike;
};
