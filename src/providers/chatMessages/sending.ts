import {
  ChatMessage,
  type MentionInfo,
  type MessageExtra,
  type MessageQuote,
} from '../../models/ChatMessage';
import type { SendAck } from '../../models/socketFrames';
import type { UploadedFile } from '../../models/UploadedFile';
import type { ChatSocket } from '../../services/websocket/ChatSocket';
import { debugLog, errorText } from '../../utils/log';
import type { ChatNotices } from './chatNotices';
import type { Conversation } from './conversation';
import { makeLocalId } from './localId';
import { updateWhere } from './messageList';
import { updateMessageStatus, updateUploadProgress } from './mediaUpdates';
import { needsUpload, type ChatMediaUploader } from './mediaUploader';

const SEND_ACK_TIMEOUT_MS = 15_000;
const REFUSED_BY_PEER = 4111;

export interface SendTextOptions {
  quote?: MessageQuote | null;
  mentions?: readonly MentionInfo[];
  mentionAll?: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

export interface MessageSendingDeps {
  readonly conversation: Conversation;
  readonly socket: Pick<ChatSocket, 'sendMessage'>;
  readonly notices: ChatNotices;
  readonly uploadMedia: ChatMediaUploader | null;
  /** How long a sent message waits for its acknowledgement; 15 s unless given. */
  readonly ackTimeoutMs?: number;
}

/**
 * This device's sends in one conversation: each goes out under its local id and waits 15 s for its
 * acknowledgement; a late acknowledgement still sets the final status. Failed messages go again, a
 * media file that never reached the service after a fresh upload.
 */
export class MessageSending {
  private readonly conversation: Conversation;
  private readonly sendTimers = new Map<string, Timer>();

  constructor(private readonly deps: MessageSendingDeps) {
    this.conversation = deps.conversation;
  }

  sendText(content: string, { quote, mentions = [], mentionAll = false }: SendTextOptions = {}): void {
    const { chatType, chatId } = this.conversation;
    if (chatType === null || chatId === null) {
      debugLog('[chat] sendTextMessage: chat not set, skipping');
      return;
    }
    const localId = makeLocalId(Date.now());
    debugLog(`[chat] sendTextMessage: msgId=${localId}, chatType=${chatType}, chatId=${chatId}`);
    const message = new ChatMessage({
      localId,
      type: 'text',
      content,
      senderId: 'self',
      fromSelf: true,
      timestamp: Date.now(),
      status: 'sending',
      quote: quote ?? null,
      mentions,
      mentionAll,
    });
    this.conversation.addToHead(message);
    this.dispatch(message, chatType, chatId, content, textExtra(message));
  }

  /** Arms the acknowledgement timer of a sent message; arming again replaces the running one. */
  startSendTimeout(localId: string): void {
    this.cancelSendTimer(localId);
    const timer = setTimeout(() => {
      if (this.conversation.live) this.markFailed(localId);
      if (this.sendTimers.get(localId) === timer) this.sendTimers.delete(localId);
    }, this.deps.ackTimeoutMs ?? SEND_ACK_TIMEOUT_MS);
    this.sendTimers.set(localId, timer);
  }

  private cancelSendTimer(localId: string): void {
    const timer = this.sendTimers.get(localId);
    if (timer !== undefined) clearTimeout(timer);
    this.sendTimers.delete(localId);
  }

  /** A stored copy of the message turned up: its answer is no longer waited for. */
  settled(localId: string): void {
    this.cancelSendTimer(localId);
  }

  private markFailed(localId: string): void {
    this.cancelSendTimer(localId);
    this.conversation.updateLocal(localId, (m) => m.copyWith({ status: 'failed' }));
  }

  /** True when the acknowledgement was well-formed and named a message of this conversation. */
  onSendAck(frame: SendAck): boolean {
    debugLog(`[chat] send_ack received: ${frame.text}`);
    if (!frame.readable) {
      debugLog('[chat] send_ack: payload is not Map');
      return false;
    }
    const ack = frame.conversation;
    if (ack === null) return false;
    debugLog(`[chat] send_ack: requestId=${ack.requestId}, success=${ack.success}`);
    const requestId = ack.requestId;
    if (requestId === null) {
      debugLog('[chat] send_ack: requestId is null, skipping');
      return false;
    }
    if (!ack.success && ack.code === REFUSED_BY_PEER) this.deps.notices.toast('消息已发出，但被对方拒收');
    if (ack.success) {
      debugLog('[chat:ctx] send_ack success -> clear unread');
      this.conversation.clearCurrentUnread();
    }
    debugLog(
      `[chat] send_ack: searching in localIds=[${this.conversation.messages.map((m) => m.localId).join(', ')}]`,
    );
    this.cancelSendTimer(requestId);
    const messageId = ack.messageId;
    let matched = false;
    const messages = updateWhere(
      this.conversation.messages,
      (m) => m.localId === requestId,
      (m) => {
        matched = true;
        debugLog(`[chat] send_ack: MATCHED! localId=${m.localId}`);
        return m.copyWith({ status: ack.success ? 'success' : 'failed', messageId });
      },
    );
    // A page read while the answer was lost may have listed the stored message already.
    const confirmed = matched && ack.success && messageId !== null;
    this.conversation.publish(
      confirmed ? messages.filter((m) => m.messageId !== messageId || m.localId === requestId) : messages,
    );
    return matched;
  }

