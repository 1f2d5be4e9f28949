import type { WebSocketFactory } from '../../platform/webSocket';
import type { SocketClock } from './SocketClock';

/** What the socket reads of the session service. */
export interface ChatSocketSession {
  readonly currentUser: { readonly token: string } | null | undefined;
  clearSession(reason: string): void;
}

export interface ChatSocketOptions {
  webSocketFactory: WebSocketFactory;
  clock?: SocketClock;
  /** The message socket URL without query: the one of the environment in force. */
  messageWsUrl: () => string;
  /** The per-install device id the handshake carries. */
  deviceId: () => Promise<string>;
  /** Warms the message host up before a re-connection; its failure is ignored. */
  lookupHost?: (host: string) => Promise<void>;
}
