/*
 * Runs the badge notifier in a container whose session and HTTP client are test ones, so a refresh
 * passes through `HttpClient` to a test server. The server, the client and the session live for
 * the whole run, while the container is made anew for each test. A test sets `server.handler`,
 * calls `refresh`, then compares the counts and the requests the server recorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { User } from '../models/User';
import { createContainer, type Container } from '../platform/container';
import { HttpClient } from '../services/HttpClient';
import { HttpTestServer, type TestReply } from '../services/testing/httpTestServer';
import { httpClientProvider } from './apiProviders';
import { authServiceProvider } from './authProvider';
import { BadgeCounts } from '../models/BadgeCounts';
import { badgeProvider } from './badgeProvider';
import { TestSession } from '../services/testing/testSession';

const server = new HttpTestServer();
const auth = new TestSession();
let container: Container;
let http: HttpClient;

const user = (id: string) => new User({ id, token: `tk-${id}` });
const counts = () => container.read(badgeProvider);
const holder = () => container.read(badgeProvider.notifier);
const badgeRequests = () => server.requests.filter((r) => r.url === '/client/badge');

beforeAll(async () => {
  await server.start();
  // The client takes its base URL from the server, so it is built once the server has started.
  http = new HttpClient(auth, { baseUrl: server.url });
});
afterAll(() => server.stop());
beforeEach(() => {
  // Undoes the sign-out or account switch of an earlier test before the new container reads the
  // session.
  auth.currentUser = user('1');
  container = createContainer({
    overrides: [
      authServiceProvider.overrideWith(() => auth.service),
      httpClientProvider.overrideWith(() => http),
    ],
  });
});
afterEach(() => {
  container.dispose();
  // Tests count badge requests from zero and read them by index, so none may carry over.
  server.reset();
});

/** Replies answered one by one when the test releases them. */
function heldReplies() {
  const waiting: ((reply: TestReply) => void)[] = [];
  // The handler's promise stays open, which keeps the request unanswered until its resolver is
  // called.
  server.handler = () => new Promise((resolve) => waiting.push(resolve));
  return {
    get count() {
      return waiting.length;
    },
    // Answers the oldest waiting request first. With none waiting, `shift()` gives undefined and
    // the call throws, so tests wait with `arrived` before releasing.
    release: (data: unknown) => waiting.shift()!({ body: { code: 0, data } }),
  };
}

/**
 * `refresh` returns before its request has reached the server, so this looks again every 5 ms. It
 * has no limit of its own: a request that never comes ends in the test's timeout.
 */
const arrived = async (n: number) => {
  while (badgeRequests().length < n) await new Promise((r) => setTimeout(r, 5));
};

describe('BadgeNotifier.refresh', () => {
  // The rows fix how odd values count: the text '3' gives 0, 2.9 is cut to 2, and null or a
  // missing key gives 0. A list gives zeros even when its first element has a count.
  it.each([
    ['the counts directly', { friend_apply: 2, todo: 3, notification: 4 }, [2, 3, 4]],
    ['the counts inside "data"', { data: { friend_apply: 2, todo: 3, notification: 4 } }, [2, 3, 4]],
    ['text and reals', { friend_apply: '3', todo: 2.9, notification: null }, [0, 2, 0]],
    ['missing keys', { todo: 1 }, [0, 1, 0]],
    ['a list', [{ friend_apply: 1 }], [0, 0, 0]],
    ['a list inside "data"', { data: [{ friend_apply: 1 }] }, [0, 0, 0]],
  ])('reads %s', async (_name, data, [friendApply, todo, notification]) => {
    server.handler = () => ({ body: { code: 0, data } });
    await holder().refresh();
    expect(counts()).toEqual(new BadgeCounts(friendApply, todo, notification));
    expect(badgeRequests()[0].headers.token).toBe('tk-1');
  });

  it('keeps the counts when a request fails, and sends nothing while signed out', async () => {
    server.handler = () => ({ body: { code: 0, data: { friend_apply: 5 } } });
    await holder().refresh();
    server.handler = () => ({ status: 500, body: 'down' });
    await holder().refresh();
    expect(counts().friendApply).toBe(5);

    auth.currentUser = null;
    await holder().refresh();
    expect(counts()).toEqual(BadgeCounts.empty);
    // The successful and the failed request make two; the signed-out refresh returns before it
    // asks for the client.
    expect(badgeRequests()).toHaveLength(2);
  });

  it('does not notify for an equal value', async () => {
    server.handler = () => ({ body: { code: 0, data: { friend_apply: 1, todo: 0, notification: 0 } } });
    await holder().refresh();
    let heard = 0;
    // Listening starts after the first reply has changed the counts, so only a change made by the
    // second refresh would be heard.
    container.listen(badgeProvider, () => heard++);
    await holder().refresh();
    expect(heard).toBe(0);
  });

  it('joins a poll that is still waiting instead of sending a second one', async () => {
    const replies = heldReplies();
    const first = holder().refresh();
    await arrived(1);
    const second = holder().refresh();
    // Identity holds because `refresh` is not an async function: it hands back the stored promise
    // itself.
    expect(second).toBe(first);
    replies.release({ friend_apply: 1 });
    await second;
    expect(badgeRequests()).toHaveLength(1);
    expect(counts().friendApply).toBe(1);

    // Once answered, the next poll goes out again.
    const third = holder().refresh();
    await arrived(2);
    replies.release({ friend_apply: 2 });
    await third;
    expect(counts().friendApply).toBe(2);
  });

  it('resets on an account switch and drops the late reply asked for the previous account', async () => {
    const replies = heldReplies();
    const old = holder().refresh();
    await arrived(1);

    auth.currentUser = user('2');
    expect(counts()).toEqual(BadgeCounts.empty);
    // The test calls no refresh for user 2; the switch sends this request through
    // `reloadOnSwitch`.
    await arrived(2);
    expect(badgeRequests()[1].headers.token).toBe('tk-2');

    // The oldest request is user 1's, so the 9 goes there. The reset has moved the generation on,
    // and `load` returns without setting it.
    replies.release({ friend_apply: 9 });
    await old;
    expect(counts()).toEqual(BadgeCounts.empty);
    replies.release({ friend_apply: 1 });
    // Joins the poll the switch began, because the old run's `finally` clears `running` only when
    // it is still its own. A third request would wait for a reply that the test never releases.
    await holder().refresh();
    expect(counts().friendApply).toBe(1);
  });
});
