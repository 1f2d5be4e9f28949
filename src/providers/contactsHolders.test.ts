/*
 * Runs the address-book, unread-count, friend-request and group-list holders in a container whose
 * HTTP client talks to a scripted test server. A test sets `server.handler`, drives a notifier,
 * then checks both the holder's state and the requests the server recorded. The container, the
 * stores and the recorded requests are replaced before each test, so page numbers and request
 * counts start from nothing. Where timing matters, the handler returns a promise that the test
 * releases by hand. The table tests call the model readers directly and need no server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readAddressBook } from '../models/ContactItem';
import { readFriendApplyPage, readUnreadCount } from '../models/FriendApplyItem';
import { User } from '../models/User';
import { platform } from '../platform';
import { createContainer, type Container } from '../platform/container';
import { MemoryFileStore } from '../platform/testing/MemoryFileStore';
import { MemorySecureStorage } from '../platform/testing/MemorySecureStorage';
import { AuthService } from '../services/AuthService';
import { HttpClient } from '../services/HttpClient';
import { HttpTestServer, type TestReply } from '../services/testing/httpTestServer';
import { httpClientProvider } from './apiProviders';
import { authServiceProvider } from './authProvider';
import { contactsProvider, friendApplyUnreadProvider } from './contactsProvider';
import { friendApplyProvider } from './friendApplyProvider';
import { groupListProvider } from './groupListProvider';

const server = new HttpTestServer();
let container: Container;

beforeAll(() => server.start());
afterAll(() => server.stop());
// The user is saved before the container is built because `fetchContacts` returns at once for a
// null account id; without a sign-in the address-book test would send no request.
beforeEach(async () => {
  server.reset();
  platform.use({ secureStorage: new MemorySecureStorage(), files: new MemoryFileStore() });
  const auth = new AuthService(platform);
  await auth.saveLoginUser(new User({ id: '1', token: 'tk', name: 'A' }));
  container = createContainer({
    overrides: [
      authServiceProvider.overrideWith(() => auth),
      httpClientProvider.overrideWith(() => new HttpClient(auth, { baseUrl: server.url })),
    ],
  });
});

const envelope = (data: unknown): TestReply => ({ body: { code: 0, data } });
const path = (url: string) => url.split('?')[0];
/**
 * Recorded URLs are bare paths, which `new URL` rejects without a base; the host given here is
 * never contacted.
 */
const pageOf = (url: string) => Number(new URL(url, 'http://x').searchParams.get('page'));
const requests = (onPath: string) => server.requests.filter((r) => path(r.url) === onPath);

/** Requests of page n of `total`: {total, data}, the ids continuing from the pages before. */
const requestPage = (n: number, total: number) => {
  // With total 45, pages 1 and 2 hold 20 entries and page 3 holds min(20, 45 - 40) = 5, with ids
  // 41 to 45. The outer max keeps a page past the end at 0 instead of a negative length.
  const count = Math.max(0, Math.min(20, total - (n - 1) * 20));
  return envelope({ total, data: Array.from({ length: count }, (_, i) => ({ id: (n - 1) * 20 + i + 1 })) });
};

describe('the address book', () => {
  // Numeric ids come out as strings. An unknown wrapper key such as "rows", or a reply that is
  // plain text, reads as an empty book and does not throw.
  it.each([
    [[{ id: 1 }], ['1']],
    [{ list: [{ id: 2 }] }, ['2']],
    [{ data: { records: [{ id: 3 }] } }, ['3']],
    [{ data: { rows: [{ id: 4 }] } }, []],
    ['text', []],
  ])('reads %j', (reply, ids) => {
    expect(readAddressBook(reply).map((f) => f.id)).toEqual(ids);
  });

  it('keeps the last good friends when a load fails, and fails on an entry that is no object', async () => {
    server.handler = () => envelope([{ id: 5, name: '阿明', initial: 'a' }]);
    const contacts = container.read(contactsProvider.notifier);
    await contacts.fetchContacts();
    expect(container.read(contactsProvider).letters).toEqual(['A']);

    // One bad entry fails the whole load, so the valid friend 6 must not appear either.
    server.handler = () => envelope([{ id: 6 }, 'not a friend']);
    // This resolves although the load fails: `fetchContacts` catches the error and puts its text
    // into the state, beside the buckets of the previous load.
    await contacts.fetchContacts();
    const state = container.read(contactsProvider);
    expect([...state.grouped.values()].flat().map((f) => f.name)).toEqual(['阿明']);
    expect([state.loading, state.error]).toEqual([false, expect.any(String)]);
    expect(contacts.search('明').map((f) => f.id)).toEqual(['5']);
  });
});

describe('the unread friend-request count', () => {
  // A bare number is cut to its whole part (3.7 gives 3), while a fractional `count` inside an
  // object gives 0. Numbers written as strings count as 0 in both places.
  it.each([
    [3.7, 3],
    [{ count: 3 }, 3],
    [{ data: { count: 3 } }, 3],
    [{ data: 4 }, 4],
    ['3', 0],
    [{ count: '3' }, 0],
    [{ count: 2.5 }, 0],
    [null, 0],
  ])('reads %j as %j', (reply, count) => {
    expect(readUnreadCount(reply)).toBe(count);
  });

  it('is 0 when the request fails, and asks again when invalidated', async () => {
    server.handler = () => ({ status: 500, body: 'down' });
    expect(await container.read(friendApplyUnreadProvider.future)).toBe(0);
    server.handler = () => envelope(7);
    // The provider keeps its first result, here the 0 that stands for the failure, so the new
    // handler is reached only after this invalidation.
    container.invalidate(friendApplyUnreadProvider);
    expect(await container.read(friendApplyUnreadProvider.future)).toBe(7);
  });
});

