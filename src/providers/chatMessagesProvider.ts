import type { ChatMessage } from '../models/ChatMessage';
import type { SendResult } from '../models/UploadedFile';
import { Notifier, type Ref } from '../platform/container';
import type { ChatApi } from '../services/api/ChatApi';
import type { ChatSocket } from '../services/websocket/ChatSocket';
import { watchReconnects } from '../services/websocket/reconnects';
import { debugLog } from '../utils/log';
import { accountNotifierFamily } from './accountScope';
import { chatApiProvider } from './apiProviders';
import { ChatMessagesState } from './chatMessages/ChatMessagesState';
import { chatNoticesProvider, type ChatNotices } from './chatMessages/chatNotices';
import { Conversation, type Later } from './chatMessages/conversation';
import { ConversationHistory } from './chatMessages/history';
import { historyPrefetchProvider, type HistoryPrefetch } from './historyPrefetch';
import { takePushedMessage } from './chatMessages/incoming';
import {
  clearTransferProgress,
  updateLocalMedia,
  updateMessageStatus,
  updateTranscript,
  updateUploadProgress,
  type TranscriptChange,
} from './chatMessages/mediaUpdates';
import { chatMediaUploaderProvider, type ChatMediaUploader } from './chatMessages/mediaUploader';
import { MessageSending, type SendTextOptions } from './chatMessages/sending';
import { Withdrawals } from './chatMessages/withdrawals';
import { chatSocketProvider } from './chatSocketProvider';

export { ChatMessagesState };
export type { SendTextOptions };

/** What the holder uses of the message socket; tests may hand in a double. */
export type ChatMessagesSocket = Pick<ChatSocket, 'on' | 'sendMessage' | 'sendEvent'>;

export interface ChatMessagesDeps {
  readonly api: ChatApi;
  readonly socket: ChatMessagesSocket;
  /** Where the holder's notices (a refused message, a refused deletion) are shown. */
  readonly notices: ChatNotices;
  /** Uploads a media message again whose file never reached the service; without it such a resend fails. */
  readonly uploadMedia?: ChatMediaUploader;
  /** When queued pushes join the list unasked; soon after the current task unless given. */
  readonly later?: Later;
  /** How long a sent message waits for its acknowledgement; 15 s unless given. */
  readonly ackTimeoutMs?: number;
  /** First pages asked for at the tap that opened their conversation. */
  readonly prefetched?: Pick<HistoryPrefetch, 'take'>;
}

/**
 * The message state of one conversation: history pages, pushed messages of the open conversation, this
 * device's sends with their acknowledgements, recalls and owner deletions. Its parts share one
 * `Conversation`; its socket handlers stay registered for its whole life, and each decides from the
 * open-conversation marker whether a frame concerns it.
 */
export class ChatMessagesNotifier extends Notifier<ChatMessagesState> {
  private readonly conversation: Conversation;
  private readonly history: ConversationHistory;
  private readonly sending: MessageSending;
  private readonly withdrawals: Withdrawals;

  constructor(deps: ChatMessagesDeps) {
    super(ChatMessagesState.initial);
    const conversation = new Conversation(
      {
        get: () => super.state,
        set: (next) => {
          super.state = next;
        },
      },
      deps.api,
      deps.later,
    );
    this.conversation = conversation;
    this.history = new ConversationHistory(conversation, deps.api, deps.prefetched ?? null);
    this.sending = new MessageSending({
      conversation,
      socket: deps.socket,
      notices: deps.notices,
      uploadMedia: deps.uploadMedia ?? null,
      ackTimeoutMs: deps.ackTimeoutMs,
    });
    this.withdrawals = new Withdrawals({ conversation, socket: deps.socket, notices: deps.notices });
    conversation.onSettled = (localId) => this.sending.settled(localId);
    const { socket } = deps;
    socket.on('push_message', (data) => takePushedMessage(conversation, data));
    socket.on('send_ack', (frame) => this.sending.onSendAck(frame));
    socket.on('recall_message', (frame) => this.withdrawals.onRecallMessage(frame));
    socket.on('recall_ack', (frame) => this.withdrawals.onRecallAck(frame));
    socket.on('delete_message', (frame) => this.withdrawals.onDeleteMessage(frame));
    socket.on('delete_message_ack', (frame) => this.withdrawals.onDeleteMessageAck(frame));
    // Whatever was pushed while the link was down never arrived: the history has it.
    watchReconnects(socket, () => void this.history.catchUp());
  }

  /** Pushed messages still queued join the list before anyone sees the state. */
  override get state(): ChatMessagesState {
    this.conversation?.takeQueued();
    return super.state;
  }
  protected override set state(next: ChatMessagesState) {
    super.state = next;
  }

  get currentChatType(): string | null {
    return this.conversation.chatType;
  }
  get currentChatId(): string | null {
    return this.conversation.chatId;
  }
  get currentUserId(): string {
    return this.conversation.userId;
  }
  get currentPage(): number {
    return this.history.currentPage;
  }
  get pendingRecallId(): string | null {
    return this.withdrawals.pendingRecallId;
  }
  get mounted(): boolean {
    return this.conversation.live;
  }

