import type { ChatMediaEntry } from '../../../../models/ChatMediaEntry';
import type { Page } from '../../../../models/Page';
import type { Withdrawal, WithdrawalAck } from '../../../../models/socketFrames';
import { debugLog, errorText } from '../../../../utils/log';
import { ViewState } from '../../../../utils/ViewState';

// The media browser's state without its views: the entries of one mode, paged for files and events,
// and the group owner's deletions, which run over the message socket. A deletion waits for the
// service's answer naming it; an answer that never comes gives up after a while, so nothing stays
// pending for ever.

const FULL_PAGE = 20;
const PAGE_AHEAD_PX = 240;
export const DELETE_TIMEOUT_MS = 15_000;

export type MediaMode = 'image' | 'file' | 'event';

export interface MediaBrowserDeps {
  /** Page 1 only for pictures; null when the mode lists nothing. */
  fetchPage(page: number): Promise<Page<ChatMediaEntry>> | null;
  confirmDelete(noun: string): Promise<boolean>;
  /** Sends the deletion; false when it did not go out (the sender tells the user itself). */
  sendDelete(messageId: string): boolean;
  toast(kind: 'neutral' | 'success' | 'error', text: string): void;
}

export class MediaBrowserState extends ViewState {
  items: readonly ChatMediaEntry[] = [];
  loading = true;
  error: string | null = null;
  page = 1;
  hasMore = false;
  loadingMore = false;
  private readonly pending = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    readonly mode: string,
    readonly chatType: string,
    readonly chatId: string,
    /** The user owns the group and may delete for everyone. */
    canOwnerDeleteParam: boolean,
    private readonly deps: MediaBrowserDeps,
  ) {
    super();
    this.canOwnerDelete = canOwnerDeleteParam && chatType !== 'friend';
  }

  readonly canOwnerDelete: boolean;

  get pendingIds(): readonly string[] {
    return [...this.pending.keys()];
  }

  private more(reply: Page<ChatMediaEntry>, count: number): boolean {
    if (this.mode === 'image') return false;
    if (typeof reply.total === 'number') return this.items.length < reply.total;
    return count >= FULL_PAGE;
  }

  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.page = 1;
    this.hasMore = false;
    this.loadingMore = false;
    this.rebuild();
    try {
      const reply = (await this.deps.fetchPage(1)) ?? { items: [] };
      if (!this.mounted) return;
      this.items = reply.items;
      this.loading = false;
      this.hasMore = this.more(reply, reply.items.length);
    } catch (error) {
      if (!this.mounted) return;
      this.error = errorText(error);
      this.loading = false;
    }
    this.rebuild();
  }

  /** The list modes page as they scroll near their end. */
  onScroll(offset: number, maxExtent: number): void {
    if (this.mode === 'image' || offset < maxExtent - PAGE_AHEAD_PX) return;
    if (this.loading || this.loadingMore || !this.hasMore) return;
    void this.loadMore();
  }

  private async loadMore(): Promise<void> {
    this.loadingMore = true;
    this.rebuild();
    try {
      const reply = (await this.deps.fetchPage(this.page + 1)) ?? { items: [] };
      if (!this.mounted) return;
      this.items = [...this.items, ...reply.items];
      this.page += 1;
      this.loadingMore = false;
      this.hasMore = this.more(reply, reply.items.length);
    } catch (error) {
      debugLog(`[media] loadMore failed: ${errorText(error)}`);
      if (!this.mounted) return;
      this.loadingMore = false;
    }
    this.rebuild();
  }

  /** Whether the owner may delete this entry for everyone. */
  deletable(entry: ChatMediaEntry): boolean {
    return this.canOwnerDelete && entry.messageId !== '';
  }

  async confirmDelete(entry: ChatMediaEntry, noun: string): Promise<void> {
    const id = entry.messageId;
    if (id === '' || id === '0') {
      this.deps.toast('neutral', '该内容暂不支持删除，请更新应用后重试');
      return;
    }
    const confirmed = await this.deps.confirmDelete(noun);
    if (confirmed !== true || !this.mounted) return;
    this.settle(id);
    this.pending.set(
      id,
      setTimeout(() => {
        if (!this.pending.delete(id) || !this.mounted) return;
        this.deps.toast('error', '删除失败: 请求超时，请稍后重试');
      }, DELETE_TIMEOUT_MS),
    );
    if (!this.deps.sendDelete(id)) this.settle(id);
  }

  /** Ends the wait for one id; true when it was waited for. */
  private settle(id: string): boolean {
    const timer = this.pending.get(id);
    if (timer === undefined) return false;
    clearTimeout(timer);
    this.pending.delete(id);
    return true;
  }

  /** The answer to a deletion: each settles only the id it names, whoever asked. */
  onDeleteAck(ack: WithdrawalAck): void {
    if (!this.mounted || !ack.readable || ack.messageId === '') return;
    const wasPending = this.settle(ack.messageId);
    if (!ack.success) {
      if (wasPending) this.deps.toast('error', `删除失败: ${ack.message ?? '请稍后重试'}`);
      return;
    }
    const removed = this.removeByMessageId(ack.messageId);
    if (removed && wasPending) this.deps.toast('success', '已删除，云空间占用已释放');
  }

  /** A group message deleted by its owner, announced by the service. */
  onDeletePush(w: Withdrawal): void {
    if (!this.mounted || !w.readable) return;
    if (w.chatType !== 'group' || w.chatId !== this.chatId || !w.messageId) return;
    this.removeByMessageId(w.messageId);
  }

  private removeByMessageId(id: string): boolean {
    if (this.items.length === 0) return false;
    const kept = this.items.filter((e) => e.messageId !== id);
    if (kept.length === this.items.length) return false;
    this.items = kept;
    this.rebuild();
    return true;
  }

  override dispose(): void {
    for (const timer of this.pending.values()) clearTimeout(timer);
    this.pending.clear();
    super.dispose();
  }
}