describe('friend-request pages', () => {
  // A bare list has no total of its own, so its length serves. When `data` is no list, the stated
  // total of 9 is dropped along with the items.
  it.each([
    [[{ id: 1 }, { id: 2 }, { id: 3 }], 3, 3],
    [{ total: 45, list: [{ id: 1 }] }, 1, 45],
    [{ total: 9, data: 'none' }, 0, 0],
  ])('reads %j', (reply, count, total) => {
    const page = readFriendApplyPage(reply);
    expect([page.items.length, page.total]).toEqual([count, total]);
  });

  it('fails a page whose total is no integer', () => {
    expect(() => readFriendApplyPage({ total: '45', data: [] })).toThrow();
  });

  it('ignores loadMore while the first page loads, and retries a failed page with the same number', async () => {
    // The handler replaces this no-op once page 1 is requested. Releasing before `nextRequest` has
    // resolved could call the no-op and leave `first` pending for good.
    let releaseFirst = () => {};
    server.handler = (req) => {
      if (pageOf(req.url) === 1)
        return new Promise((resolve) => (releaseFirst = () => resolve(requestPage(1, 45))));
      // The request being answered is already in the recorded list, so a length of 2 picks out the
      // first try for page 2. The retry makes it 3 and gets a real page.
      return pageOf(req.url) === 2 && requests('/client/friend/apply-list').length === 2
        ? { status: 500, body: 'down' }
        : requestPage(pageOf(req.url), 45);
    };
    const applies = container.read(friendApplyProvider.notifier);
    const first = applies.fetchList();
    await server.nextRequest();
    await applies.loadMore();
    releaseFirst();
    await first;
    expect(requests('/client/friend/apply-list').map((r) => pageOf(r.url))).toEqual([1]);

    // This try gets the 500. The items stay at 20 and the page number does not advance, so the
    // next call asks for page 2 again.
    await applies.loadMore();
    expect(container.read(friendApplyProvider).items).toHaveLength(20);
    await applies.loadMore();
    await applies.loadMore();
    expect(requests('/client/friend/apply-list').map((r) => pageOf(r.url))).toEqual([1, 2, 2, 3]);
    expect(container.read(friendApplyProvider).items.map((i) => i.id)).toEqual(
      Array.from({ length: 45 }, (_, i) => String(i + 1)),
    );
    // Everything is loaded: no further page.
    await applies.loadMore();
    expect(requests('/client/friend/apply-list')).toHaveLength(4);
  });

  it('drops the reply of a further page that a reload overtook', async () => {
    let releaseMore = () => {};
    server.handler = (req) =>
      pageOf(req.url) === 2
        ? new Promise((resolve) => (releaseMore = () => resolve(requestPage(2, 45))))
        : requestPage(1, 45);
    const applies = container.read(friendApplyProvider.notifier);
    await applies.fetchList();
    const more = applies.loadMore();
    // Page 2 has to be on its way before the reload starts; otherwise there would be no late reply
    // to drop.
    await server.nextRequest();
    await applies.fetchList();
    releaseMore();
    await more;
    const state = container.read(friendApplyProvider);
    // Appending the late reply would give 40 items. `loadingMore` must also be back to false, or
    // the `loadMore` below would be ignored.
    expect([state.items.length, state.loadingMore]).toEqual([20, false]);
    // The next further page is page 2 again, not 3.
    server.handler = (req) => requestPage(pageOf(req.url), 45);
    await applies.loadMore();
    expect(requests('/client/friend/apply-list').map((r) => pageOf(r.url))).toEqual([1, 2, 1, 2]);
  });

  it('marks every request of the answered user, and refuses a request id that is no integer', async () => {
    // User 7 has two requests, apply ids 1 and 2, with user 8 between them. Answering goes by user
    // id, so both entries of user 7 change and user 8's stays.
    server.handler = (req) =>
      path(req.url) === '/client/friend/apply-list'
        ? envelope([{ id: 7, apply_id: 1 }, { id: 8 }, { id: 7, apply_id: 2 }])
        : envelope(null);
    const applies = container.read(friendApplyProvider.notifier);
    await applies.fetchList();
    await applies.handleApply('7', 'agree', '小七');
    expect(container.read(friendApplyProvider).items.map((i) => i.statusText)).toEqual([
      '已添加',
      '添加',
      '已添加',
    ]);

    const before = server.requests.length;
    // `parseInt` would read "12a" as 12 and delete another request. The unchanged request count
    // shows that the refusal comes before anything is sent.
    await expect(applies.deleteApply('12a')).rejects.toThrow();
    expect(server.requests).toHaveLength(before);
    await applies.deleteApply('12');
    // A successful delete reloads the list from page 1.
    expect(server.requests.slice(before).map((r) => r.url)).toEqual([
      '/client/friend/apply-delete?apply_id=12',
      '/client/friend/apply-list?page=1&page_size=20',
    ]);
  });
});

describe('the group list', () => {
  it('reads groups from a list or under "data" and keeps them through a failed reload', async () => {
    // The envelope adds its own `data`, so the groups sit two levels deep here.
    server.handler = () => envelope({ data: [{ id: 9, group_name: '周末骑行', avatar: ['a.png'] }] });
    const groups = container.read(groupListProvider.notifier);
    await groups.fetchList();
    server.handler = () => ({ status: 500, body: 'down' });
    await groups.fetchList();
    const state = container.read(groupListProvider);
    expect(state.items.map((g) => [g.id, g.groupName, g.avatar])).toEqual([['9', '周末骑行', ['a.png']]]);
    expect(state.error).not.toBeNull();
  });
});
