import { asText, encodeJson, isMap, type JsonMap } from '../utils/json';
import { firstRead, safeStr, textForm } from './messageReaders';

// The frames of the message socket, read once where they arrive. The socket hands over maps only;
// each reader still takes anything, and a frame it cannot read gives a record its listeners leave
// alone. Several listeners read one frame by rules of their own: such a frame carries a view for each
// one that is cheap, and is read by a model's reader (`readWith`) for the others, so that the socket,
// which the first screen loads, does not load every model of every listener.

/** The text form of a present value; null and absent give null. */
const presentText = (v: unknown): string | null => (v === null || v === undefined ? null : textForm(v));

/** Marks a member of the wrong kind. */
const WRONG = Symbol('wrong kind');

function optional<T>(v: unknown, is: (v: unknown) => v is T): T | null | typeof WRONG {
  if (v === null || v === undefined) return null;
  return is(v) ? v : WRONG;
}

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isText = (v: unknown): v is string => typeof v === 'string';

// ---- push_message ---------------------------------------------------------------------------------

/** The local id a pushed message names itself by ("msg_id", else "message_id"); null when none. */
export function pushLocalId(data: JsonMap): string | null {
  return firstRead(safeStr, data.msg_id, data.message_id);
}

/** Whom a pushed message is addressed to and who sent it. */
export interface PushAddress {
  readonly chatType: string | null;
  readonly receiveId: string | null;
  readonly senderId: string | null;
}

/** A chat message pushed to this device: the frame's data (the frame itself when it has none). */
export class MessagePush {
  /** The push's address; null when "chat_type" is there but no text. */
  readonly address: PushAddress | null;
  /** The local id the push names itself by; null when it names none. */
  readonly localId: string | null;
  /** "chat_type" as text. */
  readonly chatType: string | undefined;
  readonly receiveId: string | undefined;
  /** Who sent it: "sender_id", else the "sender" map's id; "" when it names nobody. */
  readonly sentBy: string;
  /** The push's own "mute" mark: null when it carries none. */
  readonly muted: boolean | null;
  /** The chat a mute is kept for: a friend chat by its sender, a group chat by the group. */
  readonly muteChatId: string | undefined;

  private constructor(private readonly data: JsonMap | null) {
    const d = data ?? {};
    const chatType = optional(d.chat_type, isText);
    this.address =
      data === null || chatType === WRONG
        ? null
        : {
            chatType,
            receiveId: presentText(d.receive_id ?? d.receiveId),
            senderId: presentText(d.sender_id ?? d.senderId ?? d.from_user_id),
          };
    this.localId = data === null ? null : pushLocalId(d);
    this.chatType = asText(d.chat_type);
    this.receiveId = asText(d.receive_id);
    const sender = isMap(d.sender) ? d.sender : {};
    this.sentBy = asText(d.sender_id) ?? asText(sender.id) ?? '';
    const mute = d.mute;
    this.muted = mute === undefined || mute === null ? null : mute === 1 || mute === '1' || mute === true;
    this.muteChatId =
      this.chatType === 'friend' ? (asText(sender.id) ?? asText(d.sender_id)) : this.receiveId;
  }

  static read(payload: unknown): MessagePush {
    return new MessagePush(isMap(payload) ? payload : null);
  }

  /** False for a payload that is no map at all. */
  get readable(): boolean {
    return this.data !== null;
  }

  /** The push read by a model's reader; null for a payload that is no map. */
  readWith<T>(read: (data: JsonMap) => T): T | null {
    return this.data === null ? null : read(this.data);
  }
}

// ---- send_ack -------------------------------------------------------------------------------------

/** An acknowledgement as a conversation takes it. */
export interface ConversationAck {
  readonly success: boolean;
  readonly requestId: string | null;
  /** The server id it assigns; null when it names none. */
  readonly messageId: string | null;
  /** "code", when it is a number. */
  readonly code: number | null;
}

