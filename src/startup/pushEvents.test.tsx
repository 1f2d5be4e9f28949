/*
 * Sends tapped notifications through the fake push SDK and checks which page opens. PushService
 * hands the payload to routeNotificationTap, which finds the navigator through the key in the
 * container. Each case gets a new container, auth and push service, and the inner beforeEach then
 * mounts a navigator with the app's route table under that same key.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { platform } from '../platform';
import { ContainerScope, createContainer, type Container } from '../platform/container';
import type { FakePushSdk } from '../platform/testing/FakePushSdk';
import { Navigator, type NavigatorKey } from '../platform/toolkit';
import { AuthService } from '../services/AuthService';
import { DeviceIdentity } from '../services/DeviceIdentity';
import { noPushEvents, PushService } from '../services/PushService';
import { authServiceProvider } from '../providers/authProvider';
import { mapCommandsProvider } from '../providers/mapCommandsProvider';
import { appNavigatorKeyProvider } from '../providers/navigatorProvider';
import { routeNotificationTap } from './pushRouting';
import { routeTable } from '../pages/routeTable';

// The conversation page is a chunk of its own; loaded once here, the routing cases below do not each
// wait on its first load.
beforeAll(async () => {
  await import('../pages/chat/SessionChatPage');
}, 30_000);

// The customer-service page is a feature of its own; here only that it opens, full screen, matters.
vi.mock('../pages/kefu/KefuChatPage', async () => {
  // Imported inside the factory, because vi.mock is hoisted above the file's imports.
  const { AppBar } = await import('../widgets/AppBar');
  return {
    // The title gives away the collapsed flag, so the kefu case passes only when the page is
    // opened with collapsed false.
    KefuChatPage: ({ collapsed }: { collapsed?: boolean }) => (
      <AppBar title={collapsed ? 'collapsed' : '在线客服'} />
    ),
  };
});

// A tap as the app meets it: the SDK stand-in delivers, the push service parses, start-up routes.

const KEY = '0123456789abcdef01234567';
let sdk: FakePushSdk;
let auth: AuthService;
let container: Container;
let appNavigatorKey: NavigatorKey;

beforeEach(async () => {
  sdk = platform.pushSdk as FakePushSdk;
  auth = new AuthService(platform);
  container = createContainer({ overrides: [authServiceProvider.overrideWith(() => auth)] });
  appNavigatorKey = container.read(appNavigatorKeyProvider);
  const push = new PushService({
    appKey: KEY,
    // Registration succeeds without a server, as these cases deal with taps alone.
    api: () => ({ registerDevice: async () => {}, unregisterDevice: async () => {} }),
    identity: new DeviceIdentity(platform),
    // As start-up builds it: a tap goes to the router.
    events: { ...noPushEvents, notificationOpened: (extras) => routeNotificationTap(extras, container) },
  });
  // Awaited so that the service is set up before a case emits a tap.
  await push.init();
});

/**
 * The payload travels as a JSON string under a single extras key. A missing title is left out
 * altogether, which is what lets the untitled cases reach the router's default titles.
 */
const vendor = (data: Record<string, unknown>, title?: string) => ({
  ...(title === undefined ? {} : { title }),
  alert: 'text',
  extras: { 'cn.jpush.android.EXTRA': JSON.stringify(data) },
});

describe('a tapped notification', () => {
  // Mounting is what fills the key's currentState; without it the router returns at once and each
  // tap would open nothing.
  beforeEach(() => {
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

  // The home route is in the list too, so one opened page gives 2 - 1 = 1.
  const pages = () => appNavigatorKey.currentState!.routes.length - 1;
  // Holds the chat type and id joined by a dash, such as 'group-9', or null when no conversation
  // is on screen.
  const chat = () => document.querySelector('[data-chat]')?.getAttribute('data-chat') ?? null;
  // The page on top is rendered last, so the last heading is taken as its title.
  const topTitle = () => [...document.querySelectorAll('h1')].at(-1)?.textContent ?? null;

  // The columns are the label, the notification, the expected data-chat value and the expected
  // title. The friend id is the number 5 in the payload and still ends up in 'friend-5', since the
  // router turns fields into text.
  it.each([
    ['friend_apply', vendor({ chat_type: 'friend_apply' }), null, '新朋友'],
    [
      'an accepted friend request',
      vendor({ chat_type: 'friend_apply_result', result: 'agree', friend_id: 5, friend_name: '阿明' }),
      'friend-5',
      '阿明',
    ],
    [
      'a refused friend request',
      vendor({ chat_type: 'friend_apply_result', result: 'reject', friend_id: 5 }),
      null,
      '新朋友',
    ],
    ['group_invite', vendor({ chat_type: 'group_invite', group_id: '9' }, '新群邀请'), 'group-9', '新群邀请'],
    ['group_invite untitled', vendor({ chat_type: 'group_invite', group_id: '9' }), 'group-9', '群聊'],
    [
      'location_share',
      vendor({ chat_type: 'location_share', share_chat_type: 'friend', share_chat_id: '4' }),
      'friend-4',
      '位置共享',
    ],
    ['kefu', vendor({ chat_type: 'kefu' }, '客服回复'), null, '在线客服'],
    ['a chat message', vendor({ chat_type: 'group', chat_id: '30001' }, '项目群'), 'group-30001', '项目群'],
    ['a chat message untitled', vendor({ chat_type: 'friend', chat_id: '8' }), 'friend-8', '消息'],
  ])('for %s opens its page', async (_label, notification, expectedChat, expectedTitle) => {
    await act(() => sdk.emitOpened(notification));
    // The route is on the stack as soon as the tap is handled, even while the page's code is still
    // loading.
    expect(pages()).toBe(1);
    // Pushed pages load as chunks of their own.
    await waitFor(() => expect(topTitle()).toBe(expectedTitle));
    // Checked after the title, because before the page has rendered the value would be null for a
    // conversation as well.
    expect(chat()).toBe(expectedChat);
  });

  // Each row lacks something the router insists on: a group id, a friend or group as the share's
  // kind, a chat id, or the whole payload.
  it.each([
    ['group_invite without a group', vendor({ chat_type: 'group_invite' })],
    [
      'location_share of a kefu chat',
      vendor({ chat_type: 'location_share', share_chat_type: 'kefu', share_chat_id: '1' }),
    ],
    ['a chat message without an id', vendor({ chat_type: 'friend' })],
    ['no data at all', { title: 'hi', alert: 'text' }],
  ])('for %s opens nothing', async (_label, notification) => {
    await act(() => sdk.emitOpened(notification));
    expect(pages()).toBe(0);
  });

  it('for todo_share opens no page and raises the inbox signal by one', async () => {
    // The signal is a counter, so the case compares with its value before the tap and not with a
    // fixed number.
    const before = container.read(mapCommandsProvider).externalOpenTodo.value;
    await act(() => sdk.emitOpened(vendor({ chat_type: 'todo_share' })));
    expect(container.read(mapCommandsProvider).externalOpenTodo.value).toBe(before + 1);
    expect(pages()).toBe(0);
  });
});
