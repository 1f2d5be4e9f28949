/*
 * Turns untrusted socket frames into chat actions and answers the acting socket with an
 * acknowledgement. Conversations, accounts, clock and acknowledgement rules live in
 * `ServiceState`, and sockets are found through the hub, so the class keeps no data of its own.
 * Refusals travel as plain values with a `code` field, not as exceptions, until a handler turns
 * them into a failed acknowledgement. A new message is pushed before its sender is acknowledged,
 * while a withdrawal is stored, acknowledged and only then announced.
 */
import { Code } from '../envelope';
import { idOf } from '../readers';
import { send, type LiveSocket, type SocketHub } from '../hub';
import type { ServiceState } from '../state';
import type { AckEvent } from './acks';
import { CHAT_TYPES, mentionsEveryone, type ChatType, type StoredMessage } from './store';
import { pushJson } from './wire';

// The chat events of the message socket: sending with its acknowledgement and delivery, the sender's
// recall and the group owner's deletion, each with its announcement to the conversation's other readers.

/** How long after sending a message its sender may still recall it. */
export const RECALL_WINDOW_MS = 120_000;

/**
 * `data` arrives unchecked, so each handler reads its fields through the helpers below.
 * `request_id` is echoed in the acknowledgement and can also stand in for a message id.
 */
export interface ChatFrame {
  event: string;
  request_id: string;
  data: Record<string, unknown>;
}

/**
 * Callers tell a refusal from a result by `'code' in value`, so neither `Outgoing` nor
 * `StoredMessage` may gain a field named `code`.
 */
export interface Refusal {
  code: number;
  message: string;
}

export interface Outgoing {
  chatType: ChatType;
  receiveId: number;
  msgId: string;
  type: string;
  content: string;
  extra: Record<string, unknown> | null;
  file: string;
  thumbnail: string;
}

/**
 * `repeated` marks a resend: `message` is then the one stored earlier, and nothing was pushed this
 * time.
 */
export type SendResult =
  { ok: true; message: StoredMessage; repeated: boolean } | { ok: false; refusal: Refusal };

const refuse = (code: number, message: string): { ok: false; refusal: Refusal } => ({
  ok: false,
  refusal: { code, message },
});

/**
 * Null means a value of an unusable type, while a missing one becomes "". A number is accepted as
 * its decimal text, 42 as "42"; booleans, arrays and objects give null.
 */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/**
 * Accepts an object or its JSON text. Anything else, broken JSON and arrays included, becomes
 * null, so a bad `extra` is dropped without refusing the message.
 */
