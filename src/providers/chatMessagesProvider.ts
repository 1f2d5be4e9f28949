import { ChatMessage, type MentionInfo } from '../models/ChatMessage';
import { safeInt, textForm } from '../models/messageReaders';
import { Notifier, type Ref } from '../platform/container';
import { appNavigatorKey } from '../platform/toolkit/navigatorKey';
import type { ChatApi } from '../services/api/ChatApi';
import type { ChatSocket } from '../services/websocket/ChatSocket';
import { encodeJson, isMap, type JsonMap } from '../utils/json';
import { debugLog, errorText } from '../utils/log';
import { ResourceUrl } from '../utils/ResourceUrl';
import { AppToast } from '../widgets/AppToast';
import { accountNotifierFamily } from './accountScope';
import { chatApiProvider } from './apiProviders';
import {
  ackMessageId,
  idText,
  pushConcerns,
  readPushAddress,
  readSendAck,
  readWithdrawal,
  readWithdrawalAck,
} from './chatMessages/chatFrames';
import { HISTORY_PAGE_SIZE, parseMessageList } from './chatMessages/historyReader';
import { makeLocalId } from './chatMessages/localId';
import {
  chatMediaUploaderProvider,
  needsUpload,
  uploadedFileResponse,
  type ChatMediaUploader,
} from './chatMessages/mediaUploader';
import {
  appendOlder,
  prepend,
  prependNew,
  replaceWithPage,
  updateWhere,
  type MessageList,
} from './chatMessages/messageList';
import { normalizePush, pushLocalId } from './chatMessages/pushNormalizer';
import { chatSocketProvider } from './chatSocketProvider';
import { ChatMessagesState } from './chatMessages/ChatMessagesState';

export { ChatMessagesState };

const SEND_ACK_TIMEOUT_MS = 15_000;
const RECALL_TIMEOUT_MS = 6_000;
const REFUSED_BY_PEER = 4111;

/** What the holder uses of the message socket; tests may hand in a double. */
export type ChatMessagesSocket = Pick<ChatSocket, 'on' | 'sendMessage' | 'sendEvent'>;

export interface ChatMessagesDeps {
  readonly api: ChatApi;
  readonly socket: ChatMessagesSocket;
  /** Uploads a media message again whose file never reached the service; without it such a resend fails. */
  readonly uploadMedia?: ChatMediaUploader;
}

export interface SendTextOptions {
  quote?: JsonMap | null;
  mentions?: readonly MentionInfo[];
  mentionAll?: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The message state of one conversation: history pages, pushed messages of the open conversation, this
 * device's sends with their acknowledgements, recalls and owner deletions. Its socket handlers stay
 * registered for its whole life; each decides from the holder's own fields whether a frame concerns it.
 */
export class ChatMessagesNotifier extends Notifier<ChatMessagesState> {
  private readonly api: ChatApi;
  private readonly socket: ChatMessagesSocket;
  private readonly uploadMedia: ChatMediaUploader | null;

  private _currentChatType: string | null = null;
  private _currentChatId: string | null = null;
  private _currentUserId = '';
  private _currentPage = 1;
  private readonly sendTimers = new Map<string, Timer>();
  private recallTimer: Timer | null = null;
  private _pendingRecallId: string | null = null;
  private _mounted = true;
  /** Local ids of the messages that came in while the first page loaded; they outlive its reply. */
  private loadArrivals: Set<string> | null = null;
  private lastLoad: Promise<void> = Promise.resolve();

  /** Told why a recall failed; set by the conversation screen. */
  onRecallError: ((text: string) => void) | null = null;

