/*
 * Runs the favourites state against a fake service and fake screen ports. The fakes record delete
 * requests, questions and toasts in arrays, so the tests can check order and wording as well as
 * counts. Reloads after a delete or a tab change are not awaited by the state, which is why
 * several tests wait a turn before counting service calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { readFavouriteImageGroups, readFavourites } from '../../../models/Favourite';
import { ApiException } from '../../../services/ApiException';
import { FavoritesState, type FavoritesApi } from './favoritesState';

/**
 * Ids in "failing" are refused on delete. "audio" is either the raw list to return or an error to
 * throw; left out, the audio tab gets one record.
 */
function setUp(opts: { failing?: string[]; audio?: unknown[] | Error } = {}) {
  const deleted: string[] = [];
  const audio = vi.fn(async () => {
    if (opts.audio instanceof Error) throw opts.audio;
    return readFavourites(opts.audio ?? [{ id: 1 }]);
  });
  const api = {
    getCollectImageVideo: vi.fn(async () =>
      readFavouriteImageGroups([{ date: 'd', path: [{ id: 1 }, { id: 2 }] }]),
    ),
    getCollectAudio: audio,
    getCollectEvent: vi.fn(async () => []),
    getCollectDocument: vi.fn(async () => []),
    getCollectPosition: vi.fn(async () => []),
    getCollectCheckin: vi.fn(async () => []),
    deleteCollectContent: vi.fn(async (id: string) => {
      // Recorded before the refusal, so the list holds attempted deletes, failed ones included.
      deleted.push(id);
      if (opts.failing?.includes(id)) throw new ApiException('删除失败');
    }),
  } satisfies FavoritesApi;
  const asked: string[] = [];
  const toasts: string[] = [];
  // An object rather than a plain value, so a test can change the answer after the state has been
  // built.
  const answer = { yes: true };
  const state = new FavoritesState(api, {
    confirm: async (title, text) => {
      asked.push(`${title}|${text}`);
      return answer.yes;
    },
    toast: (t) => toasts.push(t),
  });
  return { state, api, deleted, asked, toasts, answer };
}

/**
 * A zero timeout fires after the pending promise callbacks, by which time a load against these
 * fakes has finished.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the favourites state', () => {
  it('deletes the selection one by one, goes on past a failure and names it', async () => {
    const { state, deleted, asked, toasts, api } = setUp({ failing: ['2'] });
    await state.loadTab(0);
    state.setManageMode(true);
    // The failing id sits in the middle, so the request for "1" proves that the batch went on.
    for (const id of ['3', '2', '1']) state.toggleSelect(id);
    // An empty id is ignored; the question below therefore still counts 3.
    state.toggleSelect('');
    await state.batchDelete();
    expect(asked).toEqual(['批量删除|确定删除选中的 3 条收藏吗？']);
    expect(deleted).toEqual(['3', '2', '1']);
    expect(toasts).toEqual(['删除完成（1 条失败）']);
    expect([state.manageMode, state.selected]).toEqual([false, []]);
    await settle();
    // One call comes from the explicit load and one from the reload after the batch.
    expect(api.getCollectImageVideo).toHaveBeenCalledTimes(2);
  });

  it('sums up a batch without failures, and sends nothing when the answer is no', async () => {
    const done = setUp();
    done.state.setManageMode(true);
    done.state.toggleSelect('1');
    done.state.toggleSelect('2');
    await done.state.batchDelete();
    expect(done.toasts).toEqual(['已删除 2 条收藏']);

    const declined = setUp();
    declined.answer.yes = false;
    declined.state.toggleSelect('1');
    await declined.state.batchDelete();
    // Declining stops the single delete as well, before the service is reached.
    await declined.state.confirmDelete({ id: '5' }, 0);
    expect(declined.deleted).toEqual([]);
  });

  it('reloads a tab on every visit, showing the spinner only while it holds nothing', async () => {
    const { state, api } = setUp();
    await state.loadTab(0);
    state.showTab(1);
    // The first visit finds the tab empty, so it loads with the spinner.
    expect(state.tabs[1].loading).toBe(true);
    await settle();
    expect(state.tabs[1].items).toHaveLength(1);
    state.showTab(0);
    state.showTab(1);
    // A tab with records reloads quietly.
    expect(state.tabs[1].loading).toBe(false);
    await settle();
    expect(api.getCollectAudio).toHaveBeenCalledTimes(2);
  });

  it('keeps what a tab held when its load fails, and shows the failure', async () => {
    const { state } = setUp({ audio: new ApiException('未登录') });
    await state.loadTab(1);
    // The refusal's text is turned into the sign-in hint, and the spinner ends although no records
    // came.
    expect(state.tabs[1]).toMatchObject({ loading: false, error: '请先登录后再查看收藏', items: [] });
  });

  it('deletes one favourite after asking, and reports a failure without reloading', async () => {
    const { state, asked, toasts, api } = setUp({ failing: ['9'] });
    await state.confirmDelete(readFavourites([{ id: 8, name: '周报' }])[0], 3);
    await state.confirmDelete(readFavourites([{ id: 9 }])[0], 3);
    // A record without an id returns before the question, which is why three calls leave only two
    // questions.
    await state.confirmDelete(readFavourites([{ name: '无编号' }])[0], 3);
    expect(asked).toEqual(['删除收藏|确定删除「周报」吗？', '删除收藏|确定删除「该收藏」吗？']);
    expect(toasts).toEqual(['已删除', '删除失败: 删除失败']);
    await settle();
    // Only the successful delete of 8 reloads the documents; the refused 9 does not.
    expect(api.getCollectDocument).toHaveBeenCalledTimes(1);
  });
});
