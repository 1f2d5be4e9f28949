import type { JsonMap } from '../../utils/json';
import type { MessageSocket } from './HandlerScope';
import type { LocalEvents, LocationShareEvents, SocketEvent, SocketHandler } from './socketEvents';

// The location-share frames on the one message socket: a subscription, position updates, and handler
// maps bound and unbound together. It keeps nothing of its own; handlers live in the socket's lists.

export const LOCATION_SHARE_EVENTS = [
  'location_share_subscribe_ack',
  'location_share_update_ack',
  'location_share_member_update',
  'location_share_member_joined',
  'location_share_member_left',
  'location_share_member_offline',
  'location_share_ended',
  'location_share_voice_message',
] as const;

/** Local events of the socket itself that a handler map may hold. */
const LOCAL_EVENTS = ['status', 'error'] as const;

const BINDABLE = new Set<string>([...LOCATION_SHARE_EVENTS, ...LOCAL_EVENTS]);

type ShareEvent = keyof LocationShareEvents | keyof LocalEvents;

/** Event name to handler; the same map object is handed to `unbind`, as handlers go by identity. */
export type ShareHandlerMap = { readonly [E in ShareEvent]?: SocketHandler<E> };

/** The map's entries that this socket binds. */
function bindable(handlers: ShareHandlerMap): [SocketEvent, SocketHandler][] {
  return Object.entries(handlers).filter(
    (entry): entry is [SocketEvent, SocketHandler] => entry[1] !== undefined && BINDABLE.has(entry[0]),
  );
}

export class LocationShareSocket {
  constructor(private readonly socket: MessageSocket) {}

  /** True when the frame was handed to the socket. */
  subscribe(sessionId: string): boolean {
    return this.socket.sendEvent(
      'location_share_subscribe',
      { session_id: sessionId },
      { prefix: 'location-sub' },
    );
  }

  sendLocationUpdate(data: JsonMap): boolean {
    return this.socket.sendEvent('location_share_update', data, { prefix: 'location-update' });
  }

  bind(handlers: ShareHandlerMap): void {
    for (const [event, handler] of bindable(handlers)) this.socket.on(event, handler);
  }

  unbind(handlers: ShareHandlerMap): void {
    for (const [event, handler] of bindable(handlers)) this.socket.off(event, handler);
  }
}
