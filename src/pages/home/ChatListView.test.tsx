import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { User } from '../../models/User';
import { ContainerScope, createContainer, type Container } from '../../platform/container';
import { Navigator, NavigatorKey } from '../../platform/toolkit';
import { authServiceProvider } from '../../providers/authProvider';
import { chatApiProvider } from '../../providers/chatApiProvider';
import type { AuthService } from '../../services/AuthService';
import type { ChatApi } from '../../services/api/ChatApi';
import { ChatListView } from './ChatListView';

// The customer-service page is a feature of its own; here only which page opens matters.
vi.mock('../kefu/KefuChatPage', () => ({
  KefuChatPage: ({ collapsed }: { collapsed?: boolean }) => (
    <p data-testid="kefu-page">{collapsed ? 'collapsed' : 'full'}</p>
  ),
}));

// jsdom lays nothing out: give the list a phone-sized viewport so its virtual rows render.
const sizes = { clientHeight: 700, clientWidth: 390 };
const saved = Object.fromEntries(
  Object.keys(sizes).map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)]),
);
beforeAll(() => {
  for (const [k, v] of Object.entries(sizes))
    Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => v });
});
afterAll(() => {
  for (const [k, d] of Object.entries(saved)) if (d) Object.defineProperty(HTMLElement.prototype, k, d);
});

let reply: () => Promise<unknown>;
const listCalls = vi.fn(() => reply());
// Every other chat call (the opened conversation's history) simply fails.
const api = new Proxy({ getChatList: listCalls } as Record<string, unknown>, {
  get: (target, key: string) => target[key] ?? (() => Promise.reject(new Error('offline'))),
}) as unknown as ChatApi;
const auth = { currentUser: null as User | null };
let key: NavigatorKey;
let container: Container;

beforeEach(() => {
  listCalls.mockClear();
  auth.currentUser = new User({ id: '1', token: 'tk' });
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 6, 15, 30, 0));
  return () => vi.useRealTimers();
});

async function mount() {
  key = new NavigatorKey();
  container = createContainer({
    overrides: [
      authServiceProvider.overrideWith(() => auth as unknown as AuthService),
      chatApiProvider.overrideWith(() => api),
    ],
  });
  render(
    <ContainerScope container={container}>
      <Navigator navigatorKey={key} home={() => <ChatListView />} systemBack={false} />
    </ContainerScope>,
  );
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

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
    avatar: ['a.png', 'b.png'],
    last_content: '收到',
    last_time: '2024-05-05 09:00:00',
    is_mute: 1,
    unread_count: 120,
  },
  { type: 'kefu', target_id: 0, name: '在线客服', last_content: '您好' },
  { type: 'friend', target_id: 8, name: '置顶好友', top: 1, last_time: '2024-05-06 12:05:00' },
];

const rows = () => screen.getAllByRole('listitem');

describe('ChatListView', () => {
  it('shows the ordered rows with their time, last message, unread count and muted mark', async () => {
    reply = async () => ROWS;
    await mount();
    expect(rows().map((r) => r.querySelector('.chat-row__name')!.textContent)).toEqual([
      '在线客服',
      '置顶好友',
      '阿明',
      '项目群',
    ]);
    const [, pinned, friend, group] = rows();
    expect(within(pinned).getByText('12:05')).toBeTruthy();
    expect(within(friend).getByText('5分钟前')).toBeTruthy();
    expect(within(friend).getByText('明天见')).toBeTruthy();
    expect(friend.querySelector('.chat-row__badge')!.textContent).toBe('3');
    expect(within(friend).queryByLabelText('免打扰')).toBeNull();
    expect(within(group).getByText('5/5')).toBeTruthy();
    expect(group.querySelector('.chat-row__badge--muted')!.textContent).toBe('99+');
    expect(within(group).getByLabelText('免打扰')).toBeTruthy();
    expect(pinned.querySelector('.chat-row__badge')).toBeNull();
  });

  it('opens customer service or the conversation, and refreshes the list on the way back', async () => {
    reply = async () => ROWS;
    await mount();
    fireEvent.click(rows()[0].querySelector('button')!);
    expect((await screen.findByTestId('kefu-page')).textContent).toBe('full');
    expect(document.querySelector('[data-chat]')).toBeNull();
    await act(async () => key.currentState!.pop());

    fireEvent.click(rows()[2].querySelector('button')!);
    await waitFor(() =>
      expect(document.querySelector('[data-chat]')?.getAttribute('data-chat')).toBe('friend-7'),
    );
    const before = listCalls.mock.calls.length;
    await act(async () => key.currentState!.pop());
    await waitFor(() => expect(listCalls.mock.calls.length).toBe(before + 1));
  });

  it('offers a retry after a failed load and shows the rows once it succeeds', async () => {
    reply = () => Promise.reject(new Error('offline'));
    await mount();
    reply = async () => [ROWS[0]];
    fireEvent.click(await screen.findByRole('button', { name: '点击重试' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  it('shows the empty state, and signed out asks for nothing and offers the sign-in', async () => {
    reply = async () => [];
    await mount();
    expect(await screen.findByText('暂无会话')).toBeTruthy();

    listCalls.mockClear();
    auth.currentUser = null;
    await mount();
    expect(screen.getByRole('button', { name: '去登录' })).toBeTruthy();
    expect(listCalls).not.toHaveBeenCalled();
  });
});
