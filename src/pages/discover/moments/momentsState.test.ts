/*
 * Drives the feed state with a fetch whose replies are settled by hand, so they can arrive late,
 * out of order or as failures. Requests are recorded in the order they go out, and an index into
 * calls is that order, not a page number. After settling a reply, a test must await settle()
 * before it reads the state.
 */
import { describe, expect, it } from 'vitest';
import { readMoment, type MomentsPage } from '../../../models/Moment';
import { LOAD_FAILED_TEXT, MomentsState, type MomentsFilter } from './momentsState';

interface Call {
  filter: MomentsFilter;
  page: number;
  resolve(page: MomentsPage): void;
  reject(error: unknown): void;
}

/**
 * Nothing is asked until load() is called. It runs up to its first await at once, so calls[0]
 * exists as soon as load() returns.
 */
function setUp() {
  const calls: Call[] = [];
  const state = new MomentsState(
    (filter, page) =>
      new Promise<MomentsPage>((resolve, reject) => calls.push({ filter, page, resolve, reject })),
  );
  return { state, calls };
}

/**
 * With the default size, 20 ids make a full page and fewer make a short, final one.
 */
const page = (ids: readonly string[], pageSize = 20): MomentsPage => ({
  items: ids.map((id) => readMoment({ id, create_time: '2026-03-10 09:00:00' })),
  pageSize,
});
const ids = (state: MomentsState) => state.items.map((m) => m.id);
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => String(from + i));
/**
 * A zero timeout fires after the pending promise callbacks, so the state has taken in the reply by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('MomentsState', () => {
  it('keeps asking while a page comes full (by its own page size) and stops after a short one', async () => {
    const { state, calls } = setUp();
    void state.load();
    calls[0].resolve(page(range(1, 10), 10));
    await settle();
    expect(state.hasMore).toBe(true);
    state.loadMore();
    // This second call finds loadingMore already set and sends nothing.
    state.loadMore();
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    // Nine items against a page size of 10 end the feed, though page 2 itself is still appended.
    calls[1].resolve(page(range(11, 9), 10));
    await settle();
    expect(ids(state)).toEqual(range(1, 19));
    expect(state.page).toBe(2);
    expect(state.hasMore).toBe(false);
    state.loadMore();
    expect(calls).toHaveLength(2);
  });

  it("drops the earlier filter's reply when the filter changed meanwhile, first page or further", async () => {
    const { state, calls } = setUp();
    void state.load();
    calls[0].resolve(page(range(1, 20)));
    await settle();
    state.loadMore();
    state.setFilter('today');
    // Setting the filter already in force returns early; otherwise a second 'today' request would
    // show up below.
    state.setFilter('today');
    expect(calls.map((c) => [c.filter, c.page])).toEqual([
      ['', 1],
      ['', 2],
      ['today', 1],
    ]);
    // The loads now hold sequences 1, 2 and 3, and the further page shares 1 with the first load.
    // Only calls[3] carries the latest number, so the two older replies are dropped although they
    // arrive after it.
    state.setFilter('');
    calls[3].resolve(page(['all']));
    calls[2].resolve(page(['today']));
    calls[1].resolve(page(range(21, 20)));
    await settle();
    expect(state.filter).toBe('');
    expect(ids(state)).toEqual(['all']);
    expect(state.loading).toBe(false);
  });

  it('tells which filter found nothing, and keeps what it showed when a reload fails', async () => {
    const { state, calls } = setUp();
    void state.load();
    calls[0].resolve(page([]));
    await settle();
    expect(state.message).toBe('暂无动态，去首页拍照创建事件吧');
    state.setFilter('today');
    calls[1].resolve(page([]));
    await settle();
    expect(state.message).toBe('今天暂无动态');
    state.setFilter('');
    calls[2].resolve(page(['a']));
    await settle();
    void state.load();
    // A reload clears the message but not the items, so its failure only adds the failure text.
    calls[3].reject(new Error('offline'));
    await settle();
    expect(ids(state)).toEqual(['a']);
    expect(state.message).toBe(LOAD_FAILED_TEXT);
  });

  it('does not ask again for a failed further page until a scroll or a retry', async () => {
    const { state, calls } = setUp();
    void state.load();
    calls[0].resolve(page(range(1, 20)));
    await settle();
    state.loadMore();
    calls[1].reject(new Error('502'));
    await settle();
    expect(state.moreFailed).toBe(true);
    expect(state.loadingMore).toBe(false);
    // Every redraw of the trailing row asks; none goes out.
    state.loadMore();
    state.loadMore();
    expect(calls).toHaveLength(2);
    // The page number moves on only after a successful reply, so the retry asks for page 2 again.
    state.retryMore();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
    calls[2].resolve(page(range(21, 5)));
    await settle();
    expect(state.items).toHaveLength(25);
    expect(state.moreFailed).toBe(false);
  });

  it('changes nothing after the page closed', async () => {
    const { state, calls } = setUp();
    void state.load();
    // The request is still open here; its reply must fail the mounted check.
    state.dispose();
    calls[0].resolve(page(['a']));
    await settle();
    expect(state.items).toEqual([]);
  });
});
