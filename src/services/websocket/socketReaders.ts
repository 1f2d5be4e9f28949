import {
  MessagePush,
  readGroupKicked,
  readPresenceChange,
  readSendAck,
  readWithdrawal,
  readWithdrawalAck,
} from '../../models/socketFrames';
import { isMap, type JsonMap } from '../../utils/json';
import type { ServerEvent, ServerEvents } from './socketEvents';

// How each server event's frame is read. The socket loads these readers once it is made, off the
// first screen's script; another area adds its events' readers here.

const asMap = (frame: unknown): JsonMap => (isMap(frame) ? frame : {});

const READERS: { readonly [E in ServerEvent]: (frame: unknown) => ServerEvents[E] } = {
  push_message: (data) => MessagePush.read(data),
  send_ack: readSendAck,
  recall_message: readWithdrawal,
  delete_message: readWithdrawal,
  recall_ack: readWithdrawalAck,
  delete_message_ack: readWithdrawalAck,
  group_kicked: readGroupKicked,
  user_online_status: readPresenceChange,
  user_online_changed: readPresenceChange,
  location_share_started: asMap,
  location_share_ended: asMap,
  location_share_member_joined: asMap,
  location_share_member_left: asMap,
  location_share_subscribe_ack: asMap,
  location_share_update_ack: asMap,
  location_share_member_update: asMap,
  location_share_member_offline: asMap,
  location_share_voice_message: asMap,
};

export function isServerEvent(name: string | undefined): name is ServerEvent {
  return name !== undefined && Object.prototype.hasOwnProperty.call(READERS, name);
}

/** The record of one server frame (for "push_message", of its data). */
export function readServerFrame<E extends ServerEvent>(event: E, frame: unknown): ServerEvents[E] {
  return READERS[event](frame);
}

/** What the handlers of an incoming frame's event get. */
export function readIncoming(event: string, frame: unknown): unknown {
  return isServerEvent(event) ? readServerFrame(event, frame) : frame;
}
