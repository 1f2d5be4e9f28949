/*
 * Checks the conversation list through a real container and a mounted page, with the session and
 * the chat API replaced by fakes. A test first sets `reply` to the server's answer and then calls
 * `mount`, which builds a fresh container, renders a host that passes the provider's rows to the
 * view, and may run the first fetch. Later loads call `reply` again, so a test swaps it to change
 * what the next load brings. The container, the navigator key and the opened rows are module
 * variables that `mount` or beforeEach renews.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ChatListItem, readChatList } from '../../models/ChatListItem';
import { User } from '../../models/User';
import { platform } from '../../platform';
import { stubLayoutSizes } from '../../platform/testing/layoutSizes';
import { MemoryImageCache } from '../../platform/testing/MemoryImageCache';
import { createContainer, useWatch, type Container } from '../../platform/container';
import { NavigatorKey, type PageTable } from '../../platform/toolkit';
import { authServiceProvider } from '../../providers/authProvider';
import { chatApiProvider } from '../../providers/apiProviders';
import { chatListProvider } from '../../providers/chatListProvider';
import type { ChatApi } from '../../services/api/ChatApi';
import { ResourceUrl, thumbUrl } from '../../utils/ResourceUrl';
import { ChatListView } from './ChatListView';
import { TestSession } from '../../services/testing/testSession';
import { routeTable } from '../routeTable';
import { mountPage } from '../testing/mountPage';

// jsdom lays nothing out: give the list a phone-sized viewport so its virtual rows render.
stubLayoutSizes({ clientHeight: 700, clientWidth: 390 });

/**
 * Called once per load, so it must be set before the load that should see it; one that rejects or
 * stays pending makes a failed or a running load.
 */
let reply: () => Promise<unknown>;
// Read as the wrapper reads its reply.
const listCalls = vi.fn(async () => readChatList(await reply()));
const api = { getChatList: listCalls } as unknown as ChatApi;
const auth = new TestSession();
let key: NavigatorKey;
let container: Container;
let opened: ChatListItem[];

/**
 * Runs five microtask turns inside act, so promises chained a few deep resolve and their updates
 * render. Work that takes longer, such as a lazy chunk or an image, is awaited with waitFor or
 * findBy instead.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

beforeEach(() => {
  listCalls.mockClear();
  opened = [];
  auth.currentUser = new User({ id: '1', token: 'tk' });
  // Fakes Date alone: setTimeout stays real, so waitFor and findBy can still poll.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 4 is May, so it is 15:30 on 2024-05-06, five minutes after the friend row's last_time;
  // the expected "5分钟前" depends on it.
  vi.setSystemTime(new Date(2024, 4, 6, 15, 30, 0));
  return () => vi.useRealTimers();
});

/** Mounts the list over the rows of the list state, or over `rows` when given (a search result). */
async function mount(
  load: boolean,
  rows?: (items: readonly ChatListItem[]) => readonly ChatListItem[],
  pages?: PageTable,
) {
  container = createContainer({
    overrides: [
      authServiceProvider.overrideWith(() => auth.service),
      chatApiProvider.overrideWith(() => api),
    ],
  });
  // The view takes its rows as a prop, so this host watches the provider and hands them down;
  // without the watch a later fetch would not reach the mounted list.
  function Host() {
    const { items } = useWatch(chatListProvider);
    return <ChatListView rows={rows ? rows(items) : items} onOpen={(row) => opened.push(row)} />;
  }
  ({ key } = mountPage(undefined, { container, home: () => <Host />, systemBack: false, pages }));
  // Without `load` nothing here asks the provider to fetch, as the signed-out case needs.
  if (load) await act(async () => container.read(chatListProvider.notifier).fetchList());
  await settle();
}

const rows = () => screen.getAllByRole('listitem').slice(0, -1);
/**
 * A missing row comes back as null despite the type, so toBeTruthy on the result is a real check.
 */
