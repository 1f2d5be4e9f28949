/*
 * Signs account A in against a local HTTP server, fills the holders of account state, changes the
 * session and compares what the holders then show with an empty snapshot. The tests share the
 * server, session service, socket and container through module variables, and all but the server
 * are built anew before each test. `loadEverything` fills the holders and `shown` turns them into
 * plain values, so a test is a load, a session change and a second `shown`. The first group
 * changes the session once per test, while the last runs a chain of changes in one container,
 * where each step starts from the accounts the step before left.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../models/User';
import { platform } from '../platform';
import { createContainer, type Container } from '../platform/container';
import { MemoryFileStore } from '../platform/testing/MemoryFileStore';
import { MemorySecureStorage } from '../platform/testing/MemorySecureStorage';
import { AuthService } from '../services/AuthService';
import { HttpClient } from '../services/HttpClient';
import { HttpTestServer, type SeenRequest, type TestReply } from '../services/testing/httpTestServer';
import { ChatSocket, type SocketHandler } from '../services/websocket/ChatSocket';
import { httpClientProvider } from './apiProviders';
import { buildSettings } from '../config/build';
import { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import { switchEnvironment } from '../pages/auth/loginForm';
import {
  authServiceProvider,
  chatSocketConnectProvider,
  currentUserProvider,
  loginActionProvider,
} from './authProvider';
import { BadgeCounts } from '../models/BadgeCounts';
import { badgeProvider } from './badgeProvider';
import { chatListProvider } from './chatListProvider';
import { chatMessagesProvider } from './chatMessagesProvider';
import { contactsProvider, friendApplyUnreadProvider } from './contactsProvider';
import { groupListProvider } from './groupListProvider';
import { kefuChatProvider } from './kefuChatProvider';
import { notificationUnreadProvider } from './notificationUnreadProvider';
import { appChatSocketProvider, envStoreProvider } from './serviceProviders';
import { todoProvider } from './todoProvider';

// What the service holds for account A; account B's requests are never answered, so whatever a
// holder shows after the switch can only be left over from A.
const A_DATA: Record<string, unknown> = {
  '/client/chat-list': [{ type: 'friend', target_id: 5, name: '阿明', last_content: '周末见' }],
  '/client/badge': { friend_apply: 2, todo: 3, notification: 4 },
  '/client/notification/unread-count': 4,
  '/client/friend/address_book': [{ id: 5, name: '阿明' }],
  '/client/friend/unread-number': 2,
  '/client/group/index': [{ id: 9, group_name: '周末骑行' }],
  '/client/shares/is-read': 3,
  '/client/kefu/messages': [{ id: 1, content: '您好', sender_type: 'kefu' }],
  '/client/friend/get-history': [{ id: 11, content: '周末见', sender_id: 5, receive_id: 1 }],
};

const server = new HttpTestServer();
const CONVERSATION = 'friend-5';
let auth: AuthService;
let socket: ChatSocket;
let container: Container;

/**
 * Replies only to requests carrying A's token; a request with another token, or none, stays open.
 * The query string is cut off before the lookup, and a path absent from `A_DATA` still succeeds,
 * with null data.
 */
function answer(req: SeenRequest): TestReply {
  if (req.headers.token !== 'tk-a') return { hang: true };
  const path = req.url.split('?')[0];
  return { body: { code: 0, data: A_DATA[path] ?? null } };
}

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  // Set again for each test, because the last test puts its own handler on the shared server.
  server.handler = answer;
  // Fresh memory stores go in before the session service is built on the platform, so accounts
  // saved by one test are not there for the next.
  platform.use({
    secureStorage: new MemorySecureStorage(),
    files: new MemoryFileStore(),
    preferences: new MemoryPreferences(),
  });
  auth = new AuthService(platform);
  // A is saved before the container exists, so the first read of the current user already finds id
  // '1' without a change having to be followed.
  await auth.saveLoginUser(new User({ id: '1', token: 'tk-a', name: 'A' }));
  // A sign-in does not reach this address, since `chatSocketConnectProvider` is overridden below
  // with a function that does nothing. The holders need the object itself to register their
  // handlers on.
  socket = new ChatSocket({
    deviceId: async () => 'device',
    webSocketFactory: platform.webSocket,
    messageWsUrl: () => 'ws://127.0.0.1:9/ws',
  });
  // The HTTP client and the providers get the same `auth` object, so the token that `answer` looks
  // at belongs to the session the holders follow.
  container = createContainer({
    overrides: [
      authServiceProvider.overrideWith(() => auth),
      httpClientProvider.overrideWith(() => new HttpClient(auth, { baseUrl: server.url })),
      appChatSocketProvider.overrideWith(() => socket),
      chatSocketConnectProvider.overrideWith(() => async () => undefined),
    ],
  });
});