  constructor(deps: ChatMessagesDeps) {
    super(ChatMessagesState.initial);
    this.api = deps.api;
    this.socket = deps.socket;
    this.uploadMedia = deps.uploadMedia ?? null;
    this.socket.on('push_message', (data) => this.onPushMessage(data));
    this.socket.on('send_ack', (frame) => this.onSendAck(frame));
    this.socket.on('recall_message', (frame) => this.onRecallMessage(frame));
    this.socket.on('recall_ack', (frame) => this.onRecallAck(frame));
    this.socket.on('delete_message', (frame) => this.onDeleteMessage(frame));
    this.socket.on('delete_message_ack', (frame) => this.onDeleteMessageAck(frame));
  }

  get currentChatType(): string | null {
    return this._currentChatType;
  }
  get currentChatId(): string | null {
    return this._currentChatId;
  }
  get currentUserId(): string {
    return this._currentUserId;
  }
  get currentPage(): number {
    return this._currentPage;
  }
  get pendingRecallId(): string | null {
    return this._pendingRecallId;
  }
  get mounted(): boolean {
    return this._mounted;
  }

  // ---- the open conversation -------------------------------------------------------------------------

  setCurrentChat(chatType: string, chatId: string, userId: string): void {
    this._currentChatType = chatType;
    this._currentChatId = chatId;
    this._currentUserId = userId;
    debugLog(`[chat:ctx] setCurrentChat ${chatType}/${chatId}`);
  }

  clearCurrentChat(): void {
    this._currentChatType = null;
    this._currentChatId = null;
  }

  /** Started and not awaited; its outcome does not matter to the conversation. */
  private clearCurrentUnread(): void {
    const type = this._currentChatType;
    const id = this._currentChatId;
    if (type === null || id === null || id === '') {
      debugLog('[chat:ctx] _clearCurrentUnread skipped (no current session)');
      return;
    }
    let request: Promise<unknown> | null = null;
    if (type === 'friend') request = this.api.clearFriendUnread(id);
    else if (type === 'group') request = this.api.clearGroupUnread(id);
    request?.catch(() => undefined);
  }

  // ---- history ---------------------------------------------------------------------------------------

  private fetchPage(chatId: string, chatType: string, page: number): Promise<unknown> {
    return chatType === 'friend'
      ? this.api.getFriendHistory(chatId, { page })
      : this.api.getGroupHistory(chatId, { page });
  }

  /** Settles when the latest first-page load has (it never fails: a failure lands in the state). */
  whenLoaded(): Promise<void> {
    return this.lastLoad;
  }

  loadMessages(chatId: string, chatType: string): Promise<void> {
    this.lastLoad = this.loadFirstPage(chatId, chatType);
    return this.lastLoad;
  }

  private async loadFirstPage(chatId: string, chatType: string): Promise<void> {
    this._currentChatType = chatType;
    this._currentChatId = chatId;
    this._currentPage = 1;
    const arrivals = new Set<string>();
    this.loadArrivals = arrivals;
    this.state = this.state.copyWith({ loading: true, error: null });
    try {
      const reply = await this.fetchPage(chatId, chatType, 1);
      const page = parseMessageList(reply, this._currentUserId);
      // What was sent or pushed while the page was on its way is newer than the page; keep it.
      const arrived = this.state.messages.filter((m) => arrivals.has(m.localId));
      this.state = this.state.copyWith({
        messages: replaceWithPage(page, arrived),
        loading: false,
        hasMore: page.length >= HISTORY_PAGE_SIZE,
      });
    } catch (error) {
      this.state = this.state.copyWith({ loading: false, error: String(error) });
    } finally {
      if (this.loadArrivals === arrivals) this.loadArrivals = null;
    }
  }

  async loadMore(): Promise<void> {
    const chatType = this._currentChatType;
    const chatId = this._currentChatId;
    if (chatType === null || chatId === null) return;
    this.state = this.state.copyWith({ loadingMore: true });
    this._currentPage += 1;
    try {
      const reply = await this.fetchPage(chatId, chatType, this._currentPage);
      const page = parseMessageList(reply, this._currentUserId);
      this.state = this.state.copyWith({
        messages: appendOlder(this.state.messages, page),
        loadingMore: false,
        hasMore: page.length >= HISTORY_PAGE_SIZE,
      });
    } catch {
      this._currentPage -= 1;
      this.state = this.state.copyWith({ loadingMore: false });
    }
  }

