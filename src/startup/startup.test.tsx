/*
 * Runs the startup handlers against a real container and a mounted navigator, and reads the
 * outcome from the page or from spies. Before each case a new auth service and container are
 * built, and the navigator is rendered with the key that container holds. The handlers are given
 * only the container, so that shared key is their way to the screen, and the shared auth service
 * is how a case changes who is signed in. Calls that may render are wrapped in act, and pages that
 * appear later are waited for.
 */
import { platform } from '../platform';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { ContainerScope, createContainer, type Container } from '../platform/container';
import { Navigator, type NavigatorKey } from '../platform/toolkit';
import { AuthService } from '../services/AuthService';
import { authServiceProvider } from '../providers/authProvider';
import { userFromLoginReply } from '../models/SignInReply';
import { ChatListNotifier } from '../providers/chatListProvider';
import {
  appChatSocketProvider,
  messageSoundPlayerProvider,
  muteStoreProvider,
  privacyConsentStoreProvider,
  pushServiceProvider,
} from '../providers/serviceProviders';
import { mapCommandsProvider } from '../providers/mapCommandsProvider';
import { appNavigatorKeyProvider } from '../providers/navigatorProvider';
import { MessagePush, readGroupKicked } from '../models/socketFrames';
import { handleGroupKicked, handlePushMessage } from './appHandlers';
import { handleFriendApplyResult } from './friendApplyResult';
import { routeNotificationTap } from './pushRouting';
import { installSessionListener } from './sessionListener';
import { AppLifecycleWsObserver } from './AppLifecycleWsObserver';
import { composeApp } from './compose';
import { chatNoticesProvider } from '../providers/chatMessages/chatNotices';
import { routeTable } from '../pages/routeTable';

// The conversation page is a chunk of its own; loaded once here, the routing cases below do not each
// wait on its first load.
beforeAll(async () => {
  await import('../pages/chat/SessionChatPage');
}, 30_000);

/**
 * These three are replaced before each case, so a case must read them when it runs and not keep
 * them from an earlier one.
 */
let auth: AuthService;
let container: Container;
let appNavigatorKey: NavigatorKey;

/**
 * Saves a login through the same service the container hands out, so code that reads or watches
 * sign-in there sees it. Token and name are derived from the id: signing in with 1 twice stores
 * the same account, while 2 is a different one.
 */
async function signIn(id: number) {
  await auth.saveLoginUser(userFromLoginReply({ id, token: `t.${id}.x`, name: `u${id}` }, '13800000001'));
}

beforeEach(async () => {
  auth = new AuthService(platform);
  // The override returns this very instance. With a service of the container's own, signIn and
  // clearSession below would change an object the code under test never reads.
  container = createContainer({ overrides: [authServiceProvider.overrideWith(() => auth)] });
  // The key has to come from the container, since the handlers look it up there; a separate key on
  // the Navigator would leave them without a current state.
  appNavigatorKey = container.read(appNavigatorKeyProvider);
  render(
    <ContainerScope container={container}>
      <Navigator
        pages={routeTable}
        navigatorKey={appNavigatorKey}
        home={() => <p>home</p>}
        systemBack={false}
      />
    </ContainerScope>,
  );
});

/**
 * Gives the mark of the conversation on screen as type and id, such as "group-9", or null when
 * none is open, so a wait on it can simply run until the value matches.
 */
const openedChat = () => document.querySelector('[data-chat]')?.getAttribute('data-chat') ?? null;