/** Everything each holder shows, reduced to what belongs to an account. */
function shown(c: Container) {
  // These reads are not passive: a holder dropped by an account change is built again by the read,
  // so after a switch this call creates the next account's holders. A friend request count that
  // has no value yet is shown as 0, the same as an empty one.
  return {
    chatList: c.read(chatListProvider).items.map((i) => i.targetId),
    badges: c.read(badgeProvider),
    notifications: c.read(notificationUnreadProvider),
    friends: [...c.read(contactsProvider).grouped.values()].flat().map((f) => f.id),
    friendRequests: c.read(friendApplyUnreadProvider).value ?? 0,
    groups: c.read(groupListProvider).items.map((g) => g.id),
    inbox: c.read(todoProvider).unreadCount,
    kefu: c.read(kefuChatProvider).messages.map((m) => m.content),
    conversation: c.read(chatMessagesProvider(CONVERSATION)).messages.map((m) => m.content),
  };
}

/**
 * Compared with `toEqual` against the whole result of `shown`, so a holder added there needs its
 * empty value here too.
 */
const EMPTY = {
  chatList: [],
  badges: BadgeCounts.empty,
  notifications: 0,
  friends: [],
  friendRequests: 0,
  groups: [],
  inbox: 0,
  kefu: [],
  conversation: [],
};

async function loadEverything(c: Container): Promise<void> {
  // Read first, as a watching screen does, so the count follows its load.
  c.read(friendApplyUnreadProvider);
  // The loads run side by side, and one rejected promise fails the whole call. The arguments '5'
  // and 'friend' name the same chat as `CONVERSATION` and the friend with id 5 in `A_DATA`.
  await Promise.all([
    c.read(chatListProvider.notifier).fetchList(),
    c.read(badgeProvider.notifier).refresh(),
    c.read(notificationUnreadProvider.notifier).fetch(),
    c.read(contactsProvider.notifier).fetchContacts(),
    c.read(friendApplyUnreadProvider.future),
    c.read(groupListProvider.notifier).fetchList(),
    c.read(todoProvider.notifier).fetchUnreadCount(),
    c.read(kefuChatProvider.notifier).loadInitial(),
    c.read(chatMessagesProvider(CONVERSATION).notifier).loadMessages('5', 'friend'),
  ]);
  // One more microtask turn lets a state change that follows a settled load by a single step land
  // before the caller reads.
  await Promise.resolve();
}

