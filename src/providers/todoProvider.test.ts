/*
 * Checks how inbox entries are read and how the inbox state changes, with requests going through a
 * real HTTP client to a test server. `answer` and `held` lay path rules over the server's current
 * handler, so a test names only the paths it cares about. `held` keeps replies back, which lets a
 * reset or an account switch happen while requests are out. The session object serves both the
 * auth service and the client, so setting `auth.currentUser` changes the account and the token of
 * later requests together.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { todoFormattedTime, todoItemFromJson } from '../models/TodoItem';
import { User } from '../models/User';
import { createContainer, type Container } from '../platform/container';
import { HttpClient } from '../services/HttpClient';
import { HttpTestServer, type SeenRequest, type TestReply } from '../services/testing/httpTestServer';
import { captureDebugLog } from '../utils/log';
import { httpClientProvider } from './apiProviders';
import { authServiceProvider } from './authProvider';
import { todoProvider } from './todoProvider';
import { TestSession } from '../services/testing/testSession';

const server = new HttpTestServer();
const auth = new TestSession();
let container: Container;

const todo = () => container.read(todoProvider);
const holder = () => container.read(todoProvider.notifier);
/**
 * The newest rule is asked first and passes other paths on to the handler before it, so answering
 * a path a second time replaces its earlier reply.
 */
const answer = (path: string, reply: TestReply) => {
  const before = server.handler;
  server.handler = (req) => (req.url.startsWith(path) ? reply : before(req));
};

/** Requests to the path wait until the test releases them, one reply each. */
function held(path: string) {
  // Holds the waiting requests in order of arrival. A release takes the oldest one out, so
  // `arrived` counts those still waiting, not all that ever came.
  const waiting: Array<(reply: TestReply) => void> = [];
  const before = server.handler;
  server.handler = (req: SeenRequest) =>
    req.url.startsWith(path) ? new Promise<TestReply>((resolve) => waiting.push(resolve)) : before(req);
  return {
    arrived: () => waiting.length,
    // With nothing waiting, the reply is dropped without a sign, so tests wait on `arrived` before
    // they release.
    release: (reply: TestReply) => waiting.shift()?.(reply),
  };
}

/**
 * Polls every 5 ms for at most 200 rounds, roughly a second, then returns without failing. The
 * expectations that follow have to catch a condition that never came true.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
};

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // The session outlives a single test, and the account switch below leaves account 2 in it.
  auth.currentUser = new User({ id: '1', token: 'tk-1' });
  container = createContainer({
    overrides: [
      authServiceProvider.overrideWith(() => auth.service),
      httpClientProvider.overrideWith(() => new HttpClient(auth, { baseUrl: server.url })),
    ],
  });
});
afterEach(() => {
  container.dispose();
  server.reset();
});

/**
 * One coordinate is a padded text and the other a number, since both forms must come out as
 * numbers.
 */
const ENTRY = { id: 7, event_name: '集市', user_name: '阿明', lat: ' 30.5 ', lng: 104, is_read: 'read' };

