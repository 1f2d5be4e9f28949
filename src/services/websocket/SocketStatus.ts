/** The socket's states, in their fixed order; the name is what the local "status" event carries. */
export const SocketStatus = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  authorizing: 'authorizing',
  ready: 'ready',
  reconnecting: 'reconnecting',
} as const;

export type SocketStatus = (typeof SocketStatus)[keyof typeof SocketStatus];

/** States in which a link is being opened or authenticated. */
export const isOpening = (status: SocketStatus): boolean =>
  status === SocketStatus.connecting ||
  status === SocketStatus.connected ||
  status === SocketStatus.authorizing;
