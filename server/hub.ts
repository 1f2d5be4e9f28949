import type { WebSocket } from 'ws';
import { KICKED_MESSAGE } from './envelope';

export interface LiveSocket {
  ws: WebSocket;
  userId: number;
  sid: string;
  deviceId: string;
}

export interface Frame {
  event: string;
  request_id?: string;
  data?: unknown;
  [member: string]: unknown;
}

/** Close code of a link ended because its account was taken over. */
export const KICK_CLOSE_CODE = 4011;

/** The authorised sockets of every account, so any feature can push to a user. */
export class SocketHub {
  private readonly byUser = new Map<number, Set<LiveSocket>>();
  private readonly presenceListeners = new Set<(userId: number, online: boolean) => void>();

  /** Told when a user's first link comes up and when the last one goes. */
  onPresence(listener: (userId: number, online: boolean) => void): void {
    this.presenceListeners.add(listener);
  }

  isOnline(userId: number): boolean {
    return this.byUser.has(userId);
  }

  add(socket: LiveSocket): void {
    let set = this.byUser.get(socket.userId);
    const first = !set;
    if (!set) this.byUser.set(socket.userId, (set = new Set()));
    set.add(socket);
    if (first) this.tellPresence(socket.userId, true);
  }

  remove(socket: LiveSocket): void {
    const set = this.byUser.get(socket.userId);
    if (!set || !set.delete(socket)) return;
    if (set.size > 0) return;
    this.byUser.delete(socket.userId);
    this.tellPresence(socket.userId, false);
  }

  private tellPresence(userId: number, online: boolean): void {
    for (const listener of this.presenceListeners) listener(userId, online);
  }

  has(socket: LiveSocket): boolean {
    return this.byUser.get(socket.userId)?.has(socket) ?? false;
  }

  sockets(userId: number): LiveSocket[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  /** Sends a frame (or its JSON text) to every live socket of the user; returns how many got it. */
  push(userId: number, frame: Frame | string): number {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    let sent = 0;
    for (const socket of this.sockets(userId)) if (send(socket.ws, text)) sent++;
    return sent;
  }

  /** Tells the sockets chosen by `which` that the account signed in elsewhere, then ends them. */
  kick(userId: number, which: (socket: LiveSocket) => boolean = () => true): number {
    let kicked = 0;
    for (const socket of this.sockets(userId)) {
      if (!which(socket)) continue;
      this.remove(socket);
      send(socket.ws, { event: 'session_kicked', data: { message: KICKED_MESSAGE } });
      socket.ws.close(KICK_CLOSE_CODE, 'kicked');
      kicked++;
    }
    return kicked;
  }

  /** Ends links abruptly, without a close frame, as a lost network would; returns how many. */
  cut(userId: number | null): number {
    const victims =
      userId === null ? [...this.byUser.values()].flatMap((set) => [...set]) : this.sockets(userId);
    for (const socket of victims) {
      this.remove(socket);
      socket.ws.terminate();
    }
    return victims.length;
  }

  closeAll(code = 1001, reason = 'going away'): void {
    for (const set of this.byUser.values()) for (const socket of set) socket.ws.close(code, reason);
    this.byUser.clear();
  }
}

export function send(ws: WebSocket, frame: Frame | string): boolean {
  if (ws.readyState !== ws.OPEN) return false;
  ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  return true;
}
