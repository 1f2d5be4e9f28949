import type { ChatMessage } from '../../models/ChatMessage';
import type { GroupMemberInfo } from '../../models/GroupMemberInfo';
import type { PresenceChange } from '../../models/socketFrames';
import type { ChatMessagesNotifier } from '../../providers/chatMessagesProvider';
import { fetchGroupFacts } from '../../providers/groupFacts';
import type { ChatApi } from '../../services/api/ChatApi';
import type { ContactsApi } from '../../services/api/ContactsApi';
import { SocketStatus } from '../../services/websocket/ChatSocket';
import type { MessageSocket } from '../../services/websocket/HandlerScope';
import { debugLog, errorText } from '../../utils/log';
import { ViewState } from '../../utils/ViewState';
import type { OutgoingText } from './composer/composerDraft';
import { buildQuotePayload } from './quotePayload';

/** The header's connection line for a socket status; "" when the link works. */
export function statusToText(status: SocketStatus): string {
  switch (status) {
    case SocketStatus.disconnected:
      return '未连接';
    case SocketStatus.connecting:
    case SocketStatus.reconnecting:
      return '网络连接断开，正在重连…';
    case SocketStatus.authorizing:
      return '连接中…';
    default:
      return '';
  }
}

const PRESENCE_EVENTS = ['user_online_status', 'user_online_changed'] as const;

export interface SessionChatDeps {
  readonly chatType: string;
  readonly chatId: string;
  readonly title: string;
  readonly socket: Pick<MessageSocket, 'status' | 'statusStream' | 'on' | 'off' | 'subscribePresence'>;
  readonly groups: Pick<ContactsApi, 'getGroupInfo'>;
  readonly unread: Pick<ChatApi, 'clearFriendUnread' | 'clearGroupUnread'>;
  readonly messages: Pick<
    ChatMessagesNotifier,
    'setCurrentChat' | 'clearCurrentChat' | 'loadMessages' | 'sendTextMessage' | 'onRecallError'
  >;
  /** The signed-in user's id, "" when signed out. */
  userId(): string;
  toast(text: string): void;
}

/**
 * One conversation screen's own state, without its views: the connection line, the friend's presence,
 * the group's facts, the open panel, voice mode and the message being replied to. It marks its
 * conversation as the open one while the screen shows it in full.
 */
export class SessionChatState extends ViewState {
  statusText: string;
  /** null while unknown. */
  peerOnline: boolean | null = null;
  title: string;
  /** Shown after a group's title; null while unknown. */
  groupMemberCount: number | null = null;
  myRole = '';
  pendingJoinApplyCount = 0;
  groupMembers: readonly GroupMemberInfo[] = [];
  quoteMessage: ChatMessage | null = null;
  showEmoji = false;
  showMore = false;
  voiceMode = false;

  private titleOnly = false;
  private wasShown = false;
  private stopStatus: (() => void) | null = null;
  private groupFetch: Promise<void> | null = null;
  private readonly onPresence = (change: PresenceChange) => this.takePresence(change);
  private readonly recallError = (text: string) => {
    if (this.mounted) this.deps.toast(`撤回失败: ${text}`);
  };

  constructor(private readonly deps: SessionChatDeps) {
    super();
    this.title = deps.title;
    this.statusText = statusToText(deps.socket.status);
  }

  get key(): string {
    return `${this.deps.chatType}-${this.deps.chatId}`;
  }

  get isGroup(): boolean {
    return this.deps.chatType === 'group';
  }

  /** The header's title: a group's with its member count once that is known. */
  get titleText(): string {
    return this.isGroup && this.groupMemberCount !== null
      ? `${this.title}(${this.groupMemberCount})`
      : this.title;
  }

  /** Starts following the socket, then opens the conversation; `shown` does the rest. */
  start(titleOnly: boolean): void {
    const { socket, chatType, chatId } = this.deps;
    this.titleOnly = titleOnly;
    this.stopStatus = socket.statusStream.listen((status) => {
      this.statusText = statusToText(status);
      this.rebuild();
    });
    for (const event of PRESENCE_EVENTS) socket.on(event, this.onPresence);

    // Even collapsed to its title the screen starts as the open conversation; collapsing clears that.
    const { messages } = this.deps;
    messages.setCurrentChat(chatType, chatId, this.deps.userId());
    messages.onRecallError = this.recallError;
    void messages.loadMessages(chatId, chatType);
  }

  /**
   * The first rows (or that there are none) are on screen: the unread count is cleared and the presence
   * and the group's facts are asked for now, so that none of it stands between the tap and the rows.
   */
  shown(): void {
    if (!this.mounted || this.wasShown) return;
    this.wasShown = true;
    if (this.isGroup) void this.fetchGroupFacts();
    if (this.deps.chatType === 'friend') this.subscribePeerOnline();
    this.clearSessionUnread();
  }

