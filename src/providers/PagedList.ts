import type { Page } from '../models/Page';

/** The first page (which replaces the list) or a further one (which extends it). */
export type PageLoad = 'first' | 'more';

export interface PagedListOptions<T> {
  /** Items a full page holds: a full page means more may follow. */
  readonly pageSize: number;
  /** Fetches and reads one page, numbered from 1; a failure to read counts as a failed load. */
  readonly fetch: (page: number) => Promise<Page<T>>;
  /** Whether more may follow before anything has loaded, and after `reset` without a value. */
  readonly initialHasMore?: boolean;
  /**
   * What a first-page load does while another load runs: nothing (the default), or take over, so that
   * the reply of the load it replaced is dropped.
   */
  readonly firstWhileBusy?: 'ignore' | 'restart';
  /** A load starts. */
  readonly onStart?: (load: PageLoad) => void;
  /** The page of a load that is still current; the list's owner merges it by its own rules. */
  readonly onPage: (load: PageLoad, page: Page<T>) => void;
  /** The failure of a load that is still current; page number and `hasMore` stay as they were. */
  readonly onError?: (load: PageLoad, error: unknown) => void;
}

interface Running {
  readonly load: PageLoad;
  readonly page: number;
  readonly generation: number;
}

/**
 * Paging of one list by page numbers from 1: one load at a time, a further page only while more may
 * follow, and a generation that drops the reply of a load that a refresh or a reset left behind. A
 * numeric total ends the list once that many items have loaded; without one, a full page means more
 * may follow. It keeps no items: its owner keeps the list, with whatever else the list holds.
 */
export class PagedList<T> {
  private _page = 0;
  private _hasMore: boolean;
  /** Items the pages since the last first page brought. */
  private loaded = 0;
  private _generation = 0;
  private running: Running | null = null;

  constructor(private readonly options: PagedListOptions<T>) {
    this._hasMore = options.initialHasMore ?? true;
  }

  /** The number of the last page loaded; 0 until one has. */
  get page(): number {
    return this._page;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  /** The load that runs, if one does. */
  get loading(): PageLoad | null {
    return this.running?.load ?? null;
  }

  /** The number of the page on its way, if one is. */
  get loadingPage(): number | null {
    return this.running?.page ?? null;
  }

  /** Grows with every refresh that takes over and every reset; a reply of an older one is dropped. */
  get generation(): number {
    return this._generation;
  }

  /** Loads page 1; settles when the load has (it never fails: a failure goes to `onError`). */
  loadFirst(): Promise<void> {
    if (this.running !== null) {
      if ((this.options.firstWhileBusy ?? 'ignore') === 'ignore') return Promise.resolve();
      this._generation += 1;
    }
    return this.run('first', 1);
  }

  /** A pull to refresh: more may follow again, then page 1. Does nothing while a load runs. */
  refresh(): Promise<void> {
    if (this.running !== null) return Promise.resolve();
    this._hasMore = true;
    return this.loadFirst();
  }

  /** Loads the page after the last one; nothing while a load runs or when no more may follow. */
  loadMore(): Promise<void> {
    if (this.running !== null || !this._hasMore) return Promise.resolve();
    return this.run('more', this._page + 1);
  }

  /** Forgets every page: a running load's reply is dropped, and the next load asks for page 1. */
  reset(hasMore: boolean = this.options.initialHasMore ?? true): void {
    this._generation += 1;
    this.running = null;
    this._page = 0;
    this.loaded = 0;
    this._hasMore = hasMore;
  }

  private async run(load: PageLoad, page: number): Promise<void> {
    const running: Running = { load, page, generation: this._generation };
    this.running = running;
    this.options.onStart?.(load);
    let reply: Page<T>;
    try {
      reply = await this.options.fetch(page);
    } catch (error) {
      if (!this.finish(running)) return;
      this.options.onError?.(load, error);
      return;
    }
    if (!this.finish(running)) return;
    this._page = page;
    this.loaded = (load === 'first' ? 0 : this.loaded) + reply.items.length;
    this._hasMore = this.moreAfter(reply);
    this.options.onPage(load, reply);
  }

  /** Ends a load; false when it is no longer current, so that its outcome is dropped. */
  private finish(running: Running): boolean {
    if (this.running !== running || running.generation !== this._generation) return false;
    this.running = null;
    return true;
  }

  private moreAfter(reply: Page<T>): boolean {
    const total = reply.total;
    if (typeof total === 'number' && Number.isFinite(total)) return this.loaded < Math.trunc(total);
    return reply.items.length >= this.options.pageSize;
  }
}
