/*
 * Keeps one conversation's settings as plain fields and changes them through async methods that
 * call rebuild when there is something new to draw. An action returns at once while its flag is
 * up; otherwise it raises the flag, awaits the service and lowers the flag on success and failure
 * alike. Chat type 'friend' selects the friend requests, and other types go to the group ones. The
 * page may go away during a request, so mounted is checked after the await before a toast is
 * shown.
 */
import type { BlockApi } from '../../../../services/api/BlockApi';
import type { ContactsApi } from '../../../../services/api/ContactsApi';
import type { MuteStore } from '../../../../services/MuteStore';
import { errorText } from '../../../../utils/log';
import { ViewState } from '../../../../utils/ViewState';

// The chat settings' state without its views: the mute switch (shown at once, rolled back when the
// service refuses), clearing the history, and blocking the friend. Each action has its own busy flag;
// the others stay usable while one runs.

export type ToastKind = 'neutral' | 'success' | 'error';

export interface ChatInfoDeps {
  readonly contacts: Pick<
    ContactsApi,
    'getChatMuted' | 'toggleFriendMute' | 'toggleGroupMute' | 'clearFriendChat' | 'clearGroupChat'
  >;
  /** A wrapper for each block request. */
  blockApi(): Pick<BlockApi, 'check' | 'add' | 'remove'>;
  readonly mutes: Pick<MuteStore, 'isMuted' | 'setMuted'>;
  refreshChatList(): void;
  /** Empties the conversation's loaded messages when it has a holder; never makes one. */
  clearLocalMessages(): void;
  toast(kind: ToastKind, text: string): void;
}

export class ChatInfoState extends ViewState {
  muted: boolean;
  muteBusy = false;
  clearing = false;
  blocked = false;
  /**
   * Shared by block and unblock, so neither can start while the other is waiting for its answer.
   */
  blockBusy = false;

  constructor(
    readonly chatType: string,
    readonly chatId: string,
    private readonly deps: ChatInfoDeps,
  ) {
    super();
    // The local list answers synchronously, so the switch has a value for its first draw, before
    // start() has asked the service.
    this.muted = deps.mutes.isMuted(chatType, chatId);
  }

  get isFriend(): boolean {
    return this.chatType === 'friend';
  }

  /**
   * The block requests take a number, so the id is parsed as decimal: '9' gives 9, and an id
   * without leading digits gives 0 instead of NaN.
   */
  private get userId(): number {
    const n = Number.parseInt(this.chatId, 10);
    return Number.isFinite(n) ? n : 0;
  }

  /**
   * Neither load is awaited. Both catch their own errors, so a failed request leaves the initial
   * value in place and no rejection goes unhandled.
   */
  start(): void {
    void this.loadMuteState();
    if (this.isFriend) void this.loadBlockState();
  }

  /** The service's flag replaces the local one on screen; the local list stays as it is. */
  async loadMuteState(): Promise<void> {
    try {
      const muted = await this.deps.contacts.getChatMuted(this.chatType, this.chatId);
      // An answer equal to what is shown causes no redraw, and one that arrives after the page has
      // gone is dropped.
      if (!this.mounted || muted === this.muted) return;
      this.muted = muted;
      this.rebuild();
    } catch {
      // The local flag stays.
    }
  }

  async loadBlockState(): Promise<void> {
    try {
      const { blockedByMe } = await this.deps.blockApi().check(this.userId);
      if (!this.mounted || blockedByMe === this.blocked) return;
      this.blocked = blockedByMe;
      this.rebuild();
    } catch {
      // Counts as not blocked.
    }
  }

  /**
   * The value is shown before the request is sent. A second call while one is running is ignored,
   * not queued.
   */
  async toggleMute(value: boolean): Promise<void> {
    if (this.muteBusy) return;
    this.muteBusy = true;
    this.muted = value;
    this.rebuild();
    const { contacts, mutes } = this.deps;
    try {
      if (this.isFriend) await contacts.toggleFriendMute(this.chatId);
      else await contacts.toggleGroupMute(this.chatId);
      // The local list is written only after the service accepted, and also when the page has
      // closed meanwhile, so it keeps the accepted flip.
      mutes.setMuted(this.chatType, this.chatId, value);
      this.deps.refreshChatList();
      // The toggle request carries the chat id but no target value, so this reads back the flag
      // the service now reports and corrects the switch if it differs.
      void this.loadMuteState();
      if (this.mounted) this.deps.toast('neutral', value ? '已开启消息免打扰' : '已关闭消息免打扰');
    } catch (error) {
      if (this.mounted) {
        // The rollback is the opposite of the requested value, not a saved copy: a refused flip to
        // true puts false on screen and in the local list. It relies on callers passing the
        // opposite of what is shown.
        this.muted = !value;
        mutes.setMuted(this.chatType, this.chatId, !value);
        this.deps.toast('error', `设置失败: ${errorText(error)}`);
      }
    }
    this.muteBusy = false;
    this.rebuild();
  }

  async clearChat(): Promise<void> {
    if (this.clearing) return;
    this.clearing = true;
    this.rebuild();
    try {
      if (this.isFriend) await this.deps.contacts.clearFriendChat(this.chatId);
      else await this.deps.contacts.clearGroupChat(this.chatId);
      // Runs only after the service cleared the chat, and without a mounted check, so the loaded
      // messages are emptied even when the page has closed. Only the toast depends on the page.
      this.deps.clearLocalMessages();
      if (this.mounted) this.deps.toast('success', '已清空聊天记录');
    } catch (error) {
      if (this.mounted) this.deps.toast('error', `清空失败: ${errorText(error)}`);
    }
    this.clearing = false;
    this.rebuild();
  }

  async block(): Promise<void> {
    if (this.blockBusy) return;
    this.blockBusy = true;
    this.rebuild();
    try {
      await this.deps.blockApi().add(this.userId);
      if (this.mounted) {
        this.blocked = true;
        this.deps.toast('success', '已加入黑名单，对方将无法再向您发送消息');
      }
    } catch (error) {
      const text = errorText(error);
      // The refusal is recognised by its text alone: '该用户已在黑名单中' contains 黑名单, so the wanted state
      // already holds and blocked becomes true. Other texts leave blocked unchanged and are shown
      // as failures.
      if (this.mounted && text.includes('黑名单')) {
        this.blocked = true;
        this.deps.toast('neutral', '对方已在黑名单中，再次点击即可移出');
      } else if (this.mounted) this.deps.toast('error', `操作失败: ${text}`);
    }
    this.blockBusy = false;
    this.rebuild();
  }

  async unblock(): Promise<void> {
    if (this.blockBusy) return;
    this.blockBusy = true;
    this.rebuild();
    try {
      await this.deps.blockApi().remove(this.userId);
      if (this.mounted) {
        // Reached only after the request succeeded; a refusal leaves blocked true, and unblock can
        // be tried again once the flag is down.
        this.blocked = false;
        this.deps.toast('success', '已解除拉黑');
      }
    } catch (error) {
      if (this.mounted) this.deps.toast('error', `操作失败: ${errorText(error)}`);
    }
    this.blockBusy = false;
    this.rebuild();
  }
}
