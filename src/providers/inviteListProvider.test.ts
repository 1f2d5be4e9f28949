/*
 * Drives the invitee list holder against an in-memory service, without a container. The fake
 * records each page number asked for, so the tests can check both the resulting rows and which
 * requests led to them.
 */
import { describe, expect, it } from 'vitest';
import type { InviteePage } from '../models/InviteInfo';
import { InviteListNotifier } from './inviteListProvider';

// A service of 45 invitees, 20 a page, whose pages can be failed or held.

function fakeApi(total = 45) {
  const asked: number[] = [];
  const api = {
    asked,
    fail: false,
    hold: null as Promise<void> | null,
    async getList(page: number): Promise<InviteePage> {
      asked.push(page);
      // The failure flag is read after the hold, so a test can decide the outcome of a request
      // already on its way.
      if (api.hold) await api.hold;
      if (api.fail) throw new Error('网络异常');
      // With 45 invitees, page 3 gives min(20, 45 - 40) = 5 rows; the outer max keeps a page past
      // the end empty.
      const n = Math.max(0, Math.min(20, total - (page - 1) * 20));
      const items = Array.from({ length: n }, (_, i) => ({
        id: String((page - 1) * 20 + i + 1),
        name: '',
        avatarUrl: '',
        registerTime: '',
      }));
      return { items, total };
    },
  };
  return api;
}

describe('the invitee list holder', () => {
  it('pages 45 invitees as 20, 40 and 45 and then asks no more', async () => {
    const api = fakeApi();
    const list = new InviteListNotifier(api);
    await list.fetchList();
    await list.loadMore();
    expect(list.state.items).toHaveLength(40);
    await list.loadMore();
    await list.loadMore();
    // The fourth call sends nothing, since 45 rows already match the total.
    expect([list.state.items.length, list.state.items.at(-1)?.id, api.asked]).toEqual([45, '45', [1, 2, 3]]);
  });

  it('marks a failed further page and asks for the same page on the next try', async () => {
    const api = fakeApi();
    const list = new InviteListNotifier(api);
    await list.fetchList();
    api.fail = true;
    await list.loadMore();
    expect(list.state).toMatchObject({ moreFailed: true, loadingMore: false, error: null });
    api.fail = false;
    await list.loadMore();
    expect([api.asked, list.state.moreFailed, list.state.items.length]).toEqual([[1, 2, 2], false, 40]);
  });

  it('keeps the rows on a failed refresh and drops a page that a refresh overtook', async () => {
    const api = fakeApi();
    const list = new InviteListNotifier(api);
    await list.fetchList();
    let release!: () => void;
    api.hold = new Promise((r) => (release = r));
    const more = list.loadMore();
    api.fail = true;
    // Page 2 and the refresh now wait on the same hold, and both fail on release. Only the refresh
    // may report it; the overtaken page leaves the state alone.
    const refresh = list.fetchList();
    release();
    await Promise.all([more, refresh]);
    expect([list.state.items.length, list.state.error, list.state.loading]).toEqual([20, '网络异常', false]);
    api.fail = false;
    api.hold = null;
    await list.fetchList();
    await list.loadMore();
    expect(api.asked.slice(-2)).toEqual([1, 2]);
  });
});
