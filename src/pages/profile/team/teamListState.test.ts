/*
 * Drives TeamListState through loads, scrolls and retries with a fetch that answers only when the
 * test says so. Each request lands in `calls` in the order made, and a test settles the entries in
 * any order, which lets an old reply arrive after a newer one. The assertions read the state's
 * public fields and the recorded page numbers and keywords, with no component drawn.
 */
import { describe, expect, it } from 'vitest';
import type { TeamPage } from '../../../services/api/AgentApi';
import { TeamListState } from './teamListState';

// A list over a scripted fetch: each call waits until the test settles it.

interface Call {
  page: number;
  keyword: string;
  settle(reply: TeamPage<number> | Error): Promise<void>;
}

/**
 * Both `load` and `loadMore` call the fetch before their first await, so `calls` holds the new
 * entry as soon as either has been called without awaiting it.
 */
function scripted() {
  const calls: Call[] = [];
  const state = new TeamListState<number>(
    (page, keyword) =>
      new Promise((resolve, reject) => {
        calls.push({
          page,
          keyword,
          settle: async (reply) => {
            if (reply instanceof Error) reject(reply);
            else resolve(reply);
            // The state resumes from its own await in a microtask. Yielding here lets it store the
            // reply or the failure before the test goes on to its assertions.
            await Promise.resolve();
            await Promise.resolve();
          },
        });
      }),
  );
  return { state, calls };
}

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const page = (from: number, count: number, total: number): TeamPage<number> => ({
  items: rows(from, count),
  total,
});

describe('the team list paging', () => {
  it('asks for the next page once while it runs, and stops at the total', async () => {
    const { state, calls } = scripted();
    void state.load();
    await calls[0].settle(page(1, 30, 31));
    expect(state.footer).toBe('上滑加载更多');

    // 250 - 200 = 50, so offset 100 is already near enough and asks for page 2; the next two
    // scrolls find `loadingMore` set and ask for nothing.
    state.scrolled(100, 250);
    state.scrolled(240, 250);
    state.scrolled(250, 250);
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    expect(state.footer).toBe('加载中…');
    await calls[1].settle(page(31, 1, 31));
    expect([state.rows.length, state.page, state.footer]).toEqual([31, 2, '没有更多了']);

    state.scrolled(250, 250);
    expect(calls).toHaveLength(2);
  });

  it('never asks for a second page when the reply gave no total', async () => {
    const { state, calls } = scripted();
    void state.load();
    // Three rows against a total of 0 make `hasMore` false, so even a scroll at the very end stops
    // there.
    await calls[0].settle(page(1, 3, 0));
    state.scrolled(0, 0);
    expect([calls.length, state.footer]).toEqual([1, '没有更多了']);
  });

  it('scrolls far from the end ask for nothing', async () => {
    const { state, calls } = scripted();
    void state.load();
    await calls[0].settle(page(1, 30, 60));
    state.scrolled(0, 1000);
    // The threshold is 1000 - 200 = 800, so 799 is the last offset that asks for nothing.
    state.scrolled(799, 1000);
    expect(calls).toHaveLength(1);
  });

  it('leaves a failed further page until the next scroll or a tap', async () => {
    const { state, calls } = scripted();
    void state.load();
    await calls[0].settle(page(1, 30, 45));
    state.scrolled(1000, 1000);
    await calls[1].settle(new Error('网络连接超时，请稍后重试'));
    // A failed further page shows only in the footer; `errorText` stays null because the rows
    // already held are still good.
    expect([state.footer, state.errorText, calls.length]).toEqual(['加载失败，点击重试', null, 2]);
    // Nothing but the user asks again: the same page, once.
    await Promise.resolve();
    expect(calls).toHaveLength(2);
    void state.loadMore();
    // `page` moves on only when a reply lands, so the retry asks for page 2 again rather than page
    // 3.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
    await calls[2].settle(page(31, 15, 45));
    expect([state.rows.length, state.footer]).toEqual([45, '没有更多了']);
  });

  it('shows a failed first page as its error and pages no further until a load succeeds', async () => {
    const { state, calls } = scripted();
    void state.load();
    await calls[0].settle(page(1, 30, 60));
    void state.load();
    await calls[1].settle(new Error('服务器开小差了'));
    // The 30 rows of the earlier load stay held, yet the error set here blocks `loadMore`,
    // although 30 of 60 would otherwise allow it.
    expect([state.errorText, state.loading, state.rows.length]).toEqual(['服务器开小差了', false, 30]);
    state.scrolled(1000, 1000);
    expect(calls).toHaveLength(2);
  });

  it('keeps further pages to the keyword the rows were found with, trimmed', async () => {
    const { state, calls } = scripted();
    void state.load('   ');
    void state.load('  林 ');
    // The blank search is never settled; the second load has replaced it, and page 2 takes its
    // keyword from the reply that was kept.
    await calls[1].settle(page(1, 30, 40));
    state.scrolled(1000, 1000);
    expect(calls.map((c) => [c.page, c.keyword])).toEqual([
      [1, ''],
      [1, '林'],
      [2, '林'],
    ]);
  });

  it('drops the replies of a load a newer one replaced, further pages included', async () => {
    const { state, calls } = scripted();
    void state.load('a');
    await calls[0].settle(page(1, 30, 90));
    state.scrolled(1000, 1000);
    void state.load('b');
    await calls[2].settle(page(500, 2, 2));
    // The late page 2 of "a" must not add its rows to those of "b", but it still has to clear
    // `loadingMore`, or "b" could never page further.
    await calls[1].settle(page(31, 30, 90));
    expect([state.rows, state.total, state.page, state.loadingMore]).toEqual([[500, 501], 2, 1, false]);

    void state.load('c');
    void state.load('d');
    await calls[4].settle(page(700, 1, 1));
    await calls[3].settle(page(600, 1, 1));
    expect(state.rows).toEqual([700]);
  });

  it('changes nothing once the page has gone', async () => {
    const { state, calls } = scripted();
    void state.load();
    state.dispose();
    await calls[0].settle(page(1, 30, 60));
    // `loading` stays true because a disposed state returns before it touches any field.
    expect([state.rows.length, state.loading]).toEqual([0, true]);
  });
});