  // ---- local list operations -------------------------------------------------------------------------

  private publishList(messages: MessageList): void {
    this.state = this.state.copyWith({ messages });
  }

  /** Puts a message at the head and remembers it when a first page is loading. */
  private addToHead(message: ChatMessage): void {
    this.loadArrivals?.add(message.localId);
    this.publishList(prepend(this.state.messages, message));
  }

  private updateLocal(localId: string, change: (m: ChatMessage) => ChatMessage): void {
    this.publishList(updateWhere(this.state.messages, (m) => m.localId === localId, change));
  }

  addLocalMessage(message: ChatMessage): void {
    this.addToHead(message);
  }

  removeMessage(localId: string): void {
    this.publishList(this.state.messages.filter((m) => m.localId !== localId));
  }

  clearMessages(): void {
    this._currentPage = 1;
    this.state = this.state.copyWith({ messages: [], hasMore: false, error: null });
  }

  // ---- pushed messages -------------------------------------------------------------------------------

  private onPushMessage(data: unknown): void {
    if (!isMap(data)) return;
    const address = readPushAddress(data);
    if (address === null) return;
    const open = { chatType: this._currentChatType, chatId: this._currentChatId };
    if (!pushConcerns(address, open)) return;
    debugLog(
      `[chat:ctx] push_message matches current session (${open.chatType}/${open.chatId}) -> clear unread`,
    );
    this.clearCurrentUnread();
    const message = normalizePush(data, this._currentUserId);
    if (message === null) return;
    const before = this.state.messages;
    const after = prependNew(before, [{ message, knownLocalId: pushLocalId(data) }]);
    if (after === before) {
      debugLog(`[chat] push_message already listed, skipped: ${message.messageId ?? message.localId}`);
      return;
    }
    this.loadArrivals?.add(message.localId);
    this.publishList(after);
  }

  // ---- sending ---------------------------------------------------------------------------------------

  sendTextMessage(content: string, { quote, mentions = [], mentionAll = false }: SendTextOptions = {}): void {
    const chatType = this._currentChatType;
    const chatId = this._currentChatId;
    if (chatType === null || chatId === null) {
      debugLog('[chat] sendTextMessage: chat not set, skipping');
      return;
    }
    const localId = makeLocalId(Date.now());
    debugLog(`[chat] sendTextMessage: msgId=${localId}, chatType=${chatType}, chatId=${chatId}`);
    const extra: JsonMap = {};
    if (quote) extra.quote = quote;
    if (mentions.length > 0) extra.mentions = mentions.map((m) => m.toJson());
    if (mentionAll) extra.mention_all = 1;
    this.addToHead(
      new ChatMessage({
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
      }),
    );
    this.startSendTimeout(localId);
    const sent = this.socket.sendMessage(chatType, content, localId, chatId, 'text', {
      extra: Object.keys(extra).length > 0 ? extra : null,
    });
    if (!sent) this.markFailed(localId);
  }

  /** Arms the acknowledgement timer of a sent message; arming again replaces the running one. */
  startSendTimeout(localId: string): void {
    this.cancelSendTimer(localId);
    const timer = setTimeout(() => {
      if (this._mounted) this.markFailed(localId);
      if (this.sendTimers.get(localId) === timer) this.sendTimers.delete(localId);
    }, SEND_ACK_TIMEOUT_MS);
    this.sendTimers.set(localId, timer);
  }

  private cancelSendTimer(localId: string): void {
    const timer = this.sendTimers.get(localId);
    if (timer !== undefined) clearTimeout(timer);
    this.sendTimers.delete(localId);
  }

