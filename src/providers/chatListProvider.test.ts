/*
 * Drives the chat list notifier against a fake chat API whose replies are released by hand, so the
 * state between a request and its reply can be checked. A test starts a load without awaiting it,
 * answers or fails the request, and only then awaits the load; awaiting first would wait forever.
 * The container, API and log capture are new for each test, while the shared session is set back
 * to user 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readChatList, type ChatListItem } from '../models/ChatListItem';
import { User } from '../models/User';
import { createContainer, type Container } from '../platform/container';
import { ApiException } from '../services/ApiException';
import type { ChatApi } from '../services/api/ChatApi';
import { captureDebugLog } from '../utils/log';
import { authServiceProvider } from './authProvider';
import { chatApiProvider } from './apiProviders';
import { chatListProvider } from './chatListProvider';
import { muteStoreProvider } from './serviceProviders';
import { TestSession } from '../services/testing/testSession';

/** A chat API whose list replies the test hands out one by one, read as the wrapper reads them. */
class HeldChatApi {
  /**
   * The queries in the order they were sent. The notifier calls the API before its first await, so
   * a test may check this right after starting a load.
   */
  readonly asked: unknown[] = [];
  private waiting: { resolve: (v: ChatListItem[]) => void; reject: (e: unknown) => void }[] = [];

  getChatList(query: unknown): Promise<ChatListItem[]> {
    this.asked.push(query);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }
  answer(data: unknown) {
    // Requests are answered in the order they were made, so with two in flight the first answer
    // belongs to the earlier one.
    const waiting = this.waiting.shift()!;
    // An error thrown while reading the rows becomes a rejection of the request, so it reaches the
    // notifier's catch and not the test.
    try {
      waiting.resolve(readChatList(data));
    } catch (error) {
      waiting.reject(error);
    }
  }
  fail(error: unknown) {
    this.waiting.shift()!.reject(error);
  }
}

const auth = new TestSession();
let api: HeldChatApi;
let container: Container;
let log: ReturnType<typeof captureDebugLog>;