describe('notification tap router', () => {
  // The rows fix which fields name the conversation. An agreed friend request opens "friend-5"
  // with the name trimmed, or with a default title when no name came; a location share reads
  // share_chat_type and share_chat_id instead of chat_id.
  it.each([
    [
      { chat_type: 'friend_apply_result', result: 'agree', friend_id: '5', friend_name: ' 阿明 ' },
      'friend-5',
      '阿明',
    ],
    [{ chat_type: 'friend_apply_result', result: 'agree', friend_id: '5' }, 'friend-5', '新好友'],
    [{ chat_type: 'group_invite', group_id: '9' }, 'group-9', '群聊'],
    [{ chat_type: 'group_invite', group_id: '9', title: '' }, 'group-9', ''],
    [{ chat_type: 'location_share', share_chat_type: 'group', share_chat_id: '3' }, 'group-3', '位置共享'],
    [{ chat_type: 'custom', chat_id: '42', title: 'Hi' }, 'custom-42', 'Hi'],
    [{ chat_type: 'friend', chat_id: '42' }, 'friend-42', '消息'],
  ])('opens the conversation for %j', async (extras, chat, title) => {
    act(() => routeNotificationTap(extras, container));
    // The tap handler returns before the page is on screen, so the mark is polled rather than read
    // once.
    await waitFor(() => expect(openedChat()).toBe(chat));
    // The last heading is compared, so that one belonging to a page lower in the stack is not
    // taken for the new page's title.
    const titles = [...document.querySelectorAll('h1')].map((h) => h.textContent);
    expect(titles.at(-1)).toBe(title);
  });

  // In these rows the target is incomplete or its chat type is not accepted: a group invite
  // without group_id, a friend message without chat_id, a location share for "kefu", and no extras
  // at all.
  it.each([
    [{ chat_type: 'location_share', share_chat_type: 'kefu', share_chat_id: '3' }],
    [{ chat_type: 'group_invite' }],
    [{ chat_type: 'friend' }],
    [{}],
  ])('does nothing for %j', (extras) => {
    act(() => routeNotificationTap(extras, container));
    // One route is the home page alone, so nothing was pushed.
    expect(appNavigatorKey.currentState!.routes).toHaveLength(1);
  });

  it('opens the request list for requests and refused answers, and raises the inbox signal by one', async () => {
    act(() =>
      routeNotificationTap({ chat_type: 'friend_apply_result', result: 'reject', friend_id: '5' }, container),
    );
    expect(await screen.findByText('新朋友')).toBeTruthy();
    // The signal is a counter, so its value is read first and only the step of one is checked,
    // whatever it started at.
    const before = container.read(mapCommandsProvider).externalOpenTodo.value;
    act(() => routeNotificationTap({ chat_type: 'todo_share' }, container));
    expect(container.read(mapCommandsProvider).externalOpenTodo.value).toBe(before + 1);
    expect(appNavigatorKey.currentState!.routes).toHaveLength(2);
  });
});

