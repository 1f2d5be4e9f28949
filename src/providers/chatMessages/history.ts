import type { ChatMessage } from '../../models/ChatMessage';
import type { Page } from '../../models/Page';
import type { ChatApi } from '../../services/api/ChatApi';
import { debugLog, errorText } from '../../utils/log';
import { PagedList } from '../PagedList';
import type { HistoryPrefetch } from '../historyPrefetch';
import type { Conversation } from './conversation';
import { appendOlder, isUnconfirmed, mergeNewest, replaceWithPage } from './messageList';

/** A history page holds this many messages when more may follow. */
export const HISTORY_PAGE_SIZE = 20;

/** Pages a catch-up reads before it gives up on finding where the list left off and reloads. */
const CATCH_UP_PAGES = 5;

export type HistoryApi = Pick<ChatApi, 'getFriendHistory' | 'getGroupHistory'>;

/**
 * The history pages of one conversation. A first page replaces the list but keeps what was sent or
 * pushed while it loaded and the messages still unconfirmed; an older page is appended without the messages the list already holds. A
 * new first page takes over from any load still running, whose reply is then dropped.
 */
export class ConversationHistory {
  private readonly pages: PagedList<ChatMessage>;
  private lastLoad: Promise<void> = Promise.resolve();
  private catchingUp: Promise<void> | null = null;
  private catchUpAgain = false;

  constructor(
    private readonly conversation: Conversation,
    private readonly api: HistoryApi,
    private readonly prefetched: Pick<HistoryPrefetch, 'take'> | null = null,
  ) {
    this.pages = new PagedList<ChatMessage>({
      pageSize: HISTORY_PAGE_SIZE,
      firstWhileBusy: 'restart',
      fetch: (page) => this.fetch(this.conversation.chatType, this.conversation.chatId, page),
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
        conversation.settleStored(page.items);
        if (load === 'first') {
          const arrived = new Set(conversation.takeArrivals().map((m) => m.localId));
          // What came in while it loaded, and this device's messages the service never confirmed.
          const kept = conversation.messages.filter((m) => arrived.has(m.localId) || isUnconfirmed(m));
          conversation.update({ messages: replaceWithPage(page.items, kept), loading: false, hasMore });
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

  /**
   * After the link came back: reads the newest pages until one reaches a message the list held, and
   * merges what it read; a gap of more pages than five loads the first page again. Only for an open
   * conversation whose first page has loaded; one catch-up at a time, a request meanwhile runs it once
   * more afterwards.
   */
  catchUp(): Promise<void> {
    // Messages pushed from now on are newer than the gap: reaching one of them says nothing.
    this.conversation.notePushes();
    if (this.catchingUp) {
      this.catchUpAgain = true;
      return this.catchingUp;
    }
    const run = async () => {
      try {
        do {
          this.catchUpAgain = false;
          await this.catchUpOnce();
        } while (this.catchUpAgain);
      } finally {
        this.catchingUp = null;
        this.conversation.stopNotingPushes();
      }
    };
    this.catchingUp = run();
    return this.catchingUp;
  }

  /** Settles when no catch-up runs any more. */
  async whenCaughtUp(): Promise<void> {
    while (this.catchingUp) await this.catchingUp;
  }

  private async catchUpOnce(): Promise<void> {
    // A first page on its way was asked for before the link came back: catch up after it.
    await this.lastLoad;
    const { chatType, chatId } = this.conversation;
    if (chatType === null || chatId === null || this.pages.page === 0) return;
    const load = this.lastLoad;
    const generation = this.pages.generation;
    const held = new Set<string>();
    for (const m of this.conversation.messages) {
      if (m.messageId !== null && !this.conversation.wasPushed(m.messageId)) held.add(m.messageId);
    }
    const read: ChatMessage[] = [];
    const seen: ChatMessage[] = [];
    // What the history holds from the reached message down: none of it is newer than what was read.
    const older = new Set<string>();
    let reached: string | null = null;
    let end = false;
    for (let page = 1; page <= CATCH_UP_PAGES && reached === null && !end; page++) {
      let items: readonly ChatMessage[];
      try {
        items = (await this.fetch(chatType, chatId, page)).items;
      } catch (error) {
        debugLog(`[chat] catch-up failed: ${errorText(error)}`);
        return;
      }
      const hit = items.findIndex((m) => m.messageId !== null && held.has(m.messageId));
      if (hit >= 0) {
        reached = items[hit].messageId;
        for (const m of items.slice(hit)) if (m.messageId !== null) older.add(m.messageId);
      }
      read.push(...(hit >= 0 ? items.slice(0, hit) : items));
      // A message whose answer was lost may sit below the newest held one.
      seen.push(...items);
      end = items.length < HISTORY_PAGE_SIZE;
    }
    // A reload or a clearing meanwhile has replaced the list this was read against.
    if (this.lastLoad !== load || this.pages.generation !== generation) {
      this.catchUpAgain = true;
      return;
    }
    if (reached === null && !end) {
      debugLog(`[chat] catch-up: more than ${CATCH_UP_PAGES} pages missed, reloading`);
      await this.loadFirst();
      return;
    }
    this.conversation.settleStored(seen);
    const before = this.conversation.messages;
    const after = mergeNewest(before, read, reached, older);
    if (after === before) return;
    debugLog(`[chat] catch-up: ${after.length - before.length} missed messages taken in`);
    for (const m of read) this.conversation.noteArrival(m);
    this.conversation.publish(after);
    this.conversation.clearCurrentUnread();
  }

  private async fetch(
    chatType: string | null,
    chatId: string | null,
    page: number,
  ): Promise<Page<ChatMessage>> {
    if (chatType === null || chatId === null) return { items: [] };
    const query = { page, viewerId: this.conversation.userId };
    const early = page === 1 ? this.prefetched?.take(chatType, chatId, query.viewerId) : null;
    const { items } = await (early ??
      (chatType === 'friend'
        ? this.api.getFriendHistory(chatId, query)
        : this.api.getGroupHistory(chatId, query)));
    // A full page says whether more may follow; a total the reply names does not end the list.
    return { items };
  }
}