  /**
   * Sends a failed message again under its local id, so that the service can tell a resend of a
   * message it already holds (whose answer was lost) and answer it without storing it twice.
   */
  resend(message: ChatMessage): void {
    const { chatType, chatId } = this.conversation;
    // Taking the message out first would lose it when nothing can send it again.
    if (chatType === null || chatId === null) {
      debugLog('[chat] resendMessage: chat not set, skipping');
      return;
    }
    // The copy on screen may be older than the list: a stored copy has settled it since.
    if (this.conversation.find(message.localId)?.status === 'success') {
      debugLog(`[chat] resendMessage: ${message.localId} is stored already, nothing to send`);
      return;
    }
    // A file that never reached the service goes through the screen's whole media pipeline again.
    const pipeline = this.mediaPipeline;
    if (pipeline && isMediaKind(message.type) && needsUpload(message)) {
      void pipeline(message).then((taken) => {
        if (!taken) this.resendTaken(message, chatType, chatId);
      });
      return;
    }
    this.resendTaken(message, chatType, chatId);
  }

  /** Where a failed media message goes again while a conversation screen is shown; null otherwise. */
  mediaPipeline: ((message: ChatMessage) => Promise<boolean>) | null = null;

  private resendTaken(message: ChatMessage, chatType: string, chatId: string): void {
    this.conversation.publish(this.conversation.messages.filter((m) => m.localId !== message.localId));
    switch (message.type) {
      case 'text': {
        const again = message.copyWith({ status: 'sending' });
        this.conversation.addToHead(again);
        this.dispatch(again, chatType, chatId, again.content, textExtra(again));
        return;
      }
      case 'audio':
      case 'image':
        this.resendMedia(message, chatType, chatId, null);
        return;
      case 'video':
      case 'file':
      case 'document':
        this.resendMedia(message, chatType, chatId, message.extra);
        return;
      default: {
        // Cards (position, contact, event, merge, ...) carry everything in their content and extra.
        const again = message.copyWith({ status: 'sending' });
        this.conversation.addToHead(again);
        this.dispatch(again, chatType, chatId, again.content, message.extra);
      }
    }
  }

  private resendMedia(
    message: ChatMessage,
    chatType: string,
    chatId: string,
    extra: MessageExtra | null,
  ): void {
    const again = message.copyWith({ status: 'sending' });
    this.conversation.addToHead(again);
    if (needsUpload(again)) {
      void this.uploadThenSend(again, chatType, chatId, extra);
      return;
    }
    this.dispatch(again, chatType, chatId, again.fileUrl ?? '', extra, again.fileReference);
  }

  /** A media file that never reached the service is uploaded again; its local path is never sent. */
  private async uploadThenSend(
    message: ChatMessage,
    chatType: string,
    chatId: string,
    extra: MessageExtra | null,
  ): Promise<void> {
    const { conversation, uploadMedia } = this.deps;
    const localId = message.localId;
    let uploaded: UploadedFile | null = null;
    if (uploadMedia) {
      try {
        uploaded = await uploadMedia(message, (sent, total) => {
          if (total > 0) updateUploadProgress(conversation, localId, sent / total, false);
        });
      } catch (error) {
        debugLog(`[chat] resendMessage: upload failed: ${errorText(error)}`);
      }
    }
    if (!conversation.live) return;
    if (uploaded === null) {
      updateMessageStatus(conversation, localId, 'failed');
      return;
    }
    updateMessageStatus(conversation, localId, 'sending', uploaded);
    const again = conversation.find(localId);
    if (!again) return;
    this.dispatch(again, chatType, chatId, again.fileUrl ?? '', extra ?? null, again.fileReference);
  }

  private dispatch(
    message: ChatMessage,
    chatType: string,
    chatId: string,
    content: string,
    extra: MessageExtra | null,
    file: string | null = null,
  ): void {
    this.startSendTimeout(message.localId);
    const sent = this.deps.socket.sendMessage(chatType, content, message.localId, chatId, message.type, {
      extra,
      file,
    });
    if (!sent) this.markFailed(message.localId);
  }

  dispose(): void {
    for (const timer of this.sendTimers.values()) clearTimeout(timer);
    this.sendTimers.clear();
  }
}

const isMediaKind = (type: string) =>
  type === 'image' || type === 'video' || type === 'audio' || type === 'document' || type === 'file';

/** The extra of a text: its quote, its mentions and the mention of everyone; null when it has none. */
function textExtra(message: ChatMessage): MessageExtra | null {
  const extra: MessageExtra = {};
  if (message.quote) extra.quote = message.quote;
  if (message.mentions.length > 0) extra.mentions = message.mentions.map((m) => m.toJson());
  if (message.mentionAll) extra.mention_all = 1;
  return Object.keys(extra).length > 0 ? extra : null;
}
