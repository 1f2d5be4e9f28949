import type {
  GroupKicked,
  MessagePush,
  PresenceChange,
  SendAck,
  Withdrawal,
  WithdrawalAck,
} from '../../models/socketFrames';
import type { JsonMap } from '../../utils/json';
import type { SocketStatus } from './SocketStatus';

// The events of the message socket by name, each with the record its listeners get (read by
// `socketReaders.ts`). A frame is read once, when it arrives and someone listens; an event not named
// here is passed on as the frame itself.

/** Live location sharing's frames, still handed over as the maps they came as. */
export interface LocationShareEvents {
  location_share_started: JsonMap;
  location_share_ended: JsonMap;
  location_share_member_joined: JsonMap;
  location_share_member_left: JsonMap;
  location_share_subscribe_ack: JsonMap;
  location_share_update_ack: JsonMap;
  location_share_member_update: JsonMap;
  location_share_member_offline: JsonMap;
  location_share_voice_message: JsonMap;
}

/** What the service sends. For "push_message" the frame's data is read (the frame itself without one). */
export interface ServerEvents extends LocationShareEvents {
  push_message: MessagePush;
  send_ack: SendAck;
  recall_message: Withdrawal;
  delete_message: Withdrawal;
  recall_ack: WithdrawalAck;
  delete_message_ack: WithdrawalAck;
  group_kicked: GroupKicked;
  user_online_status: PresenceChange;
  user_online_changed: PresenceChange;
}

/** What the socket raises itself. */
export interface LocalEvents {
  status: { readonly status: SocketStatus };
  error: { readonly message: string; readonly error?: string };
}

export type SocketEvents = ServerEvents & LocalEvents;
export type SocketEvent = keyof SocketEvents;
export type ServerEvent = keyof ServerEvents;

/** What a handler of the event gets: its record, or the whole frame for an event not named above. */
export type EventPayload<E extends string> = E extends SocketEvent ? SocketEvents[E] : JsonMap;

/** Takes one event's record; `true` says it took the frame, so that a repeat of it skips this handler. */
export type SocketHandler<E extends string = SocketEvent> = (payload: EventPayload<E>) => unknown;