const holder = () => container.read(chatListProvider.notifier);
const state = () => container.read(chatListProvider);
const ids = () => state().items.map((i) => `${i.type}:${i.targetId}`);
const mutes = () => container.read(muteStoreProvider);
/**
 * A timer runs after the promise callbacks already due, so a reply just given has been applied by
 * then. It serves where the test holds no promise for the load, or where the load goes on to a
 * further request.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  auth.currentUser = new User({ id: '1', token: 'tk-1' });
  api = new HeldChatApi();
  log = captureDebugLog();
  container = createContainer({
    overrides: [
      authServiceProvider.overrideWith(() => auth.service),
      chatApiProvider.overrideWith(() => api as unknown as ChatApi),
    ],
  });
});
afterEach(() => {
  log.stop();
  container.dispose();
});

describe('ChatListNotifier loads', () => {
  it('asks for the app list and orders the rows', async () => {
    const load = holder().fetchList();
    expect(state().loading).toBe(true);
    expect(api.asked).toEqual([{ client: 'app' }]);
    api.answer([
      { type: 'friend', target_id: 1, last_time: '2024-05-01 10:00:00' },
      { type: 'group', target_id: 2, top: 1 },
      { type: 'kefu', target_id: 0 },
      { type: 'friend', target_id: 3, last_time: '2024-05-02 10:00:00' },
    ]);
    await load;
    // The kefu row leads without a time or `top`, the topped group follows although it has no
    // time, and the friends go by latest message: 2 May before 1 May.
    expect(ids()).toEqual(['kefu:0', 'group:2', 'friend:3', 'friend:1']);
    expect(state()).toMatchObject({ loading: false, error: null });
  });

  // A row without a type counts as a friend. Null, or an object with no list in it, is an empty
  // list and not an error.
  it.each([
    ['a bare list', [{ target_id: 7 }], ['friend:7']],
    ['a "data" list', { data: [{ target_id: 7 }] }, ['friend:7']],
    ['a "list" list', { list: [{ target_id: 7 }] }, ['friend:7']],
    ['an object without a list', { data: { target_id: 7 } }, []],
    ['nothing', null, []],
  ])('finds the rows in %s', async (_label, data, expected) => {
    const load = holder().fetchList();
    api.answer(data);
    await load;
    expect(ids()).toEqual(expected);
    expect(state().error).toBeNull();
  });

  it('ignores a visible load while one runs; a failure keeps the rows, a later success clears the error', async () => {
    let load = holder().fetchList();
    api.answer([{ target_id: 1 }]);
    await load;

    load = holder().fetchList();
    void holder().fetchList();
    // The load before and the one now running make two; the call in between returned at the
    // loading flag.
    expect(api.asked).toHaveLength(2);
    api.fail(new ApiException('服务异常，请稍后重试'));
    await load;
    expect(ids()).toEqual(['friend:1']);
    expect(state()).toMatchObject({ loading: false, error: '服务异常，请稍后重试' });
    expect(log.lines).toEqual(['[chat-list] fetch error: 服务异常，请稍后重试']);

    load = holder().fetchList();
    // The error goes when the new load starts, before its reply is known.
    expect(state().error).toBeNull();
    api.answer([{ target_id: 2 }]);
    await load;
    expect(ids()).toEqual(['friend:2']);
  });

  it('fails a load whose rows are not all objects', async () => {
    const load = holder().fetchList();
    api.answer([{ target_id: 1 }, 'x']);
    await load;
    // One bad row refuses the whole reply, so the good row 1 is not shown either.
    expect(state().items).toEqual([]);
    expect(state().error).not.toBeNull();
  });

  it('refreshes silently beside a visible load; a silent failure is only logged', async () => {
    const visible = holder().fetchList();
    const silent = holder().refreshSilently();
    api.answer([{ target_id: 1 }]); // the visible one
    // The silent refresh ignores the loading flag, so both requests are in flight. Its reply is
    // applied last and replaces the visible load's rows.
    api.answer([{ target_id: 2 }]);
    await Promise.all([visible, silent]);
    expect(ids()).toEqual(['friend:2']);

    const before = state();
    const failing = holder().refreshSilently();
    api.fail(new Error('offline'));
    await failing;
    // The same object, not just an equal one: a silent failure sets no state, so listeners hear
    // nothing.
    expect(state()).toBe(before);
    expect(log.lines).toEqual(['[chat-list] silent refresh error: offline']);
  });

  it('folds silent refreshes asked for while one runs into one more after it', async () => {
    const first = holder().refreshSilently();
    // The four calls only set `again` on the running refresh and get its promise, so five calls
    // cost two requests.
    const burst = [1, 2, 3, 4].map(() => holder().refreshSilently());
    expect(api.asked).toHaveLength(1);
    api.answer([{ target_id: 1 }]);
    // Lets the first pass finish and send the second request; without it the next `answer` would
    // find nothing waiting.
    await settle();
    expect(api.asked).toHaveLength(2);
    api.answer([{ target_id: 9 }]);
    await Promise.all([first, ...burst]);
    expect(api.asked).toHaveLength(2);
    expect(ids()).toEqual(['friend:9']);
    // The finished run has cleared `silent`, so this call starts a new one and sends at once.
    const later = holder().refreshSilently();
    expect(api.asked).toHaveLength(3);
    api.answer([]);
    await later;
  });

  it('replaces the mute list only when rows came back', async () => {
    mutes().setMuted('friend', '9', true);
    let load = holder().fetchList();
    api.answer([]);
    await load;
    // The notifier passes even an empty list to `syncFromItems`; keeping the old mutes is up to
    // the store.
    expect(mutes().isMuted('friend', '9')).toBe(true);

    load = holder().fetchList();
    api.answer([
      { type: 'group', target_id: 4, is_mute: 1 },
      { type: 'friend', target_id: 9, is_mute: 0 },
    ]);
    await load;
    expect(mutes().isMuted('friend', '9')).toBe(false);
    expect(mutes().isMuted('group', '4')).toBe(true);
  });

  it('searches names and last messages without regard to case', async () => {
    const load = holder().fetchList();
    api.answer([
      { target_id: 1, name: 'alice', last_time: '2024-05-02 10:00:00' },
      { target_id: 2, name: 'Bob', last_content: 'see ALICE', last_time: '2024-05-01 10:00:00' },
      { target_id: 3, name: 'carol' },
    ]);
    await load;
    // An empty query returns the state's own array, without filtering or copying.
    expect(holder().search('')).toBe(state().items);
    expect(
      holder()
        .search('ALI')
        .map((i) => i.targetId),
    ).toEqual(['1', '2']);
    // The query is not trimmed: no name or last message here has a space after "alice".
    expect(holder().search('alice ')).toEqual([]);
  });
});

describe('ChatListNotifier and the session', () => {
  it('sends nothing while signed out', async () => {
    auth.currentUser = null;
    await holder().fetchList();
    await holder().refreshSilently();
    expect(api.asked).toEqual([]);
    // The session is checked before the loading flag is set, so a signed-out load leaves no flag
    // behind.
    expect(state()).toMatchObject({ items: [], loading: false, error: null });
  });

  it('resets and reloads on an account switch, dropping the reply asked for the previous account', async () => {
    const old = holder().fetchList();
    const oldSilent = holder().refreshSilently();

    auth.currentUser = new User({ id: '2', token: 'tk-2' });
    expect(state().items).toEqual([]);
    // Two requests are user 1's, the third is the reload for user 2. The reset cleared the old
    // load's loading flag, which would otherwise have stopped it.
    expect(api.asked).toHaveLength(3);
    api.answer([{ target_id: 'of-1', is_mute: 1 }]);
    api.answer([{ target_id: 'of-1', is_mute: 1 }]);
    await Promise.all([old, oldSilent]);
    // The flag now belongs to user 2's load, so the stale replies must not clear it.
    expect(state()).toMatchObject({ items: [], loading: true });
    // The generation is compared before `apply`, so a stale reply leaves the mute list alone too.
    expect(mutes().isMuted('friend', 'of-1')).toBe(false);

    api.answer([{ target_id: 'of-2' }]);
    // The provider starts the switch's load without handing out its promise, so there is nothing
    // to await directly.
    await settle();
    expect(ids()).toEqual(['friend:of-2']);

    // Signing out empties the list and asks for nothing.
    auth.currentUser = null;
    await settle();
    expect(state().items).toEqual([]);
    expect(api.asked).toHaveLength(3);
  });
});