describe('the account scope', () => {
  it('leaves nothing of account A in any holder once B signs in', async () => {
    const registered: [string, SocketHandler][] = [];
    const removed: [string, SocketHandler][] = [];
    // The spies are in place before the first holder is built, so A's registrations are recorded
    // from the start. They replace `on` and `off`, so no handler reaches the socket, and `void`
    // discards the number `push` returns.
    vi.spyOn(socket, 'on').mockImplementation((event, handler) => void registered.push([event, handler]));
    vi.spyOn(socket, 'off').mockImplementation((event, handler) => void removed.push([event, handler]));

    await loadEverything(container);
    const before = shown(container);
    expect(before).toMatchObject({
      chatList: ['5'],
      badges: new BadgeCounts(2, 3, 4),
      notifications: 4,
      friendRequests: 2,
      inbox: 3,
      kefu: ['您好'],
      conversation: ['周末见'],
    });
    expect([before.friends.length, before.groups.length]).toEqual([1, 1]);
    const conversationOfA = container.read(chatMessagesProvider(CONVERSATION).notifier);
    // The spy still calls the real `dispose`, so it counts the call without changing how the
    // holder is torn down.
    const dispose = vi.spyOn(conversationOfA, 'dispose');

    // Saving B makes the session tell its listeners, which raises the version, changes the current
    // user and so the account id the holders were built for. Nothing is awaited between this and
    // the next check, so the old state must be gone at the first read.
    await auth.saveLoginUser(new User({ id: '2', token: 'tk-b', name: 'B' }));

    expect(shown(container)).toEqual(EMPTY);
    expect(dispose).toHaveBeenCalledTimes(1);
    // The same conversation id must now lead to a different object, which shows that family
    // members are dropped along with the single holders.
    expect(container.read(chatMessagesProvider(CONVERSATION).notifier)).not.toBe(conversationOfA);
    // Every socket handler of A's holders is gone; B's holders registered their own.
    expect(removed).toEqual(registered.slice(0, removed.length));
    // Removals must match the oldest registrations, in the same order. If A's holders had
    // registered three handlers and B's three more, `removed` would equal the first three of six,
    // and the surplus would be B's, still registered.
    expect(registered.length).toBeGreaterThan(removed.length);
  });

  it('asks the service nothing once the account has signed out, not even what was in use', async () => {
    await loadEverything(container);
    const http = container.read(httpClientProvider);
    // Spied on after the load, so A's own requests are not counted and the list starts empty.
    const calls = (['get', 'post', 'postForm'] as const).map((method) => vi.spyOn(http, method));
    await auth.logoutCurrentAccount();
    expect(shown(container)).toEqual(EMPTY);
    // A request put off by one microtask would be made here and still be caught by the check
    // below.
    await Promise.resolve();
    // Comparing paths instead of a call count makes a failure name the requests that were sent.
    expect(calls.flatMap((call) => call.mock.calls.map(([path]) => path))).toEqual([]);
  });

  it('keeps the holders through a new record of the same account', async () => {
    await loadEverything(container);
    const before = shown(container);
    // The new record raises the session version, but its id is still '1', so the account scope
    // keeps its value and the holders are not rebuilt.
    await auth.updateCurrentUser(auth.currentUser!.copyWith({ name: 'A renamed' }));
    expect(shown(container)).toEqual(before);
  });
});

describe('the container following the session', () => {
  it('rebuilds every holder empty at a sign-in, a switch, a sign-out and an environment switch', async () => {
    // Every account is answered; a reply can only land after the check that follows each step.
    server.handler = (req) => {
      const path = req.url.split('?')[0];
      // The sign-in reply carries id 2 and the token 'tk-b', which makes the first step below add
      // B beside the remembered A.
      if (path === '/client/login/password') {
        return { body: { code: 0, data: { token: 'tk-b', user: { id: 2, nickname: 'B' } } } };
      }
      return { body: { code: 0, data: A_DATA[path] ?? null } };
    };
    const account = () => container.read(currentUserProvider)?.id ?? null;
    const loaded = async () => {
      // Filling the holders before a step, and checking that they are filled, keeps the empty
      // result after it from passing by default.
      await loadEverything(container);
      expect(shown(container)).not.toEqual(EMPTY);
    };
    // Each step is paired with the account id expected after it, null meaning signed out. The
    // order matters: the sign-in adds account 2, the switch goes back to 1, signing out 1 leaves 2
    // remembered, and only then can the fourth step switch to 2.
    const steps: [string | null, () => Promise<unknown>][] = [
      ['2', () => container.read(loginActionProvider({ mobile: '13800000002', password: 'pw' }).future)],
      ['1', () => auth.switchAccount('1')],
      [null, () => auth.logoutCurrentAccount()],
      ['2', () => auth.switchAccount('2')],
      [
        null,
        () =>
          switchEnvironment(buildSettings.envSwitchTestPhrase, {
            phrases: { test: buildSettings.envSwitchTestPhrase, prod: buildSettings.envSwitchProdPhrase },
            // Both callbacks read the container when they are called, so they act on the store and
            // session in force at that moment.
            switchTo: (name) => container.read(envStoreProvider).switchTo(name),
            logout: () => container.read(authServiceProvider).logout(),
          }),
      ],
    ];

    for (const [next, step] of steps) {
      // After the third step nobody is signed in, so the load is skipped and the fourth step
      // starts from empty holders.
      if (account() !== null) await loaded();
      await step();
      expect([account(), shown(container)]).toEqual([next, EMPTY]);
    }
    // The environment switch ends with no remembered account at all, unlike
    // `logoutCurrentAccount`, which left account 2 available to switch to.
    expect(auth.users).toEqual([]);
  });
});
