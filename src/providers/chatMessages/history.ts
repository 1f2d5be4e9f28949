import type { ChatMessage } from '../../models/ChatMessage';
import type { ChatApi } from '../../services/api/ChatApi';
import { PagedList } from '../PagedList';
import type { Conversation } from './conversation';
import { HISTORY_PAGE_SIZE, parseMessageList } from './historyReader';
import { appendOlder, replaceWithPage } from './messageList';

export type HistoryApi = Pick<ChatApi, 'getFriendHistory' | 'getGroupHistory'>;

/**
 * The history pages of one conversation. A first page replaces the list but keeps what was sent or
 * pushed while it loaded; an older page is appended without the messages the list already holds. A
 * new first page takes over from any load still running, whose reply is then dropped.
 */
export class ConversationHistory {
  private readonly pages: PagedList<ChatMessage>;
  private lastLoad: Promise<void> = Promise.resolve();

  constructor(
    private readonly conversation: Conversation,
    private readonly api: HistoryApi,
  ) {
    this.pages = new PagedList<ChatMessage>({
      pageSize: HISTORY_PAGE_SIZE,
      firstWhileBusy: 'restart',
      fetch: (page) => this.fetch(page),
      onStart: (load) => {
        if (load === 'first') {
          conversation.watchArrivals();
          conversation.update({ loading: true, loadingMore: false, error: null });
        } else {
          conversation.update({ loadingMore: true });
        }
      },
      onPage: (load, page) => {
        const hasMore = this.pages.hasMore;
        if (load === 'first') {
          const arrived = conversation.takeArrivals();
          conversation.update({ messages: replaceWithPage(page.items, arrived), loading: false, hasMore });
        } else {
          conversation.update({
            messages: appendOlder(conversation.messages, page.items),
            loadingMore: false,
            hasMore,
          });
        }
      },
      onError: (load, error) => {
        if (load === 'first') {
          conversation.takeArrivals();
          conversation.update({ loading: false, error: String(error) });
        } else {
          conversation.update({ loadingMore: false });
        }
      },
    });
  }

  /** The page last asked for: the one on its way, else the last loaded; 1 before any. */
  get currentPage(): number {
    return this.pages.loadingPage ?? Math.max(1, this.pages.page);
  }

  /** Settles when the latest first-page load has (it never fails: a failure lands in the state). */
  whenLoaded(): Promise<void> {
    return this.lastLoad;
  }

  loadFirst(): Promise<void> {
    this.lastLoad = this.pages.loadFirst();
    return this.lastLoad;
  }

  /** Only with a conversation open; nothing while a load runs or when no older page may exist. */
  loadMore(): Promise<void> {
    if (this.conversation.chatType === null || this.conversation.chatId === null) return Promise.resolve();
    return this.pages.loadMore();
  }

  /** After the history was cleared on the service: nothing more to ask for, and no reply on its way counts. */
  clear(): void {
    this.pages.reset(false);
    this.conversation.takeArrivals();
    this.conversation.update({
      messages: [],
      loading: false,
      loadingMore: false,
      hasMore: false,
      error: null,
    });
  }

  private async fetch(page: number): Promise<{ items: ChatMessage[] }> {
    const { chatType, chatId } = this.conversation;
    if (chatType === null || chatId === null) return { items: [] };
    const reply =
      chatType === 'friend'
        ? await this.api.getFriendHistory(chatId, { page })
        : await this.api.getGroupHistory(chatId, { page });
    return { items: parseMessageList(reply, this.conversation.userId) };
  }
}
