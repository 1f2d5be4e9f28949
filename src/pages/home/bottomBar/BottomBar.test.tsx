import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { SystemConfig } from '../../../models/SystemConfig';
import { User } from '../../../models/User';
import { stubLayoutSizes } from '../../../platform/testing/layoutSizes';
import { createContainer } from '../../../platform/container';
import { authServiceProvider } from '../../../providers/authProvider';
import { chatApiProvider } from '../../../providers/apiProviders';
import { systemConfigProvider } from '../../../providers/systemConfigProvider';
import type { ChatApi } from '../../../services/api/ChatApi';
import { ValueNotifier } from '../../../utils/ValueNotifier';
import { BottomBar, type BottomBarHandle } from './BottomBar';
import { TestSession } from '../../../services/testing/testSession';
import { readChatList } from '../../../models/ChatListItem';
import { mountPage } from '../../testing/mountPage';

// The panel in list mode over a real conversation-list state, and a conversation opened from it.

stubLayoutSizes({ clientHeight: 800, clientWidth: 390 });

const ROWS = [
  { type: 'friend', target_id: 7, name: '阿明', last_content: '明天见', unread_count: 100 },
  { type: 'group', target_id: 9, name: '项目群', last_content: '开会', unread_count: 20 },
];
const listCalls = vi.fn(async () => readChatList(ROWS));
// An opened group conversation has no messages.
const api = {
  getChatList: listCalls,
  getGroupHistory: async () => ({ items: [] }),
  clearGroupUnread: async () => {},
} as unknown as ChatApi;
const auth = new TestSession();
const events: string[] = [];
let handle: BottomBarHandle | null;

// A socket built by a test loads its frame readers afterwards; the load must end before the file does.
afterAll(() => import('../../../services/websocket/socketReaders'));

beforeEach(() => {
  listCalls.mockClear();
  events.length = 0;
  auth.currentUser = new User({ id: '1', token: 'tk' });
});

async function mount() {
  const container = createContainer({
    overrides: [
      authServiceProvider.overrideWith(() => auth.service),
      chatApiProvider.overrideWith(() => api),
      systemConfigProvider.overrideWith(() => new Promise<SystemConfig>(() => {})),
    ],
  });
  mountPage(undefined, {
    container,
    systemBack: false,
    home: () => (
      <div>
        <BottomBar
          ref={(h) => void (handle = h)}
          onChatOpenChanged={(open) => events.push(`open:${open}`)}
          onActiveChatChanged={(type, id) => events.push(`active:${type}:${id}`)}
          metersPerPixel={new ValueNotifier(1.5)}
        />
      </div>
    ),
  });
  await screen.findByLabelText('搜索群聊、好友');
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

const names = () => [...document.querySelectorAll('.chat-row__name')].map((n) => n.textContent);
const search = () => screen.getByLabelText('搜索群聊、好友');
const badge = () => screen.queryByLabelText('未读消息')?.textContent ?? null;

describe('BottomBar', () => {
  it('starts at 320 with the list, refreshed once, and the total unread of every row', async () => {
    await mount();
    expect(handle!.panelHeight()).toBe(320);
    await waitFor(() => expect(names()).toEqual(['阿明', '项目群']));
    expect(listCalls).toHaveBeenCalledTimes(1);
    expect(badge()).toBe('99+');
    expect(screen.getByText('100 m')).toBeTruthy();
  });

  it('filters by the search without changing the badge; no match reads "暂无聊天"', async () => {
    await mount();
    await waitFor(() => expect(names()).toHaveLength(2));
    fireEvent.change(search(), { target: { value: '开会' } });
    expect(names()).toEqual(['项目群']);
    expect(badge()).toBe('99+');
    fireEvent.change(search(), { target: { value: '没有这个' } });
    expect(screen.getByText('暂无聊天')).toBeTruthy();
    fireEvent.change(search(), { target: { value: '' } });
    expect(names()).toEqual(['阿明', '项目群']);
  });

  it('typing into the collapsed panel opens it at 320 and refreshes the list again', async () => {
    await mount();
    await waitFor(() => expect(names()).toHaveLength(2));
    act(() => void handle!.handleSystemBack());
    expect(handle!.panelHeight()).toBe(80);
    expect(screen.queryByRole('list', { name: '会话列表' })).toBeNull();
    fireEvent.change(search(), { target: { value: '阿' } });
    expect(handle!.panelHeight()).toBe(320);
    await waitFor(() => expect(listCalls).toHaveBeenCalledTimes(2));
    expect(names()).toEqual(['阿明']);
  });

  it('a row opens its conversation and tells the map once the conversation shows', async () => {
    await mount();
    await waitFor(() => expect(names()).toHaveLength(2));
    fireEvent.click(document.querySelector('[data-chat-row="group:9"]')!);
    await waitFor(() => expect(events).toEqual(['open:true']));
    expect(handle!.panelHeight()).toBe(376);
    // The conversation's code loads first, which under a busy machine takes a few seconds.
    await waitFor(() => expect(events).toEqual(['open:true', 'active:group:9']), { timeout: 10_000 });
  });

  it('signed out shows the signed-out text, and the camera asks to sign in', async () => {
    auth.currentUser = null;
    await mount();
    expect(screen.getByText('登录后可查看聊天列表')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '拍照发布' }));
    expect(await screen.findByText('请先登录')).toBeTruthy();
    expect(listCalls).not.toHaveBeenCalled();
  });
});
