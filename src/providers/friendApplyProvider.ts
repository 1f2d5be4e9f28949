import type { FriendApplyItem } from '../models/FriendApplyItem';
import { Notifier, type Ref } from '../platform/container';
import { FRIEND_APPLY_PAGE_SIZE } from '../services/api/ContactsApi';
import { debugLog, errorText } from '../utils/log';
import { accountNotifierProvider } from './accountScope';
import { contactsApiForApplyProvider } from './contactsApiProviders';
import type { Page } from '../models/Page';
import { PagedList, type PageLoad } from './PagedList';

export interface FriendApplyState {
  /** The requests loaded so far, in reply order, pages appended. */
  readonly items: readonly FriendApplyItem[];
  /** How many requests the service reports. */
  readonly total: number;
  /** The first page is loading. */
  readonly loading: boolean;
  /** A further page is loading. */
  readonly loadingMore: boolean;
  /** The failure text of the last first-page load. */
  readonly error: string | null;
}

export const INITIAL_FRIEND_APPLY_STATE: FriendApplyState = Object.freeze({
  items: [],
  total: 0,
  loading: false,
  loadingMore: false,
  error: null,
});

/** A decimal integer text, else null. */
function strictInt(text: string): number | null {
  return /^-?\d+$/.test(text) ? Number(text) : null;
}

/**
 * The signed-in user's friend requests, both ways, page by page. One load at a time: a further page
 * is not asked for while the first one loads, and a reply that a newer first page (or a reset) left
 * behind is dropped, so no page is skipped or shown twice.
 */
export class FriendApplyNotifier extends Notifier<FriendApplyState> {
  private readonly pages: PagedList<FriendApplyItem>;
  private firstLoad: Promise<void> | null = null;

  constructor(
    private readonly ref: Ref,
    private readonly accountId: string | null,
  ) {
    super(INITIAL_FRIEND_APPLY_STATE);
    this.pages = new PagedList<FriendApplyItem>({
      pageSize: FRIEND_APPLY_PAGE_SIZE,
      // A first page takes over from a further one still on its way.
      firstWhileBusy: 'restart',
      fetch: (page) => this.api.getFriendApplyList(page),
      onStart: (load) => this.started(load),
      onPage: (load, page) => this.received(load, page),
      onError: (load, error) => this.failed(load, error),
    });
  }

  private get api() {
    return this.ref.read(contactsApiForApplyProvider);
  }

  /** The number of the last page loaded. */
  get page(): number {
    return this.pages.page;
  }

  /** Loads the first page again; never fails. While one loads, waits for that one. */
  fetchList(): Promise<void> {
    if (this.accountId === null) return Promise.resolve();
    if (this.firstLoad) return this.firstLoad;
    const load = this.pages.loadFirst().finally(() => {
      if (this.firstLoad === load) this.firstLoad = null;
    });
    this.firstLoad = load;
    return load;
  }

  /** Appends the next page; nothing while any page loads or once every request is loaded. */
  loadMore(): Promise<void> {
    const { loadingMore, items, total } = this.state;
    if (loadingMore || this.firstLoad || items.length >= total) return Promise.resolve();
    return this.pages.loadMore();
  }

  /** Answers the request of `friendId`; every loaded request of that user takes the new status. */
  async handleApply(friendId: string, status: 'agree' | 'reject', nickname: string): Promise<void> {
    try {
      await this.api.handleFriendApply({ friend_id: friendId, status, nickname });
    } catch (error) {
      debugLog(`[friend-apply] handle error: ${errorText(error)}`);
      throw error;
    }
    this.state = {
      ...this.state,
      items: this.state.items.map((item) => (item.id === friendId ? item.withStatus(status) : item)),
      error: null,
    };
  }

  /** Deletes a request by its own id, then reloads the first page; fails for an id that is no integer. */
  async deleteApply(applyId: string): Promise<void> {
    try {
      const id = strictInt(applyId);
      if (id === null) throw new TypeError(`not a request id: ${applyId}`);
      await this.api.deleteFriendApply(id);
    } catch (error) {
      debugLog(`[friend-apply] delete error: ${errorText(error)}`);
      throw error;
    }
    await this.fetchList();
  }

  reset(): void {
    this.pages.reset();
    this.firstLoad = null;
    this.state = INITIAL_FRIEND_APPLY_STATE;
  }

  private started(load: PageLoad): void {
    this.state =
      load === 'first'
        ? { ...this.state, loading: true, loadingMore: false, error: null }
        : { ...this.state, loadingMore: true, error: null };
  }

  private received(load: PageLoad, page: Page<FriendApplyItem>): void {
    const total = page.total ?? 0;
    this.state =
      load === 'first'
        ? { items: page.items, total, loading: false, loadingMore: false, error: null }
        : {
            ...this.state,
            items: [...this.state.items, ...page.items],
            total,
            loadingMore: false,
            error: null,
          };
  }

  private failed(load: PageLoad, error: unknown): void {
    if (load === 'more') {
      // Silent: the same page is asked for again next time.
      this.state = { ...this.state, loadingMore: false, error: null };
      return;
    }
    const text = errorText(error);
    debugLog(`[friend-apply] fetch error: ${text}`);
    this.state = { ...this.state, loading: false, error: text };
  }
}

export const friendApplyProvider = accountNotifierProvider(
  (ref, accountId) => new FriendApplyNotifier(ref, accountId),
  { reloadOnSwitch: (holder) => void holder.fetchList() },
);
