/*
 * Hands two file paths to _handleIncomingShareFiles and states what each case expects on screen: a
 * sign-in notice, a picker leading to a conversation, or nothing. mount() sets the shared
 * container and navigator key and renders a navigator over fixed contacts, so a case has to mount
 * before it uses them. The last case builds its own container and renders nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { readContactItem } from '../models/ContactItem';
import { readGroupItem } from '../models/GroupItem';
import { ContainerScope, createContainer, type Container } from '../platform/container';
import { Navigator, type NavigatorKey } from '../platform/toolkit';
import { authServiceProvider } from '../providers/authProvider';
import { contactsApiProvider } from '../providers/contactsApiProviders';
import { appNavigatorKeyProvider } from '../providers/navigatorProvider';
import type { AuthService } from '../services/AuthService';
import type { ContactsApi } from '../services/api/ContactsApi';
import type { SessionChatPageProps } from '../pages/routes';
import { _handleIncomingShareFiles } from './shareIntake';
import { routeTable } from '../pages/routeTable';

// The conversation screen is another area's; here it only shows what it was opened with.
vi.mock('../pages/chat/SessionChatPage', () => ({
  // The props are written out as JSON for chat() to read back; a prop that is undefined drops out
  // on the way.
  SessionChatPage: (props: SessionChatPageProps) => (
    <div data-testid="chat">{JSON.stringify({ ...props, initialSharedFiles: props.initialSharedFiles })}</div>
  ),
}));

/**
 * One friend has both names, one a nickname only and one no id; the cases look for their rows as
 * '林小川', '阿青' and '无编号'.
 */
const FRIENDS = [
  { id: 11, name: '林小川', nickname: 'lin' },
  { id: 12, nickname: '阿青' },
  { name: '无编号' },
];
/**
 * The second group has no name: its row is looked for as '未知', while its chat title is expected to
 * be '群聊'.
 */
const GROUPS = [{ id: 7, group_name: '周末骑行' }, { id: 8 }];

let container: Container;
let appNavigatorKey: NavigatorKey;

function mount(loggedIn: boolean) {
  // The raw rows go through the models' own readers, so the fixtures keep the field names the
  // readers take.
  const contacts = {
    getAddressBook: async () => FRIENDS.map(readContactItem),
    getGroupList: async () => GROUPS.map(readGroupItem),
  } as unknown as ContactsApi;
  container = createContainer({
    overrides: [
      authServiceProvider.overrideWith(() => ({ isLoggedIn: loggedIn }) as AuthService),
      contactsApiProvider.overrideWith(() => contacts),
    ],
  });
  // Read from the same container that the function is given, so both refer to one navigator.
  appNavigatorKey = container.read(appNavigatorKeyProvider);
  render(
    <ContainerScope container={container}>
      <Navigator pages={routeTable} navigatorKey={appNavigatorKey} home={() => <p>home</p>} />
    </ContainerScope>,
  );
}

const PATHS = ['/tmp/incoming_share_1/a.jpg', '/tmp/incoming_share_2/b.mp4'];
const chat = () => JSON.parse(screen.getByTestId('chat').textContent);
/**
 * getByRole throws unless exactly one row has the name, so a wrong name fails at the pick.
 */
const pick = (name: string) => fireEvent.click(screen.getByRole('checkbox', { name }));

// Runs after a failed case too, so the fake timers of the last case cannot leak into another.
afterEach(() => vi.useRealTimers());

describe('_handleIncomingShareFiles', () => {
  it('asks a signed-out user to sign in first and opens nothing', async () => {
    mount(false);
    await act(() => _handleIncomingShareFiles(container, PATHS));
    expect(screen.getByRole('status').textContent).toBe('请先登录后再分享内容');
    // The one route is the home page.
    expect(appNavigatorKey.currentState!.routes).toHaveLength(1);
  });

  describe('signed in', () => {
    beforeEach(() => mount(true));

    it('opens the first picked friend with every shared file, in order', async () => {
      let done!: Promise<void>;
      // The promise is kept for later, as the picker still has to be answered. The void makes the
      // callback return nothing, so act does not wait on it.
      act(() => void (done = _handleIncomingShareFiles(container, PATHS)));
      expect(await screen.findByText('发送给…')).toBeTruthy();
      // The rows come from an async call, so one has to be there before anything is ticked.
      await screen.findByRole('checkbox', { name: '林小川' });
      // Ticked against the list order: 12 first, then 11. The chat expected below is 11, so
      // "first" means first in the list, not first ticked.
      pick('阿青');
      pick('林小川');
      fireEvent.click(screen.getByText('确定(2)'));
      await screen.findByTestId('chat');
      expect(chat()).toEqual({
        chatType: 'friend',
        chatId: '11',
        title: '林小川',
        titleOnly: false,
        initialSharedFiles: PATHS,
      });
      // The chat is closed before done is awaited, so the case also holds if the promise lasts as
      // long as the page.
      act(() => appNavigatorKey.currentState!.pop());
      await done;
    });

    it.each([
      ['周末骑行', { chatId: '7', title: '周末骑行' }],
      ['未知', { chatId: '8', title: '群聊' }],
    ])('opens the group %s under its name or "群聊"', async (row, expected) => {
      act(() => void _handleIncomingShareFiles(container, PATHS));
      await screen.findByRole('checkbox', { name: '林小川' });
      // A tab switch clears the ticks, so only rows of one kind are ever chosen.
      pick('林小川');
      fireEvent.click(screen.getByRole('tab', { name: '群聊' }));
      pick(row);
      // Two rows were ticked in all, and the count of 1 shows that the friend's tick is gone.
      fireEvent.click(screen.getByText('确定(1)'));
      await screen.findByTestId('chat');
      // Only the kind, id and title are compared here; the file list is checked in the friend
      // case.
      expect(chat()).toMatchObject({ chatType: 'group', ...expected });
    });

    it.each([
      ['the picker is closed', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
      [
        'the only pick has no id',
        () => {
          pick('无编号');
          fireEvent.click(screen.getByText('确定(1)'));
        },
      ],
    ])('opens nothing when %s', async (_name, answer) => {
      let done!: Promise<void>;
      act(() => void (done = _handleIncomingShareFiles(container, PATHS)));
      await screen.findByRole('checkbox', { name: '林小川' });
      answer();
      // The promise has to settle first, or the check below could pass merely because nothing had
      // opened yet.
      await act(() => done);
      expect(screen.queryByTestId('chat')).toBeNull();
    });
  });

  it('drops a share silently when no navigator is built within about six seconds', async () => {
    // Switched on before the call, so that timers it sets run on the fake clock.
    vi.useFakeTimers();
    container = createContainer({
      overrides: [authServiceProvider.overrideWith(() => ({ isLoggedIn: true }) as AuthService)],
    });
    let settled = false;
    void _handleIncomingShareFiles(container, PATHS).then(() => (settled = true));
    // 24 waits of 250 ms make 6000 ms: the promise is expected to be pending at 5999 ms and
    // settled at 6000 ms.
    await vi.advanceTimersByTimeAsync(24 * 250 - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
