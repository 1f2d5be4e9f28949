import { SHARE_FRAME_READERS, type ShareEvents } from '../../models/LocationShare';
import type { MessageSocket } from './HandlerScope';
import type { SocketHandler } from './socketEvents';

// The location-share frames on the one message socket: a subscription, position updates, and handler
// maps bound and unbound together. Each frame reaches its handler read into its record; a frame that
// cannot be read is dropped there. Handlers live in the socket's lists.

type Handlers<E extends keyof ShareEvents> = { readonly [K in E]?: (payload: ShareEvents[K]) => unknown };

/** What the sharing screen hears: the share events and the socket's own status. */
const SCREEN_EVENTS = [
  'location_share_subscribe_ack',
  'location_share_update_ack',
  'location_share_member_update',
  'location_share_member_joined',
  'location_share_member_left',
  'location_share_member_offline',
  'location_share_ended',
  'location_share_voice_message',
  'status',
] as const;

/** What a conversation hears of the shares of its chat. */
const CONVERSATION_EVENTS = [
  'location_share_started',
  'location_share_ended',
  'location_share_member_joined',
  'location_share_member_left',
] as const;

/** Event name to handler; the same map object is handed to `unbind`, as handlers go by identity. */
export type ShareHandlerMap = Handlers<(typeof SCREEN_EVENTS)[number]>;
export type ConversationShareHandlerMap = Handlers<(typeof CONVERSATION_EVENTS)[number]>;

/** One position report, members in the order the service reads them. */
export type LocationUpdate = {
  readonly session_id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly direction: number;
  readonly speed: number;
};

/** The socket handler that reads an event's frame for the given handler. */
function reading<E extends keyof ShareEvents>(
  event: E,
  handler: (payload: ShareEvents[E]) => unknown,
): SocketHandler<string> {
  const read = SHARE_FRAME_READERS[event] as (frame: unknown) => ShareEvents[E];
  return (frame) => handler(read(frame));
}

export class LocationShareSocket {
  /** What each bound map put on the socket, so that `unbind` removes exactly that. */
  private readonly bound = new WeakMap<object, [string, SocketHandler<string>][]>();

  constructor(private readonly socket: Pick<MessageSocket, 'on' | 'off' | 'sendEvent'>) {}

  /** True when the frame was handed to the socket. */
  subscribe(sessionId: string): boolean {
    return this.socket.sendEvent(
      'location_share_subscribe',
      { session_id: sessionId },
      { prefix: 'location-sub' },
    );
  }

  sendLocationUpdate(data: LocationUpdate): boolean {
    return this.socket.sendEvent('location_share_update', data, { prefix: 'location-update' });
  }

  /** The sharing screen's handlers; entries for other events are skipped. */
  bind(handlers: ShareHandlerMap): void {
    this.register(handlers, SCREEN_EVENTS);
  }

  /** A conversation's handlers for the shares of its chat. */
  bindConversation(handlers: ConversationShareHandlerMap): void {
    this.register(handlers, CONVERSATION_EVENTS);
  }

  private register<E extends keyof ShareEvents>(handlers: Handlers<E>, events: readonly E[]): void {
    const registered = this.bound.get(handlers) ?? [];
    for (const event of events) {
      const handler = handlers[event];
      if (!handler) continue;
      const socketHandler = reading(event, handler);
      this.socket.on(event as string, socketHandler);
      registered.push([event, socketHandler]);
    }
    this.bound.set(handlers, registered);
  }

  /** Removes what `bind` or `bindConversation` put on the socket for this map. */
  unbind(handlers: ShareHandlerMap | ConversationShareHandlerMap): void {
    for (const [event, handler] of this.bound.get(handlers) ?? []) this.socket.off(event, handler);
    this.bound.delete(handlers);
  }
}