  private markFailed(localId: string): void {
    this.cancelSendTimer(localId);
    this.updateLocal(localId, (m) => m.copyWith({ status: 'failed' }));
  }

  private onSendAck(frame: unknown): void {
    debugLog(`[chat] send_ack received: ${encodeJson(frame)}`);
    if (!isMap(frame)) {
      debugLog('[chat] send_ack: payload is not Map');
      return;
    }
    const ack = readSendAck(frame);
    if (ack === null) return;
    debugLog(`[chat] send_ack: requestId=${ack.requestId}, success=${ack.success}`);
    const requestId = ack.requestId;
    if (requestId === null) {
      debugLog('[chat] send_ack: requestId is null, skipping');
      return;
    }
    if (!ack.success && ack.code === REFUSED_BY_PEER) this.toast('消息已发出，但被对方拒收');
    if (ack.success) {
      debugLog('[chat:ctx] send_ack success -> clear unread');
      this.clearCurrentUnread();
    }
    debugLog(
      `[chat] send_ack: searching in localIds=[${this.state.messages.map((m) => m.localId).join(', ')}]`,
    );
    this.cancelSendTimer(requestId);
    const messageId = ackMessageId(ack);
    this.updateLocal(requestId, (m) => {
      debugLog(`[chat] send_ack: MATCHED! localId=${m.localId}`);
      return m.copyWith({ status: ack.success ? 'success' : 'failed', messageId });
    });
  }

  /** Takes an upload or send result into a message: status, server and file ids, file name and URL. */
  updateMessageStatus(localId: string, status: string, response?: JsonMap | null): void {
    this.updateLocal(localId, (m) => {
      const extra: JsonMap = { ...(m.extra ?? {}) };
      let fileUrl: string | null = null;
      let fileId: number | null = null;
      let fileName: string | null = null;
      let messageId: string | null = null;
      if (response) {
        const r: JsonMap = isMap(response.data) ? response.data : response;
        if (typeof r.url === 'string') {
          extra.file_url = r.url;
          fileUrl = ResourceUrl.resolve(r.url);
        }
        if (typeof r.thumbnail === 'string') extra.thumbnail_url = r.thumbnail;
        const file: JsonMap = isMap(r.file) ? r.file : {};
        const rawFileId = r.file_id ?? file.id;
        if (rawFileId !== undefined && rawFileId !== null) fileId = safeInt(textForm(rawFileId));
        fileName = idText(file.name ?? r.file_name);
        if (fileName === '') fileName = null;
        messageId = idText(r.message_id);
      }
      return m.copyWith({
        status,
        clearUploadProgress: true,
        preparing: false,
        messageId,
        fileId,
        fileName,
        fileUrl,
        extra,
      });
    });
  }

  /** Progress of a media message that is still being sent; the fraction is held to 0..1. */
  updateUploadProgress(
    localId: string,
    fraction: number,
    { preparing = false }: { preparing?: boolean } = {},
  ): void {
    const progress = Math.min(1, Math.max(0, fraction));
    this.publishList(
      updateWhere(
        this.state.messages,
        (m) => m.localId === localId && m.status === 'sending',
        (m) => m.copyWith({ uploadProgress: progress, preparing }),
      ),
    );
  }

  /** Swaps in the prepared (compressed) local file of a media message. */
  updateLocalMedia(localId: string, filePath: string, fileSize: number): void {
    this.updateLocal(localId, (m) => m.copyWith({ fileUrl: filePath, fileSize, preparing: false }));
  }

  clearTransferProgress(localId: string): void {
    this.updateLocal(localId, (m) => m.copyWith({ clearUploadProgress: true, preparing: false }));
  }

  updateTranscript(
    localId: string,
    { text, loading, failed }: { text?: string | null; loading?: boolean; failed?: boolean } = {},
  ): void {
    this.updateLocal(localId, (m) =>
      m.copyWith({
        transcript: text,
        transcriptLoading: loading ?? false,
        transcriptFailed: failed ?? false,
      }),
    );
  }

