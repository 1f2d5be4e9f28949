/*
 * Checks how a paged list chooses the next page, when it decides that more may follow, and which
 * replies it drops. Each test starts loads without awaiting them, then settles the waiting
 * requests by hand in the order it wants to examine. `asked` holds the requests not yet taken out,
 * and `seen` logs the callbacks that the list's owner would get. After a request is settled,
 * `answer` or `tick` must be awaited before the list's state is read.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from '../models/Page';
import { PagedList, type PagedListOptions, type PageLoad } from './PagedList';

interface Pending {
  readonly page: number;
  resolve(page: Page<number>): void;
  reject(error: unknown): void;
}

/** A list whose page requests wait until the test answers them, and a log of what reached the owner. */
function setup(options: Partial<PagedListOptions<number>> = {}) {
  const asked: Pending[] = [];
  const seen: string[] = [];
  const list = new PagedList<number>({
    pageSize: 3,
    fetch: (page) => new Promise((resolve, reject) => asked.push({ page, resolve, reject })),
    onStart: (load) => seen.push(`start ${load}`),
    onPage: (load: PageLoad, p) => seen.push(`${load} [${p.items.join(',')}]`),
    onError: (load, e) => seen.push(`${load} failed: ${String(e)}`),
    ...options,
  });
  // Answers the oldest request. The list's continuation is queued by `resolve`, ahead of the one
  // awaited here, so the page has been handled when this returns.
  const answer = async (items: number[], total?: number) => {
    asked.shift()!.resolve({ items, total });
    await Promise.resolve();
  };
  return { list, asked, seen, answer };
}

/**
 * Lets all queued microtasks run, for tests that settle a request themselves.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('PagedList', () => {
  it('asks for pages from 1 while full pages come, and ends at a short one', async () => {
    const { list, asked, seen, answer } = setup();
    void list.loadFirst();
    expect(list.loadingPage).toBe(1);
    await answer([1, 2, 3]);
    expect([list.page, list.hasMore]).toEqual([1, true]);
    void list.loadMore();
    expect(asked.map((a) => a.page)).toEqual([2]);
    await answer([4, 5]);
    expect([list.page, list.hasMore, list.loading]).toEqual([2, false, null]);
    void list.loadMore();
    // Two items are fewer than the page size of 3, which ended the list, so this last `loadMore`
    // asked for nothing.
    expect(asked).toEqual([]);
    expect(seen).toEqual(['start first', 'first [1,2,3]', 'start more', 'more [4,5]']);
  });

  // The count loaded is compared with the whole part of the total: 2 < 5 leaves the list open, 3 <
  // 3 ends it. Without the truncation 3 < 3.9 would keep the third case open.
  it.each([
    ['a total above what loaded keeps a short page open', [1, 2], 5, true],
    ['a total reached ends a full page', [1, 2, 3], 3, false],
    ['a fractional total counts whole', [1, 2, 3], 3.9, false],
  ])('%s', async (_, items, total, more) => {
    const { list, answer } = setup();
    void list.loadFirst();
    await answer(items, total);
    expect(list.hasMore).toBe(more);
  });

  it('counts a total over every page since the first', async () => {
    const { list, answer } = setup();
    void list.loadFirst();
    await answer([1, 2, 3], 5);
    void list.loadMore();
    await answer([4, 5], 5);
    // The pages add up to 3 + 2 = 5, which is not below 5. A first page starts the count afresh,
    // so after the refresh 3 < 5 opens the list again.
    expect(list.hasMore).toBe(false);
    void list.refresh();
    await answer([1, 2, 3], 5);
    expect(list.hasMore).toBe(true);
  });

  it('ignores a load while one runs', async () => {
    const { list, asked, answer } = setup();
    void list.loadFirst();
    void list.loadFirst();
    void list.loadMore();
    void list.refresh();
    expect(asked.map((a) => a.page)).toEqual([1]);
    await answer([1, 2, 3]);
    void list.loadMore();
    void list.loadFirst();
    expect(asked.map((a) => a.page)).toEqual([2]);
  });

  it('asks for the same page again after a failure', async () => {
    const { list, asked, seen, answer } = setup();
    void list.loadFirst();
    await answer([1, 2, 3]);
    void list.loadMore();
    asked.shift()!.reject(new Error('offline'));
    await tick();
    expect([list.page, list.hasMore, list.loading]).toEqual([1, true, null]);
    void list.loadMore();
    // The failed request was shifted out, and the page number stayed at 1, so the retry is 1 + 1 =
    // 2.
    expect(asked.map((a) => a.page)).toEqual([2]);
    expect(seen).toContain('more failed: Error: offline');
  });

  it('drops the reply of a load that a restarting first page replaced', async () => {
    const { list, asked, seen } = setup({ firstWhileBusy: 'restart' });
    void list.loadFirst();
    void list.loadFirst();
    // Both requests are still waiting. The newer one is answered first, so a late reply that was
    // not dropped would replace `[7]`.
    const [stale, current] = asked;
    current.resolve({ items: [7] });
    await tick();
    stale.resolve({ items: [1, 2, 3] });
    await tick();
    expect(seen).toEqual(['start first', 'start first', 'first [7]']);
    expect([list.page, list.hasMore]).toEqual([1, false]);
    // Only the second `loadFirst` found a load running, so the generation grew once.
    expect(list.generation).toBe(1);
  });

  it('drops what a reset left running, and starts again from page 1', async () => {
    const { list, asked, seen, answer } = setup({ initialHasMore: false });
    expect(list.hasMore).toBe(false);
    void list.loadFirst();
    await answer([1, 2, 3]);
    void list.loadMore();
    const stale = asked.shift()!;
    list.reset(true);
    stale.resolve({ items: [4, 5, 6] });
    await tick();
    expect([list.page, list.hasMore, list.loading]).toEqual([0, true, null]);
    void list.loadMore();
    expect(asked.map((a) => a.page)).toEqual([1]);
    // The reply `[4,5,6]` left no entry. The last load counts as `more` although it asks for page
    // 1, since `loadMore` started it from page 0.
    expect(seen).toEqual(['start first', 'first [1,2,3]', 'start more', 'start more']);
  });

  it('a pull to refresh opens an ended list again before it asks', async () => {
    const { list, asked, answer } = setup();
    void list.loadFirst();
    await answer([1]);
    expect(list.hasMore).toBe(false);
    void list.refresh();
    expect(list.hasMore).toBe(true);
    asked.shift()!.reject(new Error('offline'));
    await tick();
    // The refresh opened the list before asking, and a failed load leaves `hasMore` alone, so the
    // user can still load on.
    expect(list.hasMore).toBe(true);
  });
});