/** "send_ack": the answer to a send, under the request id the send went out with. */
export interface SendAck {
  /** The frame as JSON text, for the log. */
  readonly text: string;
  readonly readable: boolean;
  /** Null when "success", "data" or "request_id" is of the wrong kind: the answer is then ignored. */
  readonly conversation: ConversationAck | null;
  /** "request_id" as text ("" when none) and whether "success" is true. */
  readonly forwarded: { readonly requestId: string; readonly success: boolean } | null;
  /** The frame read by a model's reader. */
  readWith<T>(read: (frame: unknown) => T): T;
}

function conversationAck(frame: JsonMap): ConversationAck | null {
  const success = optional(frame.success, isBool);
  const data = optional(frame.data, isMap);
  const requestId = optional(frame.request_id, isText);
  if (success === WRONG || data === WRONG || requestId === WRONG) return null;
  return {
    success: success ?? false,
    requestId,
    messageId: data ? presentText(data.message_id) : null,
    code: typeof frame.code === 'number' ? frame.code : null,
  };
}

export function readSendAck(frame: unknown): SendAck {
  const map = isMap(frame) ? frame : null;
  return {
    text: encodeJson(frame),
    readable: map !== null,
    conversation: map && conversationAck(map),
    readWith: (read) => read(frame),
    forwarded: map && { requestId: asText(map.request_id) ?? '', success: map.success === true },
  };
}

// ---- recalls and deletions ------------------------------------------------------------------------

/** "recall_message" and "delete_message" as the service announces them. */
export interface Withdrawal {
  /** The frame as JSON text, for the log. */
  readonly text: string;
  readonly readable: boolean;
  readonly chatType: string | null;
  readonly chatId: string | null;
  readonly senderId: string | null;
  readonly messageId: string | null;
}

/** Each member from "data", else from the frame itself. */
export function readWithdrawal(frame: unknown): Withdrawal {
  const map = isMap(frame) ? frame : {};
  const data: JsonMap = isMap(map.data) ? map.data : {};
  const member = (key: string) => presentText(data[key] ?? map[key]);
  return {
    text: encodeJson(frame),
    readable: isMap(frame),
    chatType: member('chat_type'),
    chatId: member('chat_id'),
    senderId: member('sender_id'),
    messageId: member('message_id'),
  };
}

/** "recall_ack" and "delete_message_ack". */
export interface WithdrawalAck {
  /** False when the frame is no map, or its "success" or "data" is of the wrong kind. */
  readonly readable: boolean;
  readonly success: boolean;
  /** From "data", else the frame; "" when the answer names no message. */
  readonly messageId: string;
  /** The service's reason, as text. */
  readonly message: string | null;
}

export function readWithdrawalAck(frame: unknown): WithdrawalAck {
  const map = isMap(frame) ? frame : {};
  const success = optional(map.success, isBool);
  const data = optional(map.data, isMap);
  const readable = isMap(frame) && success !== WRONG && data !== WRONG;
  return {
    readable,
    success: success === WRONG ? false : (success ?? false),
    messageId: (data !== WRONG ? presentText(data?.message_id) : null) ?? presentText(map.message_id) ?? '',
    message: presentText(map.message),
  };
}

// ---- groups and presence --------------------------------------------------------------------------

/** "group_kicked": this user was removed from a group. */
export interface GroupKicked {
  /** False when the frame carries no data map. */
  readonly readable: boolean;
  readonly content: string | undefined;
}

export function readGroupKicked(frame: unknown): GroupKicked {
  const data = isMap(frame) && isMap(frame.data) ? frame.data : null;
  return { readable: data !== null, content: data === null ? undefined : asText(data.content) };
}

/** "user_online_status" and "user_online_changed": the data (else the frame) names a user and a state. */
export interface PresenceChange {
  /** null when it names nobody. */
  readonly userId: string | null;
  /** null when "online" is no boolean. */
  readonly online: boolean | null;
}

export function readPresenceChange(frame: unknown): PresenceChange {
  if (!isMap(frame)) return { userId: null, online: null };
  const payload = isMap(frame.data) ? frame.data : frame;
  const userId = payload.user_id;
  return {
    userId: userId === undefined || userId === null ? null : String(userId),
    online: typeof payload.online === 'boolean' ? payload.online : null,
  };
}
