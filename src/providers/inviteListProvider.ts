import type { InviteeItem } from '../models/InviteInfo';
import { Notifier } from '../platform/container';
import type { InviteApi } from '../services/api/InviteApi';
import { debugLog, errorText } from '../utils/log';
import { accountNotifierProvider } from './accountScope';
import { inviteApiProvider } from './contactsApiProviders';

export interface InviteListState {
  readonly items: readonly InviteeItem[];
  /** The service's count; further pages are asked for only while fewer rows are held. */
  readonly total: number;
  /** The first page is being fetched. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** Why the last first-page fetch failed. */
  readonly error: string | null;
  /**
   * The last further page failed: it is asked for again only on a tap, a scroll or a refresh, never
   * by the list drawing its end again.
   */
  readonly moreFailed: boolean;
}

export const EMPTY_INVITE_LIST: InviteListState = {
  items: [],
  total: 0,
  loading: false,
  loadingMore: false,
  error: null,
  moreFailed: false,
};

/** The invitees of the signed-in user, page by page; built afresh for every account. */
export class InviteListNotifier extends Notifier<InviteListState> {
  /** The page last asked for. */
  private page = 1;
  /** Bumped by every first-page fetch and reset: a further page asked for before it is dropped. */
  private generation = 0;

  constructor(private readonly api: Pick<InviteApi, 'getList'>) {
    super(EMPTY_INVITE_LIST);
  }

  /** Loads page 1 over what is shown; completes when the state is final (a pull to refresh waits on it). */
  async fetchList(): Promise<void> {
    if (this.state.loading) return;
    const generation = ++this.generation;
    this.page = 1;
    this.state = { ...this.state, loading: true, loadingMore: false, error: null, moreFailed: false };
    try {
      const { items, total } = await this.api.getList(1);
      if (generation !== this.generation) return;
      this.state = { ...EMPTY_INVITE_LIST, items, total };
    } catch (error) {
      debugLog(`[invite] fetch list error: ${errorText(error)}`);
      if (generation !== this.generation) return;
      this.state = { ...this.state, loading: false, error: errorText(error) };
    }
  }

  /** The next page, while fewer rows are held than the total and no other further page is on its way. */
  async loadMore(): Promise<void> {
    if (this.state.loadingMore || this.state.loading || this.state.items.length >= this.state.total) return;
    const generation = this.generation;
    const page = ++this.page;
    this.state = { ...this.state, loadingMore: true, error: null, moreFailed: false };
    try {
      const next = await this.api.getList(page);
      if (generation !== this.generation) return;
      this.state = {
        ...this.state,
        items: [...this.state.items, ...next.items],
        total: next.total,
        loadingMore: false,
      };
    } catch {
      if (generation !== this.generation) return;
      this.page = page - 1;
      this.state = { ...this.state, loadingMore: false, moreFailed: true };
    }
  }

  reset(): void {
    this.generation++;
    this.state = EMPTY_INVITE_LIST;
  }

  override dispose(): void {
    this.generation++;
  }
}

/** Emptied whenever another account (or none) becomes current; fetched when the list page opens. */
export const inviteListProvider = accountNotifierProvider(
  (ref) => new InviteListNotifier(ref.read(inviteApiProvider)),
);
