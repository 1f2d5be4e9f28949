import type { WebSocketLike } from '../../platform/webSocket';

const CONNECTING = 0;
const OPEN = 1;

export interface LinkEvents {
  onFrame(link: SocketLink, data: unknown): void;
  onError(link: SocketLink, error: unknown): void;
  onDone(link: SocketLink): void;
}

/**
 * One WebSocket link. Frames written before the WebSocket handshake completes are held and sent on
 * open, since the socket API itself refuses them; every event names its link so that the owner can tell
 * a replaced link from the current one.
 */
export class SocketLink {
  private pending: string[] | null = [];
  private ended = false;

  constructor(
    private readonly socket: WebSocketLike,
    events: LinkEvents,
  ) {
    socket.onopen = () => {
      const queued = this.pending ?? [];
      this.pending = null;
      try {
        for (const text of queued) socket.send(text);
      } catch (error) {
        events.onError(this, error);
      }
    };
    socket.onmessage = (ev) => events.onFrame(this, ev.data);
    socket.onerror = (ev) => events.onError(this, ev);
    socket.onclose = () => {
      if (this.ended) return;
      this.ended = true;
      this.pending = null;
      events.onDone(this);
    };
  }

  /** Throws when the link is closing or closed: a frame written then would be lost silently. */
  send(text: string): void {
    const state = this.socket.readyState;
    if (state === CONNECTING && this.pending) {
      this.pending.push(text);
      return;
    }
    if (state !== OPEN) throw new Error(`WebSocket is not open (readyState ${state})`);
    this.socket.send(text);
  }

  close(): void {
    this.pending = null;
    try {
      this.socket.close();
    } catch {
      // A link that cannot be closed is as good as gone.
    }
  }
}

/** Readable text of what a link reports as its error (an Error, an error event or anything else). */
export function linkErrorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'object' && error !== null) {
    const inner = (error as { error?: unknown }).error;
    if (inner instanceof Error) return inner.message || inner.name;
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
    const type = (error as { type?: unknown }).type;
    if (typeof type === 'string') return `WebSocket ${type}`;
  }
  return String(error);
}
