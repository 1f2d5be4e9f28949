import { textForm } from '../../models/messageReaders';
import { isMap, type JsonMap } from '../../utils/json';

// Readers of the socket frames that concern one conversation. Each gives null for a frame of the
// wrong shape: the handler then stops without changing anything.

/** The text form of a present value; null and absent give null. */
export function idText(v: unknown): string | null {
  return v === null || v === undefined ? null : textForm(v);
}

/** Marks a member of the wrong kind. */
const WRONG = Symbol('wrong kind');

function optional<T>(v: unknown, is: (v: unknown) => v is T): T | null | typeof WRONG {
  if (v === null || v === undefined) return null;
  return is(v) ? v : WRONG;
}

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isText = (v: unknown): v is string => typeof v === 'string';

/** The conversation this holder has open; both are null when none is. */
export interface OpenChat {
  readonly chatType: string | null;
  readonly chatId: string | null;
}

export interface PushAddress {
  readonly chatType: string | null;
  readonly receiveId: string | null;
  readonly senderId: string | null;
}

export function readPushAddress(data: JsonMap): PushAddress | null {
  const chatType = optional(data.chat_type, isText);
  if (chatType === WRONG) return null;
  return {
    chatType,
    receiveId: idText(data.receive_id ?? data.receiveId),
    senderId: idText(data.sender_id ?? data.senderId ?? data.from_user_id),
  };
}

/**
 * Whether a pushed message belongs to the open conversation. A group message is addressed to the group,
 * so only its receive id counts: a sender whose user id happens to equal the group id is someone else's
 * message. A friend message belongs here when the friend sent it or received it.
 */
export function pushConcerns(address: PushAddress, open: OpenChat): boolean {
  if (open.chatType === null || open.chatId === null) return false;
  if (address.chatType !== open.chatType) return false;
  if (open.chatType === 'group') return address.receiveId === open.chatId;
  return address.receiveId === open.chatId || address.senderId === open.chatId;
}

export interface SendAck {
  readonly success: boolean;
  readonly data: JsonMap | null;
  readonly requestId: string | null;
  readonly code: unknown;
}

export function readSendAck(frame: JsonMap): SendAck | null {
  const success = optional(frame.success, isBool);
  const data = optional(frame.data, isMap);
  const requestId = optional(frame.request_id, isText);
  if (success === WRONG || data === WRONG || requestId === WRONG) return null;
  return { success: success ?? false, data, requestId, code: frame.code };
}

/** The server id a send acknowledgement assigns, or null when it names none. */
export function ackMessageId(ack: SendAck): string | null {
  return ack.data ? idText(ack.data.message_id) : null;
}

export interface WithdrawalAck {
  readonly success: boolean;
  /** "" when the answer names no message. */
  readonly messageId: string;
}

/** "recall_ack" and "delete_message_ack": the outcome and the message id, from "data" or the frame. */
export function readWithdrawalAck(frame: JsonMap): WithdrawalAck | null {
  const success = optional(frame.success, isBool);
  const data = optional(frame.data, isMap);
  if (success === WRONG || data === WRONG) return null;
  const messageId = idText(data?.message_id) ?? idText(frame.message_id) ?? '';
  return { success: success ?? false, messageId };
}

export interface Withdrawal {
  readonly chatType: string | null;
  readonly chatId: string | null;
  readonly senderId: string | null;
  readonly messageId: string | null;
}

/** "recall_message" and "delete_message" as the service announces them. */
export function readWithdrawal(frame: JsonMap): Withdrawal {
  const data: JsonMap = isMap(frame.data) ? frame.data : {};
  const member = (key: string) => idText(data[key] ?? frame[key]);
  return {
    chatType: member('chat_type'),
    chatId: member('chat_id'),
    senderId: member('sender_id'),
    messageId: member('message_id'),
  };
}