describe('application-wide socket handlers', () => {
  it('refreshes the list and plays the sound only for messages of others while signed in', async () => {
    // The sign-in below builds the list holder anew, for the account.
    const refresh = vi.spyOn(ChatListNotifier.prototype, 'refreshSilently');
    // This spy sits on one instance, which works because the container still gives out the same
    // player after the sign-in.
    const play = vi.spyOn(container.read(messageSoundPlayerProvider), 'play');
    // Nobody is signed in yet, so even a message from another user must not refresh the list.
    handlePushMessage(MessagePush.read({ chat_type: 'friend', sender_id: 8 }), container);
    expect(refresh).not.toHaveBeenCalled();
    await signIn(7);
    // The id comes as text while the account's is the number 7; the two must still count as the
    // same person, which makes this the user's own message.
    handlePushMessage(MessagePush.read({ chat_type: 'friend', sender_id: '7' }), container);
    expect(refresh).not.toHaveBeenCalled();
    // Without a sender_id the message cannot be matched to the account and is treated as someone
    // else's: one refresh and one sound.
    handlePushMessage(MessagePush.read({ chat_type: 'friend', sender: 'someone' }), container);
    expect([refresh.mock.calls.length, play.mock.calls.length]).toEqual([1, 1]);
    // Muting silences only the sound. The next group message takes the refresh count from 1 to 2
    // while the play count stays at 1.
    container.read(muteStoreProvider).setMuted('group', '3', true);
    handlePushMessage(MessagePush.read({ chat_type: 'group', sender_id: 8, receive_id: '3' }), container);
    expect([refresh.mock.calls.length, play.mock.calls.length]).toEqual([2, 1]);
    // A payload that is not a map is still read into a push without throwing, and handling it
    // leaves the count at 2.
    handlePushMessage(MessagePush.read('not a map'), container);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  // The difference lies in the data field: a text there shows nothing, while an empty map is a
  // valid kick that merely lacks its own wording.
  it('shows the kick from a group with its default text and ignores frames without a data map', () => {
    act(() => handleGroupKicked(readGroupKicked({ event: 'group_kicked', data: 'x' }), container));
    expect(screen.queryByRole('status')).toBeNull();
    act(() => handleGroupKicked(readGroupKicked({ event: 'group_kicked', data: {} }), container));
    expect(screen.getByRole('status').textContent).toBe('你已被移出群聊');
  });

  it('tells a conversation notice over any screen once no conversation lends its toast', () => {
    // composeApp returns a container of its own, so it is given the key of the navigator already
    // rendered; otherwise its toast would have no screen to appear on.
    const app = composeApp([appNavigatorKeyProvider.overrideWith(() => appNavigatorKey)]);
    act(() => app.read(chatNoticesProvider).toast('消息已发出，但被对方拒收'));
    expect(screen.getByRole('status').textContent).toBe('消息已发出，但被对方拒收');
    // The container from beforeEach is a different one, so this one has to be disposed here.
    app.dispose();
  });

  it('announces a refused friend request and "查看" opens the request list', async () => {
    // Content made only of blanks counts as missing, so the default sentence is shown.
    act(() => handleFriendApplyResult({ content: '  ' }, container));
    expect(screen.getByText('对方拒绝了你的好友申请')).toBeTruthy();
    act(() => screen.getByRole('button', { name: '查看' }).click());
    expect(await screen.findByText('新朋友')).toBeTruthy();
  });
});

describe('session listener and lifecycle observer', () => {
  // Puts the real methods back, so call counts and stubbed answers do not carry over into the next
  // case.
  afterEach(() => vi.restoreAllMocks());

  it('rebinds push and reconnects once per account change, and closes on sign-out', async () => {
    const socket = container.read(appChatSocketProvider);
    const push = container.read(pushServiceProvider);
    // close and connect are replaced so that no real connection is touched, while the two push
    // methods are only watched and still run.
    const close = vi.spyOn(socket, 'close').mockImplementation(() => undefined);
    const connect = vi.spyOn(socket, 'connect').mockResolvedValue(undefined);
    const bind = vi.spyOn(push, 'bindCurrentUser');
    const unbind = vi.spyOn(push, 'unbindCurrentUser');
    // Installed before the first sign-in, so that sign-in already counts as an account change.
    installSessionListener(container);
    await signIn(1);
    // The same account again must cause no work: all three counts stay at 1.
    await signIn(1);
    expect([bind.mock.calls.length, close.mock.calls.length, connect.mock.calls.length]).toEqual([1, 1, 1]);
    await signIn(2);
    expect(connect).toHaveBeenCalledTimes(2);
    // The counts are checked straight after this call, so the listener has to react before it
    // returns. Closes add up to 3: one for account 1, one for account 2 and one for the sign-out,
    // while unbinding happened once.
    auth.clearSession('auth-expired');
    expect([close.mock.calls.length, unbind.mock.calls.length]).toEqual([3, 1]);
  });

  it('does nothing on resume before consent', () => {
    const resumed = vi.spyOn(container.read(appChatSocketProvider), 'onAppResumed');
    // consented is a property, so its getter is what gets replaced; a plain method spy would not
    // fit it.
    vi.spyOn(container.read(privacyConsentStoreProvider), 'consented', 'get').mockReturnValue(false);
    new AppLifecycleWsObserver(container).didChangeAppLifecycleState('resumed');
    expect(resumed).not.toHaveBeenCalled();
  });
});
