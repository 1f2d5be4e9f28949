import type { Moment, MomentsPage } from '../../../models/Moment';
import { ViewState } from '../../../utils/ViewState';

// The moments feed's state: the first page (also the refresh and a filter change) and the further
// pages. Every first-page load takes a new sequence number, and a reply, first or further, of an
// older one is dropped, so a quick filter change never shows the other filter's moments. A further
// page that failed is not asked again until the user scrolls or taps "点击重试".

export type MomentsFilter = '' | 'today';

export const LOAD_FAILED_TEXT = '加载失败，请重试';

export class MomentsState extends ViewState {
  items: readonly Moment[] = [];
  page = 1;
  hasMore = true;
  loading = true;
  loadingMore = false;
  /** The last further page failed; the trailing row offers a retry. */
  moreFailed = false;
  message = '';
  filter: MomentsFilter = '';
  private sequence = 0;

  constructor(private readonly fetch: (filter: MomentsFilter, page: number) => Promise<MomentsPage>) {
    super();
  }

  async load(): Promise<void> {
    const sequence = ++this.sequence;
    const filter = this.filter;
    this.loading = true;
    this.loadingMore = false;
    this.moreFailed = false;
    this.message = '';
    this.rebuild();
    let reply: MomentsPage;
    try {
      reply = await this.fetch(filter, 1);
    } catch {
      if (!this.current(sequence)) return;
      this.loading = false;
      this.message = LOAD_FAILED_TEXT;
      this.rebuild();
      return;
    }
    if (!this.current(sequence)) return;
    this.items = reply.items;
    this.page = 1;
    this.hasMore = reply.items.length >= reply.pageSize;
    this.loading = false;
    if (reply.items.length === 0) {
      this.message = filter === 'today' ? '今天暂无动态' : '暂无动态，去首页拍照创建事件吧';
    }
    this.rebuild();
  }

  /** The next page, unless one is on its way, none may follow or the last one failed. */
  loadMore(): void {
    if (this.moreFailed) return;
    void this.fetchMore();
  }

  /** After a failed further page: the next scroll or the retry tap asks again. */
  retryMore(): void {
    if (!this.moreFailed) return;
    this.moreFailed = false;
    void this.fetchMore();
  }

  private async fetchMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore || this.loading) return;
    const sequence = this.sequence;
    const next = this.page + 1;
    this.loadingMore = true;
    this.rebuild();
    try {
      const reply = await this.fetch(this.filter, next);
      if (!this.current(sequence)) return;
      this.items = [...this.items, ...reply.items];
      this.page = next;
      this.hasMore = reply.items.length >= reply.pageSize;
    } catch {
      if (!this.current(sequence)) return;
      this.moreFailed = true;
    }
    this.loadingMore = false;
    this.rebuild();
  }

  setFilter(value: MomentsFilter): void {
    if (value === this.filter) return;
    this.filter = value;
    this.rebuild();
    void this.load();
  }

  private current(sequence: number): boolean {
    return this.mounted && sequence === this.sequence;
  }
}