function extraOf(value: unknown): Record<string, unknown> | null {
  if (typeof value === 'string' && value.trim().startsWith('{')) {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The "send_message" data as the client writes it, or why it cannot be sent. */
export function readOutgoing(data: Record<string, unknown>, requestId: string): Outgoing | Refusal {
  const chatType = data.chat_type;
  if (typeof chatType !== 'string' || !CHAT_TYPES.includes(chatType as ChatType)) {
    return { code: Code.badRequest, message: '不支持的会话类型' };
  }
  const receiveId = idOf(data.receive_id);
  if (receiveId === null) return { code: Code.badRequest, message: '接收方不正确' };
  // A missing, null or empty type counts as text, which also brings the message under the blank
  // check below.
  const type = data.type === undefined || data.type === null || data.type === '' ? 'text' : data.type;
  const content = textOf(data.content);
  const file = textOf(data.file);
  const thumbnail = textOf(data.thumbnail);
  if (typeof type !== 'string' || content === null || file === null || thumbnail === null) {
    return { code: Code.badRequest, message: '消息格式错误' };
  }
  // Only text needs content; other types may leave it empty. The trim serves the check alone, and
  // the content is stored with its spaces.
  if (type === 'text' && content.trim() === '') return { code: Code.badRequest, message: '消息内容不能为空' };
  // An absent, empty or non-string `msg_id` falls back to the request id. If that is "" too, the
  // store cannot recognise a resend.
  const msgId = typeof data.msg_id === 'string' && data.msg_id !== '' ? data.msg_id : requestId;
  return {
    chatType: chatType as ChatType,
    receiveId,
    msgId,
    type,
    content,
    extra: extraOf(data.extra),
    file,
    thumbnail,
  };
}

export class ChatService {
  constructor(
    private readonly state: ServiceState,
    private readonly hub: SocketHub,
  ) {}

  private get store() {
    return this.state.chat;
  }

  /** Handles a chat event of an authorised socket; false for an event that is not about chat. */
  handle(live: LiveSocket, frame: ChatFrame): boolean {
    switch (frame.event) {
      case 'send_message':
        this.onSend(live, frame);
        return true;
      case 'recall_message':
        this.onRecall(live, frame);
        return true;
      case 'delete_message':
        this.onDelete(live, frame);
        return true;
      default:
        return false;
    }
  }

  /** Whether the sender may write the message to the conversation; the refusal says why not. */
  private rightToSend(senderId: number, outgoing: Outgoing): Refusal | null {
    // The first failed check decides the answer, so a missing user or group is reported before a
    // missing friendship or membership.
    const { chatType, receiveId } = outgoing;
    if (chatType === 'friend') {
      if (receiveId === senderId) return { code: Code.badRequest, message: '不能给自己发消息' };
      if (!this.state.accounts.has(receiveId)) return { code: Code.notFound, message: '用户不存在' };
      if (!this.store.areFriends(senderId, receiveId)) {
        return { code: Code.refused, message: '对方不是你的好友，消息已被拒收' };
      }
      return null;
    }
    if (!this.store.groups.has(receiveId)) return { code: Code.notFound, message: '群聊不存在' };
    const role = this.store.roleOf(receiveId, senderId);
    if (role === null) return { code: Code.forbidden, message: '你不在该群聊中' };
    // `extra` was already parsed by `readOutgoing`, so a flag sent inside JSON text, such as
    // `{"mention_all":"1"}`, is caught here as well.
    if (mentionsEveryone(outgoing.extra) && role === 'member') {
      return { code: Code.forbidden, message: '只有群主和管理员可以@所有人' };
    }
    return null;
  }

  /**
   * Stores a message and pushes it to the conversation's other readers and to the sender's sockets other
   * than `from`. A message the sender already sent under the same id is not stored or pushed again.
   */
  send(senderId: number, outgoing: Outgoing, from: LiveSocket | null = null): SendResult {
    // Rights come before the search for a repeat, so resending a stored message is refused once
    // the friendship has ended.
    const refusal = this.rightToSend(senderId, outgoing);
    if (refusal) return { ok: false, refusal };
    const earlier = this.store.findSent(senderId, outgoing.msgId);
    // The id alone is not enough: the same id sent to a different receiver than the earlier
    // message goes on to be stored. Content is not compared, so a resend with changed text still
    // returns the earlier message.
    if (earlier && earlier.chatType === outgoing.chatType && earlier.receiveId === outgoing.receiveId) {
      return { ok: true, message: earlier, repeated: true };
    }
    const message = this.store.add({
      ...outgoing,
      localId: outgoing.msgId,
      senderId,
      createdAt: this.state.now(),
    });
    const frame = { event: 'push_message', data: pushJson(message, this.state.accounts) };
    this.announce(message, from, frame);
    return { ok: true, message, repeated: false };
  }

  /** Tells everyone in the message's conversation about it, on every socket but the one that acted. */
  private announce(
    message: StoredMessage,
    from: LiveSocket | null,
    frame: { event: string; data: unknown },
  ): void {
    // Group members are read at the moment of announcing, and a group that is gone yields nobody.
    // A friend chat lists both sides so that the sender's other sockets follow along.
    const everyone =
      message.chatType === 'group'
        ? (this.store.groups.get(message.receiveId)?.members ?? [])
        : [message.senderId, message.receiveId];
    for (const id of everyone) {
      // Sockets are compared by identity; with `from` null none is skipped, and all of the
      // sender's sockets get the frame.
      for (const socket of this.hub.sockets(id)) if (socket !== from) send(socket.ws, frame);
    }
  }

  private acknowledge(live: LiveSocket, event: AckEvent, frame: Record<string, unknown>): void {
    // The send is handed over as a callback because the rules in `state.acks` may delay or drop
    // it. What was stored or pushed stays as it is either way.
    this.state.acks.deliver(live.userId, event, () => send(live.ws, { event, ...frame }));
  }

  private onSend(live: LiveSocket, frame: ChatFrame): void {
    const outgoing = readOutgoing(frame.data, frame.request_id);
    // Passing `live` keeps the push away from the acting socket, which learns the outcome from its
    // acknowledgement.
    const result =
      'code' in outgoing ? refuse(outgoing.code, outgoing.message) : this.send(live.userId, outgoing, live);
    if (!result.ok) {
      this.acknowledge(live, 'send_ack', {
        request_id: frame.request_id,
        success: false,
        code: result.refusal.code,
        message: result.refusal.message,
      });
      return;
    }
    // `repeated` is ignored on purpose of the reply: a resend is answered with the first message's
    // id and time, just as the original was.
    const { message } = result;
    this.acknowledge(live, 'send_ack', {
      request_id: frame.request_id,
      success: true,
      code: 0,
      message: 'ok',
      data: {
        message_id: message.id,
        chat_type: message.chatType,
        receive_id: message.receiveId,
        create_time: message.createdAt,
      },
    });
  }

  /** The message a recall or deletion names, or the refusal to answer with. */
  private target(frame: ChatFrame): StoredMessage | Refusal {
    // An unreadable id and an unknown one end in the same not-found refusal.
    const id = idOf(frame.data.message_id);
    const message = id === null ? undefined : this.store.message(id);
    if (!message) return { code: Code.notFound, message: '消息不存在' };
    // `recalled` is set by recalls and owner deletions alike, so a message can be withdrawn and
    // announced only once.
    if (message.recalled) return { code: Code.badRequest, message: '消息已撤回' };
    return message;
  }

  private withdrawalAck(
    live: LiveSocket,
    event: 'recall_ack' | 'delete_message_ack',
    frame: ChatFrame,
    outcome: StoredMessage | Refusal,
  ): void {
    if ('code' in outcome) {
      // The id goes back as it came, so the client can end the request it is waiting on.
      const named = textOf(frame.data.message_id) ?? '';
      this.acknowledge(live, event, {
        request_id: frame.request_id,
        success: false,
        code: outcome.code,
        message: outcome.message,
        data: { message_id: named },
      });
      return;
    }
    this.acknowledge(live, event, {
      request_id: frame.request_id,
      success: true,
      code: 0,
      message: 'ok',
      data: { message_id: outcome.id, chat_type: outcome.chatType, chat_id: outcome.receiveId },
    });
  }

  /**
   * `chat_id` is the receiver's id for every recipient. If user 5 recalls a message to user 8,
   * both get `chat_id` 8, and user 8 finds the chat by `sender_id` 5.
   */
  private announcement(message: StoredMessage, extra: Record<string, unknown> = {}) {
    return {
      chat_type: message.chatType,
      chat_id: message.receiveId,
      receive_id: message.receiveId,
      sender_id: message.senderId,
      message_id: message.id,
      ...extra,
    };
  }

  private onRecall(live: LiveSocket, frame: ChatFrame): void {
    let outcome = this.target(frame);
    // Ownership is tested before age, so another user's message is always answered as forbidden.
    // The limit itself still passes: 120000 ms after sending is allowed, 120001 is not.
    if (!('code' in outcome) && outcome.senderId !== live.userId) {
      outcome = { code: Code.forbidden, message: '只能撤回自己发送的消息' };
    } else if (!('code' in outcome) && this.state.now() - outcome.createdAt > RECALL_WINDOW_MS) {
      outcome = { code: Code.badRequest, message: '消息发送超过2分钟，无法撤回' };
    }
    // `outcome` is the stored object itself, so marking it shows in later reads of the
    // conversation. Its content stays in place.
    if (!('code' in outcome)) this.store.withdraw(outcome, '');
    this.withdrawalAck(live, 'recall_ack', frame, outcome);
    // A refusal ends here, so the other readers hear nothing of a failed attempt.
    if ('code' in outcome) return;
    this.announce(outcome, live, { event: 'recall_message', data: this.announcement(outcome) });
  }

  private onDelete(live: LiveSocket, frame: ChatFrame): void {
    let outcome = this.target(frame);
    if (!('code' in outcome)) {
      // A friend chat and a group that cannot be found both leave `group` undefined and share one
      // refusal. The owner may delete any member's message, with no time limit; admins may not.
      const group = outcome.chatType === 'group' ? this.store.groups.get(outcome.receiveId) : undefined;
      if (!group) outcome = { code: Code.badRequest, message: '只能删除群聊消息' };
      else if (group.ownerId !== live.userId)
        outcome = { code: Code.forbidden, message: '只有群主可以删除消息' };
    }
    if (!('code' in outcome)) this.store.withdraw(outcome, 'owner');
    this.withdrawalAck(live, 'delete_message_ack', frame, outcome);
    if ('code' in outcome) return;
    // `sender_id` names the author, who may be another member, so the owner who deleted the
    // message is named separately.
    const data = this.announcement(outcome, { operator_id: live.userId });
    this.announce(outcome, live, { event: 'delete_message', data });
  }
}