  // ---- resending -------------------------------------------------------------------------------------

  /** Sends a failed message again: a text as a new message, anything else under its old local id. */
  resendMessage(message: ChatMessage): void {
    const chatType = this._currentChatType;
    const chatId = this._currentChatId;
    // Taking the message out first would lose it when nothing can send it again.
    if (chatType === null || chatId === null) {
      debugLog('[chat] resendMessage: chat not set, skipping');
      return;
    }
    this.removeMessage(message.localId);
    switch (message.type) {
      case 'text':
        this.sendTextMessage(message.content);
        return;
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
        this.addToHead(again);
        this.dispatch(again, chatType, chatId, again.content, message.extra);
      }
    }
  }

  private resendMedia(message: ChatMessage, chatType: string, chatId: string, extra: JsonMap | null): void {
    const again = message.copyWith({ status: 'sending' });
    this.addToHead(again);
    if (needsUpload(again)) {
      void this.uploadThenSend(again, chatType, chatId, extra);
      return;
    }
    this.dispatch(again, chatType, chatId, again.fileUrl ?? '', extra);
  }

  /** A media file that never reached the service is uploaded again; its local path is never sent. */
  private async uploadThenSend(
    message: ChatMessage,
    chatType: string,
    chatId: string,
    extra: JsonMap | null,
  ): Promise<void> {
    const localId = message.localId;
    let response: JsonMap | null = null;
    if (this.uploadMedia) {
      try {
        const reply = await this.uploadMedia(message, (f) => this.updateUploadProgress(localId, f));
        response = uploadedFileResponse(reply);
      } catch (error) {
        debugLog(`[chat] resendMessage: upload failed: ${errorText(error)}`);
      }
    }
    if (!this._mounted) return;
    if (response === null) {
      this.updateMessageStatus(localId, 'failed');
      return;
    }
    this.updateMessageStatus(localId, 'sending', response);
    const uploaded = this.state.messages.find((m) => m.localId === localId);
    if (!uploaded) return;
    this.dispatch(uploaded, chatType, chatId, uploaded.fileUrl ?? '', extra ?? null);
  }

  private dispatch(
    message: ChatMessage,
    chatType: string,
    chatId: string,
    content: string,
    extra: JsonMap | null,
  ): void {
    this.startSendTimeout(message.localId);
    const sent = this.socket.sendMessage(chatType, content, message.localId, chatId, message.type, { extra });
    if (!sent) this.markFailed(message.localId);
  }

  // ---- recall and owner deletion ---------------------------------------------------------------------

  private cancelRecallTimer(): void {
    if (this.recallTimer !== null) clearTimeout(this.recallTimer);
    this.recallTimer = null;
  }

  private endPendingRecall(): void {
    this.cancelRecallTimer();
    this._pendingRecallId = null;
  }

  /** Asks the service to recall an own message; true when the request went out. */
  recallMessage(receiveId: string, chatType: string, messageId: string): boolean {
    this.cancelRecallTimer();
    this._pendingRecallId = messageId;
    this.recallTimer = setTimeout(() => {
      this.recallTimer = null;
      this._pendingRecallId = null;
      this.onRecallError?.('撤回超时，请稍后重试');
    }, RECALL_TIMEOUT_MS);
    const sent = this.socket.sendEvent('recall_message', {
      chat_type: chatType,
      receive_id: receiveId,
      message_id: messageId,
    });
    if (!sent) this.endPendingRecall();
    return sent;
  }

  /** A group owner's deletion for everyone; the answer or the announcement changes the list. */
  deleteMessage(receiveId: string, chatType: string, messageId: string): boolean {
    const sent = this.socket.sendEvent('delete_message', {
      chat_type: chatType,
      receive_id: receiveId,
      message_id: messageId,
    });
    if (!sent) this.toast('聊天连接未就绪，请稍后重试');
    return sent;
  }