  /** Told why a recall failed; set by the conversation screen. */
  get onRecallError(): ((text: string) => void) | null {
    return this.withdrawals.onRecallError;
  }
  set onRecallError(handler: ((text: string) => void) | null) {
    this.withdrawals.onRecallError = handler;
  }

  // ---- the open conversation -------------------------------------------------------------------------

  setCurrentChat(chatType: string, chatId: string, userId: string): void {
    this.conversation.chatType = chatType;
    this.conversation.chatId = chatId;
    this.conversation.userId = userId;
    debugLog(`[chat:ctx] setCurrentChat ${chatType}/${chatId}`);
  }

  clearCurrentChat(): void {
    debugLog(`[chat:ctx] clearCurrentChat (was ${this.conversation.chatType}/${this.conversation.chatId})`);
    this.conversation.chatType = null;
    this.conversation.chatId = null;
  }

  // ---- history ---------------------------------------------------------------------------------------

  /** Settles when the latest first-page load has (it never fails: a failure lands in the state). */
  whenLoaded(): Promise<void> {
    return this.history.whenLoaded();
  }

  /** Takes in what the history holds beyond the newest listed message; runs after every re-connection. */
  catchUp(): Promise<void> {
    return this.history.catchUp();
  }

  /** Settles when no catch-up runs any more. */
  whenCaughtUp(): Promise<void> {
    return this.history.whenCaughtUp();
  }

  loadMessages(chatId: string, chatType: string): Promise<void> {
    this.conversation.chatType = chatType;
    this.conversation.chatId = chatId;
    return this.history.loadFirst();
  }

  loadMore(): Promise<void> {
    return this.history.loadMore();
  }

  clearMessages(): void {
    this.history.clear();
  }

  // ---- local list operations -------------------------------------------------------------------------

  addLocalMessage(message: ChatMessage): void {
    this.conversation.addToHead(message);
  }

  removeMessage(localId: string): void {
    this.conversation.publish(this.conversation.messages.filter((m) => m.localId !== localId));
  }

  // ---- sending ---------------------------------------------------------------------------------------

  sendTextMessage(content: string, options: SendTextOptions = {}): void {
    this.sending.sendText(content, options);
  }

  /** Arms the acknowledgement timer of a sent message; arming again replaces the running one. */
  startSendTimeout(localId: string): void {
    this.sending.startSendTimeout(localId);
  }

  /** Sends a failed message again: a text as a new message, anything else under its old local id. */
  resendMessage(message: ChatMessage): void {
    this.sending.resend(message);
  }

  /**
   * Lends the screen's media pipeline to resends of media messages whose file never went up: they are
   * prepared, uploaded and sent again from their local file. Returns the release.
   */
  useMediaPipeline(resend: (message: ChatMessage) => Promise<boolean>): () => void {
    this.sending.mediaPipeline = resend;
    return () => {
      if (this.sending.mediaPipeline === resend) this.sending.mediaPipeline = null;
    };
  }

  // ---- media and transcripts -------------------------------------------------------------------------

  /** Takes an upload or send result into a message: status, server and file ids, file name and URL. */
  updateMessageStatus(localId: string, status: string, result?: SendResult | null): void {
    updateMessageStatus(this.conversation, localId, status, result);
  }

  /** Progress of a media message that is still being sent; the fraction is held to 0..1. */
  updateUploadProgress(
    localId: string,
    fraction: number,
    { preparing = false }: { preparing?: boolean } = {},
  ): void {
    updateUploadProgress(this.conversation, localId, fraction, preparing);
  }

  /** Swaps in the prepared (compressed) local file of a media message. */
  updateLocalMedia(localId: string, filePath: string, fileSize: number): void {
    updateLocalMedia(this.conversation, localId, filePath, fileSize);
  }

  clearTransferProgress(localId: string): void {
    clearTransferProgress(this.conversation, localId);
  }

  updateTranscript(localId: string, change: TranscriptChange = {}): void {
    updateTranscript(this.conversation, localId, change);
  }

  // ---- recall and owner deletion ---------------------------------------------------------------------

  /** Asks the service to recall an own message; true when the request went out. */
  recallMessage(receiveId: string, chatType: string, messageId: string): boolean {
    return this.withdrawals.recall(receiveId, chatType, messageId);
  }

  /** A group owner's deletion for everyone; the answer or the announcement changes the list. */
  deleteMessage(receiveId: string, chatType: string, messageId: string): boolean {
    return this.withdrawals.delete(receiveId, chatType, messageId);
  }

  override dispose(): void {
    this.conversation.takeQueued();
    this.withdrawals.dispose();
    this.sending.dispose();
    this.conversation.live = false;
    super.dispose();
  }
}

function holderFor(ref: Ref): ChatMessagesNotifier {
  return new ChatMessagesNotifier({
    api: ref.read(chatApiProvider),
    socket: ref.read(chatSocketProvider),
    notices: ref.read(chatNoticesProvider),
    uploadMedia: ref.read(chatMediaUploaderProvider),
    prefetched: ref.read(historyPrefetchProvider),
  });
}

/** One holder per conversation, keyed by the chat type, "-" and the chat id ("friend-12"). */
export const chatMessagesProvider = accountNotifierFamily<ChatMessagesNotifier, ChatMessagesState, string>(
  (ref) => holderFor(ref),
);
