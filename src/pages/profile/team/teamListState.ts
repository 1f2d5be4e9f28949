import type { TeamPage } from '../../../services/api/AgentApi';
import { errorText } from '../../../utils/log';
import { ViewState } from '../../../utils/ViewState';

// The paging every list of the agent's team shares. A first-page load replaces the rows; a further
// page is asked for near the end of the list only while fewer rows are held than the last reply's total.
// A failed further page waits for the user (the next scroll near the end, a pull to refresh or a tap on
// the footer) and is never asked for again by itself. Each first-page load starts a new generation, and
// a reply of an older one is dropped, so an earlier search never overwrites or extends a later one.

/** How near the end of the list (px) a scroll asks for the next page. */
export const NEAR_END_PX = 200;

export type FooterText = '' | '加载中…' | '上滑加载更多' | '没有更多了' | '加载失败，点击重试';

export class TeamListState<T, R extends TeamPage<T> = TeamPage<T>> extends ViewState {
  rows: readonly T[] = [];
  total = 0;
  /** The number of the last page held. */
  page = 1;
  loading = true;
  loadingMore = false;
  errorText: string | null = null;
  /** The last further page failed; the footer offers a retry. */
  moreFailed = false;
  private generation = 0;
  /** The keyword the rows held were found with; further pages keep to it. */
  private keyword = '';

  /** `first` fetches the first page when that takes more than `fetch(1, keyword)`. */
  constructor(
    private readonly fetch: (page: number, keyword: string) => Promise<TeamPage<T>>,
    private readonly first: (keyword: string) => Promise<R> = (keyword) => fetch(1, keyword) as Promise<R>,
  ) {
    super();
  }

  /** The first page, for the keyword as typed (trimmed; only spaces is no keyword). */
  async load(keyword = ''): Promise<void> {
    const generation = ++this.generation;
    this.loading = true;
    this.errorText = null;
    this.moreFailed = false;
    this.rebuild();
    const trimmed = keyword.trim();
    try {
      const reply = await this.first(trimmed);
      if (!this.mounted || generation !== this.generation) return;
      this.keyword = trimmed;
      this.rows = reply.items;
      this.total = reply.total;
      this.page = 1;
      this.loading = false;
      this.accept(reply);
    } catch (e) {
      if (!this.mounted || generation !== this.generation) return;
      this.errorText = errorText(e);
      this.loading = false;
    }
    this.rebuild();
  }

  get hasMore(): boolean {
    return this.rows.length < this.total;
  }

  /** The next page, when none is on its way, no first page is loading or failed, and more rows exist. */
  async loadMore(): Promise<void> {
    if (this.loadingMore || this.loading || this.errorText !== null || !this.hasMore) return;
    const generation = this.generation;
    this.loadingMore = true;
    this.moreFailed = false;
    this.rebuild();
    const next = this.page + 1;
    try {
      const reply = await this.fetch(next, this.keyword);
      if (!this.mounted) return;
      if (generation === this.generation) {
        this.rows = [...this.rows, ...reply.items];
        this.total = reply.total;
        this.page = next;
      }
    } catch {
      if (!this.mounted) return;
      if (generation === this.generation) this.moreFailed = true;
    }
    this.loadingMore = false;
    this.rebuild();
  }

  /** A scroll of the list: within NEAR_END_PX of its end asks for the next page. */
  scrolled(offset: number, maxOffset: number): void {
    if (offset >= maxOffset - NEAR_END_PX) void this.loadMore();
  }

  get footer(): FooterText {
    if (this.rows.length === 0) return '';
    if (this.loadingMore) return '加载中…';
    if (this.moreFailed) return '加载失败，点击重试';
    return this.hasMore ? '上滑加载更多' : '没有更多了';
  }

  /** What a subclass keeps of a first page beside the rows, in the same change. */
  protected accept(_reply: R): void {}
}