const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-chat-row="${id}"]`)!;

/**
 * Raw server rows, which readChatList turns into items. Between them they cover avatars of 5, 4,
 * 12 and no pictures, empty names, and a mention with and without unread messages.
 */
const ROWS = [
  {
    type: 'friend',
    target_id: 7,
    name: '阿明',
    last_content: '明天见',
    last_time: '2024-05-06 15:25:00',
    unread_count: 3,
  },
  {
    type: 'group',
    target_id: 30001,
    name: '项目群',
    avatar: ['a.png', 'b.png', 'c.png', 'd.png', 'e.png'],
    last_content: '开会',
    last_time: '2024-05-05 09:00:00',
    is_mute: 1,
    at_me: 1,
    unread_count: 120,
  },
  { type: 'group', target_id: 30002, name: '四人群', avatar: ['a.png', 'b.png', 'c.png', 'd.png'], at_me: 1 },
  {
    type: 'group',
    target_id: 30003,
    name: '大群',
    avatar: Array.from({ length: 12 }, (_, i) => `m${i}.png`),
  },
  { type: 'group', target_id: 30004, name: '无头像群' },
  { type: 'group', target_id: 30005, name: '' },
  { type: 'friend', target_id: 8, name: '', last_content: '' },
  { type: 'kefu', target_id: 0, name: '在线客服', last_content: '您好' },
];

describe('ChatListView', () => {
  it('shows the rows with time, last message, badge, muted bell and the mention mark', async () => {
    reply = async () => ROWS;
    await mount(true);
    // The kefu row is last in ROWS and first on the screen; the view draws rows in the order
    // given, so the order is settled before they reach it.
    expect(rows()[0].querySelector('.chat-row__name')!.textContent).toBe('在线客服');
    const friend = rowOf('friend:7');
    expect(within(friend).getByText('5分钟前')).toBeTruthy();
    expect(within(friend).getByText('明天见')).toBeTruthy();
    expect(friend.querySelector('.chat-row__badge')!.textContent).toBe('3');
    expect(within(friend).queryByLabelText('免打扰')).toBeNull();

    const group = rowOf('group:30001');
    expect(group.querySelector('.chat-row__badge')!.textContent).toBe('99+');
    expect(within(group).getByLabelText('免打扰')).toBeTruthy();
    expect(group.querySelector('.chat-row__last')!.textContent).toBe('[有人@我] 开会');
    // Mentioned, but nothing unread: no mark, and an empty last message reads "暂无消息".
    expect(rowOf('group:30002').querySelector('.chat-row__last')!.textContent).toBe('暂无消息');
    expect(rowOf('group:30002').querySelector('.chat-row__badge')).toBeNull();
    expect(screen.getByRole('button', { name: /添加群聊/ })).toBeTruthy();
  });

  it('holds no more of a 5 MB last message than its one line can show', async () => {
    // 9 characters × 582,542 is 5,242,878 code units, two short of 5 × 1024 × 1024.
    const long = '周末一起去骑行吧。'.repeat(582_542);
    reply = async () => [{ ...ROWS[0], last_content: long }];
    await mount(true);
    expect(rowOf('friend:7').querySelector('.chat-row__last')!.textContent).toBe(long.slice(0, 200));
  });

  // Five pictures take the 3 × 3 grid and leave 4 blanks, four fill 2 × 2, and twelve are cut to
  // 9. With no picture there is no grid: a group shows its name's first character or "群", a friend
  // "?" when the name is empty.
  it.each([
    // row, grid columns, filled cells, blank cells, text in the avatar's place
    ['group:30001', 3, 5, 4, null],
    ['group:30002', 2, 4, 0, null],
    ['group:30003', 3, 9, 0, null],
    ['group:30004', null, 0, 0, '无'],
    ['group:30005', null, 0, 0, '群'],
    ['friend:8', null, 0, 0, '?'],
  ])('avatar of %s', async (id, columns, filled, blank, text) => {
    reply = async () => ROWS;
    await mount(true);
    const avatar = rowOf(id).querySelector('.chat-row__avatar')!;
    const grid = avatar.querySelector('.chat-row__grid');
    if (columns === null) {
      expect(grid).toBeNull();
      expect(avatar.textContent).toBe(text);
      return;
    }
    expect(grid!.classList.contains(`chat-row__grid--${columns}`)).toBe(true);
    expect(grid!.querySelectorAll('.chat-row__cell--blank')).toHaveLength(blank);
    expect(grid!.children).toHaveLength(filled + blank);
  });

  // 80 and 40 lie on either side of the 60 px trigger, and 80 is still under the 90 px at which
  // the pull is capped.
  it.each([
    ['far enough', 80, 1],
    ['not far enough', 40, 0],
  ])('a pull at the top %s: %d reload', async (_name, distance, reloads) => {
    reply = async () => ROWS;
    await mount(true);
    listCalls.mockClear();
    const list = screen.getByRole('list', { name: '会话列表' });
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(list, { touches: [] });
    await settle();
    expect(listCalls).toHaveBeenCalledTimes(reloads);
  });

  it('a long list renders only the rows in view', async () => {
    const many = Array.from({ length: 200 }, (_, i) => ({
      type: 'friend',
      target_id: 1000 + i,
      name: `好友${i}`,
    }));
    reply = async () => many;
    await mount(true);
    await screen.findByText('好友0');
    const shown = document.querySelectorAll('[data-chat-row]').length;
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(many.length);
    // The add-group row is the last of 201 and so lies far below the 700 px viewport.
    expect(screen.queryByText('添加群聊')).toBeNull();
  });

  it('an avatar the server refuses falls back to the first character; a new avatar is tried again', async () => {
    const images = new MemoryImageCache();
    platform.use({ imageCache: images });
    // Must build the address the way RowAvatar does, size 96 included, or the cache entries would
    // not match the request.
    const avatar = (name: string) => thumbUrl(ResourceUrl.resolve(name), 96);
    images.fail(avatar('gone.png'), 'http');
    images.serve(avatar('new.png'));
    reply = async () => [{ ...ROWS[0], avatar: 'gone.png' }];
    await mount(true);
    const pic = () => rowOf('friend:7').querySelector('.chat-row__avatar')!;
    await waitFor(() => expect(pic().textContent).toBe('阿'));

    reply = async () => [{ ...ROWS[0], avatar: 'new.png' }];
    await act(async () => container.read(chatListProvider.notifier).fetchList());
    await waitFor(() => expect(pic().querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/png/));
  });

  it('a row tap opens that conversation', async () => {
    reply = async () => ROWS;
    await mount(true);
    fireEvent.click(rowOf('friend:7'));
    expect(opened.map((r) => r.targetId)).toEqual(['7']);
  });

  it('fetches the conversation code ahead once rows show and the device is idle', async () => {
    const load = vi.fn(async () => undefined);
    // Swaps in a page that has the `load` function a lazily loaded route offers, so the fetch
    // ahead can be counted without the real code.
    const pages = { ...routeTable, sessionChat: Object.assign(() => null, { load }) } as unknown as PageTable;
    reply = async () => [];
    await mount(true, undefined, pages);
    // Lets an idle moment pass first, so the check below cannot pass just because it came too
    // early.
    await act(() => new Promise<void>((resolve) => platform.system.whenIdle(resolve)));
    // An empty list has no row to tap.
    expect(load).not.toHaveBeenCalled();
    reply = async () => ROWS;
    await act(async () => container.read(chatListProvider.notifier).fetchList());
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['signed out', 'signedOut', '登录后可查看聊天列表'],
    ['an empty list', 'empty', '暂无聊天'],
    ['a search that matches nothing', 'noMatch', '暂无聊天'],
  ])('%s shows its text and no add-group row', async (_name, kind, text) => {
    if (kind === 'signedOut') auth.currentUser = null;
    reply = async () => (kind === 'empty' ? [] : ROWS);
    await mount(kind !== 'signedOut', kind === 'noMatch' ? () => [] : undefined);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('添加群聊')).toBeNull();
    if (kind === 'signedOut') expect(listCalls).not.toHaveBeenCalled();
  });

  it('a load with old rows shows the spinner; a failed reload keeps the rows, not the error', async () => {
    reply = async () => ROWS;
    await mount(true);
    let fail: (e: Error) => void = () => {};
    reply = () => new Promise((_, reject) => (fail = reject));
    // Not awaited here: it stays pending until `fail` is called, and the spinner is checked in
    // between.
    const reload = container.read(chatListProvider.notifier).fetchList();
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {
      fail(new Error('网络不可用'));
      // Awaiting it without a catch relies on fetchList resolving after a failed load, with the
      // error kept in the state.
      await reload;
    });
    expect(rowOf('friend:7')).toBeTruthy();
    expect(screen.queryByText('网络不可用')).toBeNull();
  });

  it('a failed load without rows shows the error and "重试" loads again', async () => {
    reply = () => Promise.reject(new Error('网络不可用'));
    await mount(true);
    expect(screen.getByText('网络不可用')).toBeTruthy();
    reply = async () => [ROWS[0]];
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(rowOf('friend:7')).toBeTruthy());
  });

  it('add group: a tap outside the sheet does nothing; "发起群聊" opens its page and reloads after it', async () => {
    reply = async () => ROWS;
    await mount(true);
    fireEvent.click(screen.getByRole('button', { name: /添加群聊/ }));
    await screen.findByText('加入群聊');
    listCalls.mockClear();
    fireEvent.click(screen.getByTestId('tk-barrier'));
    await waitFor(() => expect(screen.queryByText('加入群聊')).toBeNull());
    await settle();
    expect(key.currentState!.canPop()).toBe(false);
    expect(listCalls).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: /添加群聊/ }));
    fireEvent.click(await screen.findByRole('button', { name: /发起群聊/ }));
    // Its code is what a busy machine is slow at: waited for as such, then its drawing.
    await routeTable.createGroup.load();
    await screen.findByRole('heading', { name: '创建群聊' });
    // The page is still open, and the reload waits until it closes.
    expect(listCalls).not.toHaveBeenCalled();
    // Popped with no result, which is enough for the list to reload.
    await act(async () => key.currentState!.pop());
    await waitFor(() => expect(listCalls).toHaveBeenCalledTimes(1));
  });
});
