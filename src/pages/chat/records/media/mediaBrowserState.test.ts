/*
 * Drives MediaBrowserState with scripted pages, dialog answers and socket frames, then checks its
 * entries, its pending deletions and its toasts. The harness plays the service and the user: it
 * hands out queued pages and records page requests, confirmed nouns, sent ids and toasts. Paging
 * tests load and scroll. Deletion tests load, confirm and then feed in the acknowledgement or push
 * by hand, using the app's own frame readers, so the raw field shapes are exercised too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readChatMediaPage, type ChatMediaEntry } from '../../../../models/ChatMediaEntry';
import type { Page } from '../../../../models/Page';
import { readWithdrawal, readWithdrawalAck } from '../../../../models/socketFrames';
import { DELETE_TIMEOUT_MS, MediaBrowserState } from './mediaBrowserState';

/**
 * The defaults describe the case in which deletion works: the owner of group 7 browsing pictures,
 * a confirmed dialog and a request that goes out. A test names only what differs from that.
 */
function harness(
  opts: {
    mode?: string;
    chatType?: string;
    owner?: boolean;
    /**
     * Answers are used up in order, one per request, and an Error in the list makes that request
     * reject.
     */
    pages?: Array<Page<ChatMediaEntry> | Error>;
    confirm?: boolean;
    sent?: boolean;
  } = {},
) {
  const asked: number[] = [];
  const sentIds: string[] = [];
  const toasts: string[] = [];
  const confirms: string[] = [];
  // Copied because shift removes entries, which would otherwise empty the caller's array.
  const pages = [...(opts.pages ?? [])];
  const state = new MediaBrowserState(
    opts.mode ?? 'image',
    opts.chatType ?? 'group',
    '7',
    opts.owner ?? true,
    {
      fetchPage: (page) => {
        asked.push(page);
        // Once the script has run out, further requests get an empty page without a total.
        const next = pages.shift() ?? { items: [] };
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
      confirmDelete: async (noun) => (confirms.push(noun), opts.confirm ?? true),
      sendDelete: (id) => (sentIds.push(id), opts.sent ?? true),
      toast: (kind, text) => toasts.push(`${kind}:${text}`),
    },
  );
  return { state, asked, sentIds, toasts, confirms };
}

/**
 * Ids start again at 1 on each call: page(3) has messages 1, 2 and 3 with addresses u0 to u2.
 * Without a second argument the total is undefined, as when the service sends none.
 */
const page = (n: number, total?: number): Page<ChatMediaEntry> => ({
  items: readChatMediaPage(Array.from({ length: n }, (_, i) => ({ message_id: i + 1, url: `u${i}` }))).items,
  total,
});
const ack = (frame: Record<string, unknown>) => readWithdrawalAck({ event: 'delete_message_ack', ...frame });

// Runs after failed tests as well, so fake timers from one test cannot stall the waiting in
// another.
afterEach(() => vi.useRealTimers());

describe('MediaBrowserState paging', () => {
  // For files and events, 20 entries without a total mean more may follow, while 19 do not. A
  // total of 20 ends the list even though the page is full. Pictures stop after one answer, even
  // with 30 entries.
  it.each<[string, string, Page<ChatMediaEntry>, boolean]>([
    ['pictures never page, however full', 'image', page(30), false],
    ['a full file page without a total', 'file', page(20), true],
    ['a short event page', 'event', page(19), false],
    ['a reached total', 'file', page(20, 20), false],
  ])('%s', async (_, mode, first, more) => {
    const { state } = harness({ mode, pages: [first] });
    await state.load();
    expect(state.hasMore).toBe(more);
  });

  it('asks for the same page again after a further page failed', async () => {
    const { state, asked } = harness({ mode: 'file', pages: [page(20), new Error('x'), page(5)] });
    await state.load();
    state.onScroll(0, 1000);
    state.onScroll(800, 1000);
    await vi.waitFor(() => expect(state.loadingMore).toBe(false));
    expect(state.items).toHaveLength(20);
    // 800 of a possible 1000 is near enough to the end to ask for more. The failed attempt must
    // have lowered loadingMore, or this scroll would load nothing.
    state.onScroll(800, 1000);
    // Both pages contain ids 1 to 5, yet 20 and 5 add up to 25: entries are appended without being
    // merged by message id.
    await vi.waitFor(() => expect(state.items).toHaveLength(25));
    // The failure must not advance the page number. If it did, the last request would be for page
    // 3 and the entries of page 2 would be skipped.
    expect(asked).toEqual([1, 2, 2]);
    expect(state.hasMore).toBe(false);
  });

  it('keeps loaded entries through a failed retry of page 1', async () => {
    const { state } = harness({ mode: 'file', pages: [page(3), new Error('网络异常')] });
    await state.load();
    await state.load();
    // Error and entries exist side by side here. The page shows the error in place of the list
    // only when there are no entries.
    expect(state).toMatchObject({ error: '网络异常', loading: false });
    expect(state.items).toHaveLength(3);
  });
});

describe('MediaBrowserState owner deletion', () => {
  it('offers no deletion in a friend chat or for an entry without a message', async () => {
    const friend = harness({ chatType: 'friend', pages: [page(1)] });
    await friend.state.load();
    expect(friend.state.deletable(friend.state.items[0])).toBe(false);
    // The harness defaults to an owner in a group, so the missing message id is the only thing
    // that can rule out deletion here.
    const group = harness({ pages: [{ items: readChatMediaPage([{ url: 'x' }]).items }] });
    await group.state.load();
    expect(group.state.deletable(group.state.items[0])).toBe(false);
  });

  it('removes an entry with a notice once the service confirms its own deletion', async () => {
    const { state, sentIds, toasts, confirms } = harness({ pages: [page(3)] });
    await state.load();
    await state.confirmDelete(state.items[1], '该图片');
    expect(confirms).toEqual(['该图片']);
    expect(sentIds).toEqual(['2']);
    // confirmDelete resolves once the request has been sent, not when it is answered, so the id is
    // still pending and the entry still listed.
    expect(state.pendingIds).toEqual(['2']);
    // The frame carries the number 2 while entries and pending ids hold '2'; the reader has to
    // bring them to the same form for the match to work.
    state.onDeleteAck(ack({ success: true, data: { message_id: 2 } }));
    expect(state.items.map((e) => e.messageId)).toEqual(['1', '3']);
    expect(state.pendingIds).toEqual([]);
    expect(toasts).toEqual(['success:已删除，云空间占用已释放']);
  });

  it('tells a refused deletion, and keeps the entry', async () => {
    const { state, toasts } = harness({ pages: [page(2)] });
    await state.load();
    await state.confirmDelete(state.items[0], '该视频');
    state.onDeleteAck(ack({ success: false, message: '只有群主可以删除', data: { message_id: 1 } }));
    expect(state.items).toHaveLength(2);
    // The service's own message follows the fixed prefix, so the user learns the reason.
    expect(toasts).toEqual(['error:删除失败: 只有群主可以删除']);
  });

  it('removes silently what others deleted, and ignores other chats and friend chats', async () => {
    const { state, toasts } = harness({ pages: [page(4)] });
    await state.load();
    // Message 1 was never confirmed here, so the successful acknowledgement removes the entry
    // without a toast.
    state.onDeleteAck(ack({ success: true, data: { message_id: 1 } }));
    // The next three pushes differ in their target: chat 8 is another group, the friend chat has
    // the same number 7 but another type, and only the last one means this conversation. That one
    // has its chat fields outside data and the id as a string, which must be read the same way.
    state.onDeletePush(readWithdrawal({ data: { chat_type: 'group', chat_id: 8, message_id: 2 } }));
    state.onDeletePush(readWithdrawal({ data: { chat_type: 'friend', chat_id: 7, message_id: 3 } }));
    state.onDeletePush(readWithdrawal({ chat_type: 'group', chat_id: '7', data: { message_id: 4 } }));
    expect(state.items.map((e) => e.messageId)).toEqual(['2', '3']);
    expect(toasts).toEqual([]);
  });

  it('shows no notice when the announcement removed the entry before its answer came', async () => {
    const { state, toasts } = harness({ pages: [page(2)] });
    await state.load();
    await state.confirmDelete(state.items[0], '该文件');
    // The push for the same message overtakes the acknowledgement and removes the entry, so the
    // answer that follows has nothing left to announce.
    state.onDeletePush(readWithdrawal({ data: { chat_type: 'group', chat_id: 7, message_id: 1 } }));
    state.onDeleteAck(ack({ success: true, data: { message_id: 1 } }));
    expect(toasts).toEqual([]);
  });

  it('stops at once for a message id of 0, a cancelled dialog or a request that did not go out', async () => {
    // An id of 0 names no message that could be deleted. The attempt must end before the dialog,
    // so confirms stays empty and only the hint appears.
    const zero = harness({ pages: [{ items: readChatMediaPage([{ message_id: 0 }]).items }] });
    await zero.state.load();
    await zero.state.confirmDelete(zero.state.items[0], '该图片');
    expect(zero.confirms).toEqual([]);
    expect(zero.toasts).toEqual(['neutral:该内容暂不支持删除，请更新应用后重试']);

    const cancelled = harness({ pages: [page(1)], confirm: false });
    await cancelled.state.load();
    await cancelled.state.confirmDelete(cancelled.state.items[0], '该图片');
    expect(cancelled.sentIds).toEqual([]);

    const unsent = harness({ pages: [page(1)], sent: false });
    await unsent.state.load();
    await unsent.state.confirmDelete(unsent.state.items[0], '该图片');
    // A request that was not sent gets no answer, so its id must not stay pending.
    expect(unsent.state.pendingIds).toEqual([]);
  });

  it('gives up waiting for an answer that never comes', async () => {
    // Installed before confirmDelete so that its timeout is created on the fake clock. The awaits
    // still work because they depend on promises, not on timers.
    vi.useFakeTimers();
    const { state, toasts } = harness({ pages: [page(1)] });
    await state.load();
    await state.confirmDelete(state.items[0], '该图片');
    vi.advanceTimersByTime(DELETE_TIMEOUT_MS);
    expect(state.pendingIds).toEqual([]);
    expect(toasts).toEqual(['error:删除失败: 请求超时，请稍后重试']);
    // Without an answer it is unknown whether the message was deleted, so the entry stays and only
    // the waiting ends.
    expect(state.items).toHaveLength(1);
  });
});
