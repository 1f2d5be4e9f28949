import type { BalanceAccount, LedgerRow, WalletPage, WithdrawRow } from '../../../models/Wallet';
import type { AgentApi } from '../../../services/api/AgentApi';
import { ViewState } from '../../../utils/ViewState';
import { errorText } from '../../../utils/log';

export type BalanceApi = Pick<AgentApi, 'getBalanceAccount' | 'getBalanceTransactions' | 'getWithdraws'>;

export interface PagedList<T> {
  readonly rows: readonly T[];
  readonly total: number;
  /** The page last loaded. */
  readonly page: number;
  readonly loadingMore: boolean;
  /** The last further page failed; it is asked for again on a scroll or a tap, not by itself. */
  readonly moreFailed: boolean;
}

const firstPage = <T>(page: WalletPage<T>): PagedList<T> => ({
  rows: page.rows,
  total: page.total,
  page: 1,
  loadingMore: false,
  moreFailed: false,
});

const EMPTY = firstPage({ rows: [], total: 0 });

export type Tab = 0 | 1;

/** The balance page: the summary, the ledger and the withdrawals, each list paged from 1. */
export class BalanceState extends ViewState {
  loading = true;
  error: string | null = null;
  account: BalanceAccount | null = null;
  ledger: PagedList<LedgerRow> = EMPTY;
  withdraws: PagedList<WithdrawRow> = EMPTY;
  tab: Tab = 0;
  /** Bumped by every load: a further page asked for before it is not appended to the new lists. */
  private generation = 0;

  constructor(private readonly api: BalanceApi) {
    super();
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    this.loading = true;
    this.error = null;
    this.rebuild();
    try {
      const account = await this.api.getBalanceAccount();
      const ledger = await this.api.getBalanceTransactions(1);
      const withdraws = await this.api.getWithdraws(1);
      if (!this.mounted || generation !== this.generation) return;
      this.account = account;
      this.ledger = firstPage(ledger);
      this.withdraws = firstPage(withdraws);
      this.loading = false;
    } catch (error) {
      if (!this.mounted || generation !== this.generation) return;
      this.error = errorText(error);
      this.loading = false;
    }
    this.rebuild();
  }

  showTab(tab: Tab): void {
    this.tab = tab;
    this.rebuild();
  }

  /** The open tab's next page, unless one is on its way or every row is in. */
  loadMore(): Promise<void> {
    return this.tab === 1
      ? this.more(
          () => this.withdraws,
          (l) => (this.withdraws = l),
          (p) => this.api.getWithdraws(p),
        )
      : this.more(
          () => this.ledger,
          (l) => (this.ledger = l),
          (p) => this.api.getBalanceTransactions(p),
        );
  }

  private async more<T>(
    get: () => PagedList<T>,
    set: (list: PagedList<T>) => void,
    fetch: (page: number) => Promise<WalletPage<T>>,
  ): Promise<void> {
    const list = get();
    if (this.loading || list.loadingMore || list.rows.length >= list.total) return;
    const generation = this.generation;
    set({ ...list, loadingMore: true, moreFailed: false });
    this.rebuild();
    try {
      const next = await fetch(list.page + 1);
      if (generation !== this.generation) return;
      const now = get();
      set({
        rows: [...now.rows, ...next.rows],
        total: next.total,
        page: now.page + 1,
        loadingMore: false,
        moreFailed: false,
      });
    } catch {
      if (generation !== this.generation) return;
      set({ ...get(), loadingMore: false, moreFailed: true });
    }
    this.rebuild();
  }
}