  private markRecalled(messageId: string, revokeType = ''): void {
    if (this._pendingRecallId === messageId) this.endPendingRecall();
    let hit = 0;
    const messages = updateWhere(
      this.state.messages,
      (m) => m.messageId === messageId,
      (m) => {
        hit += 1;
        return m.copyWith({ recalled: true, status: 'success', revokeType });
      },
    );
    this.publishList(messages);
    debugLog(
      `[chat:recall] mark recalled msgId=${messageId} hit=${hit}/${messages.length} ids=[${messages.map((m) => m.messageId ?? '').join(', ')}]`,
    );
  }

  private onRecallAck(frame: unknown): void {
    if (!isMap(frame)) return;
    const ack = readWithdrawalAck(frame);
    if (ack === null || ack.messageId === '') return;
    // Any answer ends the pending recall, whichever message it names.
    this.endPendingRecall();
    if (ack.success) {
      this.markRecalled(ack.messageId);
      return;
    }
    const reason = idText(frame.message);
    debugLog(`[chat] recall rejected: ${reason}`);
    this.onRecallError?.(reason ?? '撤回失败');
  }

  private onRecallMessage(frame: unknown): void {
    debugLog(`[chat:recall] recall_message received: ${encodeJson(frame)}`);
    if (!isMap(frame)) return;
    const w = readWithdrawal(frame);
    debugLog(
      `[chat:recall] parsed type=${w.chatType}, chatId=${w.chatId}, senderId=${w.senderId}, msgId=${w.messageId}, current=${this._currentChatType}/${this._currentChatId}`,
    );
    if (w.chatType === null || w.messageId === null || w.messageId === '') return;
    if (w.chatType !== this._currentChatType) {
      debugLog('[chat:recall] chatType mismatch, skip');
      return;
    }
    if (this._currentChatId === null) {
      debugLog('[chat:recall] no current chat, skip');
      return;
    }
    const matched = w.chatId === this._currentChatId || w.senderId === this._currentChatId;
    debugLog(`[chat:recall] matched=${matched}`);
    if (matched) this.markRecalled(w.messageId);
  }

  private onDeleteMessageAck(frame: unknown): void {
    if (!isMap(frame)) return;
    const ack = readWithdrawalAck(frame);
    if (ack === null) return;
    if (!ack.success) {
      this.toast(idText(frame.message) ?? '删除失败');
      return;
    }
    if (ack.messageId !== '') this.markRecalled(ack.messageId, 'owner');
  }

  private onDeleteMessage(frame: unknown): void {
    if (!isMap(frame)) return;
    const w = readWithdrawal(frame);
    if (w.chatType !== 'group' || w.messageId === null || w.messageId === '') return;
    if (this._currentChatType === 'group' && this._currentChatId === w.chatId) {
      this.markRecalled(w.messageId, 'owner');
    }
  }

  // ---- small parts -----------------------------------------------------------------------------------

  private toast(text: string): void {
    const ctx = appNavigatorKey.currentContext;
    if (ctx) AppToast.show(ctx, text);
  }

  override dispose(): void {
    this.cancelRecallTimer();
    for (const timer of this.sendTimers.values()) clearTimeout(timer);
    this.sendTimers.clear();
    this._mounted = false;
    super.dispose();
  }
}

function holderFor(ref: Ref): ChatMessagesNotifier {
  return new ChatMessagesNotifier({
    api: ref.read(chatApiProvider),
    socket: ref.read(chatSocketProvider),
    uploadMedia: ref.read(chatMediaUploaderProvider),
  });
}

/** One holder per conversation, keyed by the chat type, "-" and the chat id ("friend-12"). */
export const chatMessagesProvider = accountNotifierFamily<ChatMessagesNotifier, ChatMessagesState, string>(
  (ref) => holderFor(ref),
);
