import type { ChatSocket, SocketHandler } from './ChatSocket';

/** What state holders use of the message socket. */
export type MessageSocket = Pick<
  ChatSocket,
  | 'status'
  | 'statusStream'
  | 'on'
  | 'off'
  | 'sendMessage'
  | 'sendEvent'
  | 'waitUntilReady'
  | 'subscribePresence'
>;

/**
 * The socket as one scope sees it: every call goes to the socket, and `release` removes each handler
 * registered through this view, so the holders of a scope that ended never hear another frame.
 */
export class HandlerScope implements MessageSocket {
  private readonly registered: [string, SocketHandler<never>][] = [];

  constructor(private readonly socket: ChatSocket) {}

  get status(): ChatSocket['status'] {
    return this.socket.status;
  }

  get statusStream(): ChatSocket['statusStream'] {
    return this.socket.statusStream;
  }

  on<E extends string>(event: E, handler: SocketHandler<E>): void {
    this.socket.on(event, handler);
    this.registered.push([event, handler]);
  }

  off<E extends string>(event: E, handler: SocketHandler<E>): void {
    this.socket.off(event, handler);
    const index = this.registered.findIndex(([e, h]) => e === event && h === handler);
    if (index >= 0) this.registered.splice(index, 1);
  }

  sendMessage(...args: Parameters<ChatSocket['sendMessage']>): boolean {
    return this.socket.sendMessage(...args);
  }

  sendEvent(...args: Parameters<ChatSocket['sendEvent']>): boolean {
    return this.socket.sendEvent(...args);
  }

  waitUntilReady(timeoutMs: number): Promise<boolean> {
    return this.socket.waitUntilReady(timeoutMs);
  }

  subscribePresence(userId: number): boolean {
    return this.socket.subscribePresence(userId);
  }

  release(): void {
    for (const [event, handler] of this.registered.splice(0))
      this.socket.off(event, handler as SocketHandler<string>);
  }
}