describe('inbox entries', () => {
  it.each([
    ['read', true],
    ['unread', false],
    ['1', false],
    [1, false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('"is_read" %j reads as read=%s', (value, read) => {
    expect(todoItemFromJson({ ...ENTRY, is_read: value }).isRead).toBe(read);
  });

  it('reads texts and numbers tolerantly', () => {
    expect(todoItemFromJson(ENTRY)).toMatchObject({ id: '7', lat: 30.5, lng: 104, content: '' });
    expect(todoItemFromJson({ ...ENTRY, lat: '北纬', lng: '' })).toMatchObject({ lat: null, lng: null });
  });

  // Noon on 2 May in local time, as months count from 0. 11:59:01 is 59 seconds back and still
  // "just now", while 11:59:00 is a full minute. 11:00:01 is 3599 seconds back, so 59 whole
  // minutes; from a full hour on the clock time shows, and from a full day on the date. A time
  // ahead of `now` counts as just now, and a text that is no time is shown as it is.
  const now = new Date(2024, 4, 2, 12, 0, 0).getTime();
  it.each([
    ['2024-05-02 11:59:01', '刚刚'],
    ['2024-05-02 12:30:00', '刚刚'],
    ['2024-05-02 11:59:00', '1分钟前'],
    ['2024-05-02T11:00:01', '59分钟前'],
    ['2024-05-02 11:00:00', '11:00'],
    ['2024-05-01 12:01:00', '12:01'],
    ['2024-05-01 12:00:00', '5/1'],
    ['2024-03-05 08:00:00', '3/5'],
    ['昨天', '昨天'],
    ['', ''],
  ])('time %j shows %j', (time, shown) => {
    expect(todoFormattedTime(time, now)).toBe(shown);
  });
});

describe('TodoNotifier', () => {
  it.each<[string, unknown, number]>([
    ['a number', 3, 3],
    ['a map with count', { count: 3 }, 3],
    ['a map with data holding count', { data: { count: 3 } }, 3],
    ['a map with a data list', { data: [1, 2] }, 0],
    ['null', null, 0],
  ])('reads the unread count from %s', async (_case, data, count) => {
    // Starts from 9, so an expected 0 has to come from the reply and not from the initial state.
    holder().setUnreadCount(9);
    answer('/client/shares/is-read', { body: { code: 0, data } });
    await holder().fetchUnreadCount();
    expect(todo().unreadCount).toBe(count);
  });

  it('keeps the count and logs when "count" is a text', async () => {
    const log = captureDebugLog();
    holder().setUnreadCount(2);
    answer('/client/shares/is-read', { body: { code: 0, data: { count: '3' } } });
    await holder().fetchUnreadCount();
    // The text "3" is not converted: the call fails, and the catch logs without touching the
    // state.
    expect(todo().unreadCount).toBe(2);
    expect(log.lines.some((l) => l.startsWith('[todo] unread count error: '))).toBe(true);
    log.stop();
  });

  it.each<[string, unknown, number]>([
    ['a bare list', [ENTRY], 1],
    ['a data list', { data: [ENTRY, ENTRY] }, 2],
    ['a list under "list"', { list: [ENTRY] }, 1],
    ['a map with neither', { total: 1 }, 0],
  ])('reads the list from %s', async (_case, body, n) => {
    answer('/client/shares/index', { body });
    await holder().fetchList();
    expect(todo()).toMatchObject({ loading: false, initialized: true, error: null });
    expect(todo().items).toHaveLength(n);
  });

  it('keeps entries and shows the error on a failure; a different count clears the error', async () => {
    answer('/client/shares/index', { body: { code: 0, data: [ENTRY] } });
    await holder().fetchList();
    // One damaged entry fails the whole reply, so the list of the first request stays and no
    // partial list is shown.
    answer('/client/shares/index', { body: { code: 0, data: [ENTRY, 'not an entry'] } });
    await holder().fetchList();
    expect(todo()).toMatchObject({ initialized: true, loading: false });
    expect(todo().items).toHaveLength(1);
    expect(todo().error).not.toBeNull();
    // `copyWith` drops an error that is not named again, so a change of the count clears it. The
    // count must differ from the current 0, as an equal one leaves the state, error included, as
    // it was.
    holder().setUnreadCount(4);
    expect(todo().error).toBeNull();
  });

  it('makes one request while one runs', async () => {
    const list = held('/client/shares/index');
    const first = holder().fetchList();
    // `fetchList` sets `loading` before its first await, so this call already sees it and returns
    // without a request.
    const second = holder().fetchList();
    await until(() => list.arrived() === 1);
    list.release({ body: [ENTRY] });
    await Promise.all([first, second]);
    expect(server.requests.filter((r) => r.url.startsWith('/client/shares/index'))).toHaveLength(1);
  });

  it('drops a reply to a request made before a reset', async () => {
    const list = held('/client/shares/index');
    const late = holder().fetchList();
    await until(() => list.arrived() === 1);
    // Raises the generation while the request is out. The reply then finds its own number outdated
    // and returns before writing anything.
    holder().reset();
    list.release({ body: [ENTRY] });
    await late;
    expect(todo()).toMatchObject({ items: [], loading: false, initialized: false });
  });

  it("empties at once on an account switch, asks for the new account's list, and drops the old reply", async () => {
    const count = held('/client/shares/is-read');
    const list = held('/client/shares/index');
    holder().setUnreadCount(5);
    const lateCount = holder().fetchUnreadCount();
    const lateList = holder().fetchList();
    await until(() => list.arrived() === 1 && count.arrived() === 1);

    auth.currentUser = new User({ id: '2', token: 'tk-2' });
    // One timer turn lets the switch reach the inbox before its state is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(todo()).toMatchObject({ items: [], unreadCount: 0 });
    // Account 1's request is still held, so two waiting means that account 2's has joined it.
    await until(() => list.arrived() === 2);

    // Account 1's replies arrive after the switch; account 2's list is still out.
    count.release({ body: 8 });
    // The oldest request is answered first, so this reply goes to account 1.
    list.release({ body: [ENTRY] });
    await Promise.all([lateCount, lateList]);
    // `loading` belongs to account 2's request by now, and the outdated reply must not clear it.
    expect(todo()).toMatchObject({ items: [], unreadCount: 0, loading: true });
    list.release({ body: [] });
    await until(() => !todo().loading);
    expect(todo()).toMatchObject({ items: [], initialized: true });
    const asked = server.requests.filter((r) => r.url.startsWith('/client/shares/index'));
    expect(asked.map((r) => r.headers.token)).toEqual(['tk-1', 'tk-2']);
  });
});
