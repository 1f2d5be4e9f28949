/*
 * Sends recall and deletion requests over the socket and applies what comes back to the
 * conversation's message list. A request never changes the list itself; an acknowledgement or an
 * announcement does, and both end in markRecalled, which publishes the new list. Recalls and
 * deletions share the `recalled` flag, and revokeType tells them apart: '' for a recall, 'owner'
 * for a deletion. Only recalls keep state between calls, namely the pending id and its timer.
 */
import type { Withdrawal, WithdrawalAck } from '../../models/socketFrames';
import type { ChatSocket } from '../../services/websocket/ChatSocket';
import { debugLog } from '../../utils/log';
import type { ChatNotices } from './chatNotices';
import type { Conversation } from './conversation';
import { updateWhere } from './messageList';

const RECALL_TIMEOUT_MS = 6_000;

type Timer = ReturnType<typeof setTimeout>;

export interface WithdrawalsDeps {
  readonly conversation: Conversation;
  readonly socket: Pick<ChatSocket, 'sendEvent'>;
  readonly notices: ChatNotices;
}

/**
 * Recalls of one's own messages and a group owner's deletions for everyone: the requests, their
 * answers and the service's announcements. One recall waits for its answer at a time, for 6 s.
 */
export class Withdrawals {
  private readonly conversation: Conversation;
  /**
   * While a recall waits, this timer and the pending id are both set; the answer, the time-out and
   * a failed send clear both.
   */
  private recallTimer: Timer | null = null;
  private _pendingRecallId: string | null = null;

  /** Told why a recall failed; set by the conversation screen. */
  onRecallError: ((text: string) => void) | null = null;

  constructor(private readonly deps: WithdrawalsDeps) {
    this.conversation = deps.conversation;
  }

  get pendingRecallId(): string | null {
    return this._pendingRecallId;
  }

  private cancelRecallTimer(): void {
    if (this.recallTimer !== null) clearTimeout(this.recallTimer);
    this.recallTimer = null;
  }

  private endPendingRecall(): void {
    this.cancelRecallTimer();
    this._pendingRecallId = null;
  }

  /** Asks the service to recall an own message; true when the request went out. */
  recall(receiveId: string, chatType: string, messageId: string): boolean {
    // A second recall replaces the first: the first one's time-out is never reported, though a
    // late answer to it still marks its message.
    this.cancelRecallTimer();
    this._pendingRecallId = messageId;
    this.recallTimer = setTimeout(() => {
      // Cleared before the callback runs, so a recall started from inside the callback keeps its
      // own timer and id.
      this.recallTimer = null;
      this._pendingRecallId = null;
      this.onRecallError?.('撤回超时，请稍后重试');
    }, RECALL_TIMEOUT_MS);
    const sent = this.deps.socket.sendEvent('recall_message', {
      chat_type: chatType,
      receive_id: receiveId,
      message_id: messageId,
    });
    // No error callback here: the caller learns of the failure from the returned false.
    if (!sent) this.endPendingRecall();
    return sent;
  }

  /** A group owner's deletion for everyone; the answer or the announcement changes the list. */
  delete(receiveId: string, chatType: string, messageId: string): boolean {
    // Nothing is kept pending and no timer runs, so a deletion that gets no answer is not
    // reported.
    const sent = this.deps.socket.sendEvent('delete_message', {
      chat_type: chatType,
      receive_id: receiveId,
      message_id: messageId,
    });
    if (!sent) this.deps.notices.toast('聊天连接未就绪，请稍后重试');
    return sent;
  }

  private markRecalled(messageId: string, revokeType = ''): void {
    // The announcement may come before the answer. With '700' pending, a mark for '700' ends the
    // wait and prevents a false time-out, while one for '701' leaves it running.
    if (this._pendingRecallId === messageId) this.endPendingRecall();
    let hit = 0;
    const messages = updateWhere(
      this.conversation.messages,
      (m) => m.messageId === messageId,
      (m) => {
        // Counted for the log line only; it stays 0 when the message is not in the loaded list,
        // and the list is published all the same.
        hit += 1;
        return m.copyWith({ recalled: true, status: 'success', revokeType });
      },
    );
    this.conversation.publish(messages);
    debugLog(
      `[chat:recall] mark recalled msgId=${messageId} hit=${hit}/${messages.length} ids=[${messages.map((m) => m.messageId ?? '').join(', ')}]`,
    );
  }

  // Each handler is true when it took the frame: well-formed and, for an announcement, this conversation's.

  onRecallAck(ack: WithdrawalAck): boolean {
    // An answer dropped here leaves the recall pending, so the user still hears of it through the
    // time-out.
    if (!ack.readable || ack.messageId === '') return false;
    // Any answer ends the pending recall, whichever message it names.
    this.endPendingRecall();
    if (ack.success) {
      this.markRecalled(ack.messageId);
      return true;
    }
    const reason = ack.message;
    debugLog(`[chat] recall rejected: ${reason}`);
    this.onRecallError?.(reason ?? '撤回失败');
    return true;
  }

  onRecallMessage(w: Withdrawal): boolean {
    debugLog(`[chat:recall] recall_message received: ${w.text}`);
    if (!w.readable) return false;
    const { chatType, chatId } = this.conversation;
    debugLog(
      `[chat:recall] parsed type=${w.chatType}, chatId=${w.chatId}, senderId=${w.senderId}, msgId=${w.messageId}, current=${chatType}/${chatId}`,
    );
    if (w.chatType === null || w.messageId === null || w.messageId === '') return false;
    if (w.chatType !== chatType) {
      debugLog('[chat:recall] chatType mismatch, skip');
      return false;
    }
    if (chatId === null) {
      debugLog('[chat:recall] no current chat, skip');
      return false;
    }
    // In a friend chat, chat_id may name the reader. With chat '42' open, a frame with chat_id '1'
    // and sender_id '42' matches through its sender.
    const matched = w.chatId === chatId || w.senderId === chatId;
    debugLog(`[chat:recall] matched=${matched}`);
    if (matched) this.markRecalled(w.messageId);
    return matched;
  }

  onDeleteMessageAck(ack: WithdrawalAck): boolean {
    if (!ack.readable) return false;
    // A refusal needs no message id, since it only shows a text; the success below must name the
    // message it marks.
    if (!ack.success) {
      this.deps.notices.toast(ack.message ?? '删除失败');
      return true;
    }
    if (ack.messageId === '') return false;
    this.markRecalled(ack.messageId, 'owner');
    return true;
  }

  onDeleteMessage(w: Withdrawal): boolean {
    if (!w.readable) return false;
    if (w.chatType !== 'group' || w.messageId === null || w.messageId === '') return false;
    const { chatType, chatId } = this.conversation;
    // Here the chat id alone decides: a sender id is not accepted in its place, as it is for
    // recalls.
    if (chatType !== 'group' || chatId !== w.chatId) return false;
    this.markRecalled(w.messageId, 'owner');
    return true;
  }

  dispose(): void {
    // Without this the time-out could still call onRecallError after the holder is gone.
    this.cancelRecallTimer();
  }
}