  /** A new name for the conversation (the group was renamed). */
  setTitle(title: string): void {
    this.title = title;
    this.rebuild();
  }

  /** The home panel shrank the screen to its title, or grew it back. */
  setTitleOnly(titleOnly: boolean): void {
    if (titleOnly === this.titleOnly || !this.mounted) return;
    this.titleOnly = titleOnly;
    const { messages, chatType, chatId } = this.deps;
    if (titleOnly) {
      debugLog(`[chat:ctx] titleOnly=true -> clearCurrentChat key=${this.key}`);
      messages.clearCurrentChat();
    } else {
      messages.setCurrentChat(chatType, chatId, this.deps.userId());
      // Before the first rows, `shown` clears it.
      if (this.wasShown) this.clearSessionUnread();
    }
  }

  private subscribePeerOnline(): void {
    const id = Number(this.deps.chatId);
    if (Number.isInteger(id) && id > 0) this.deps.socket.subscribePresence(id);
  }

  private takePresence(change: PresenceChange): void {
    if (!this.mounted) return;
    if (change.userId !== null && change.userId !== this.deps.chatId) return;
    if (change.online === null) return;
    this.peerOnline = change.online;
    this.rebuild();
  }

  private clearSessionUnread(): void {
    const { unread, chatType, chatId } = this.deps;
    const request =
      chatType === 'friend' ? unread.clearFriendUnread(chatId) : unread.clearGroupUnread(chatId);
    request.catch(() => undefined);
  }

  /** Reads the group's members, count, the viewer's role and the pending join requests; failures keep the old. */
  fetchGroupFacts(): Promise<void> {
    this.groupFetch ??= this.readGroupFacts().finally(() => {
      this.groupFetch = null;
    });
    return this.groupFetch;
  }

  private async readGroupFacts(): Promise<void> {
    try {
      const facts = await fetchGroupFacts(this.deps.groups, this.deps.chatId);
      if (!this.mounted || facts === null) return;
      if (facts.memberCount !== null && facts.memberCount > 0) this.groupMemberCount = facts.memberCount;
      if (facts.members.length > 0) this.groupMembers = facts.members;
      this.myRole = facts.myRole;
      this.pendingJoinApplyCount = facts.pendingJoinApplyCount;
      this.rebuild();
    } catch (error) {
      debugLog(`[chat] group facts failed: ${errorText(error)}`);
    }
  }

  /** The members the mention picker lists, read first when none are known; null once the screen is gone. */
  async membersForMention(): Promise<readonly GroupMemberInfo[] | null> {
    if (this.groupMembers.length === 0) await this.fetchGroupFacts();
    return this.mounted ? this.groupMembers : null;
  }

  // ---- composer, panels and the reply ------------------------------------------------------------

  /** True when the panel opened (the composer then gives up the focus). */
  toggleEmoji(): boolean {
    this.showEmoji = !this.showEmoji;
    this.showMore = false;
    this.rebuild();
    return this.showEmoji;
  }

  toggleMore(): boolean {
    this.showMore = !this.showMore;
    this.showEmoji = false;
    this.rebuild();
    return this.showMore;
  }

  toggleVoice(): void {
    this.voiceMode = !this.voiceMode;
    this.showEmoji = this.showMore = false;
    this.rebuild();
  }

  closePanels(): void {
    if (!this.showEmoji && !this.showMore) return;
    this.showEmoji = this.showMore = false;
    this.rebuild();
  }

  replyTo(message: ChatMessage | null): void {
    this.quoteMessage = message;
    this.rebuild();
  }

  /** Sends the composer's text with the reply's quote; false when there was nothing to send. */
  sendText(out: OutgoingText): boolean {
    const text = out.text.trim();
    if (text === '') return false;
    const quoted = this.quoteMessage;
    const quote = quoted ? buildQuotePayload(quoted, this.deps.chatType) : null;
    this.deps.messages.sendTextMessage(text, { quote, mentions: out.mentions, mentionAll: out.mentionAll });
    this.quoteMessage = null;
    this.showEmoji = this.showMore = false;
    this.rebuild();
    return true;
  }

  override dispose(): void {
    if (!this.mounted) return;
    super.dispose();
    this.stopStatus?.();
    this.stopStatus = null;
    const { messages, socket } = this.deps;
    debugLog(`[chat:ctx] SessionChatPage.dispose -> clearCurrentChat key=${this.key}`);
    try {
      messages.clearCurrentChat();
    } catch (error) {
      debugLog(`[chat:ctx] SessionChatPage.dispose clearCurrentChat failed: ${errorText(error)}`);
    }
    if (messages.onRecallError === this.recallError) messages.onRecallError = null;
    for (const event of PRESENCE_EVENTS) socket.off(event, this.onPresence);
  }
}
