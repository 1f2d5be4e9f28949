/*
 * Runs the feed and configuration routes on a bare Fastify app with a hand-made context, sending
 * requests through inject so that no port is opened. One state object with a frozen clock serves
 * all the tests; start() resets it and builds a new app, so each test calls it before adding
 * events. Events are placed at a number of hours before the frozen time, which makes the order and
 * the day they fall on exact.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { installEnvelopeErrors, installFormBodies } from '../basics';
import { systemConfigRoutes } from '../config/routes';
import type { ServiceContext } from '../context';
import { unauthorized } from '../envelope';
import { ServiceState } from '../state';
import { momentRoutes } from './routes';

// 2024-05-02 09:00 in Beijing.
const NOW = Date.UTC(2024, 4, 2, 1, 0, 0);
const HOUR = 3600_000;
const VIEWER = 7001;
const OTHER = 7002;

let app: FastifyInstance;
const state = new ServiceState(() => NOW);

/**
 * Resetting the state first matters, because the object outlives each test and would otherwise
 * carry over events, forwards and pending failures.
 */
async function start(): Promise<void> {
  state.reset();
  app = Fastify();
  installFormBodies(app);
  installEnvelopeErrors(app, () => undefined);
  // The context holds just what these routes use, hence the cast; a route that starts reading
  // another member would find undefined here at run time.
  const ctx = {
    state,
    sessions: {
      // A token carries its own account id: "u7001" signs in as 7001, and text of another form is
      // answered as unauthorized.
      authenticate: (token: string) =>
        /^u\d+$/.test(token)
          ? { ok: true, account: { id: Number(token.slice(1)) }, sid: 's' }
          : { ok: false, error: unauthorized() },
    },
    origin: () => 'http://127.0.0.1:9',
    mapKey: 'k',
  } as unknown as ServiceContext;
  momentRoutes(app, ctx);
  systemConfigRoutes(app, ctx);
  await app.ready();
}

// The app is undefined if start() failed before creating it, so the call is optional.
afterEach(() => app?.close());

function addEvent(userId: number, name: string, hoursAgo: number, photos: string[] = []) {
  return state.events.add({
    name,
    content: '',
    address: '',
    lat: 30,
    lng: 104,
    // Creation time is a function of the state's clock; these events ignore its argument and stay
    // fixed in time.
    created: () => NOW - hoursAgo * HOUR,
    photos,
    flagged: photos.map(() => 0),
    deleted: false,
    userId,
    userName: `u${userId}`,
    weather: '',
    temperature: '',
    deleteBlocked: '',
    comments: [],
  });
}

type Feed = { current_page: number; per_page: number; total: number; data: Array<Record<string, unknown>> };

async function feed(query: string, token = `u${VIEWER}`) {
  const reply = await app.inject({
    method: 'GET',
    url: `/client/event/moments?${query}`,
    headers: { token },
  });
  return reply.json<{ code: number; msg: string; data: Feed }>();
}

describe('GET /client/event/moments', () => {
  it("lists the viewer's own events and those forwarded to them, newest first, photos always as a list", async () => {
    await start();
    addEvent(VIEWER, '早上', 2, ['p/1.png']);
    const forwarded = addEvent(OTHER, '别人转来的', 1);
    addEvent(OTHER, '别人没转的', 0.5);
    state.shareInbox.add(
      { senderId: OTHER, kind: 'event', targetId: forwarded.id, fields: [], receivers: [VIEWER] },
      NOW,
    );
    const { data } = await feed('page=1&page_size=20');
    // Narrowing to the two test accounts keeps the comparison free of any other event in the feed.
    // The event that was not forwarded belongs to one of them, so it would still show up here if
    // it leaked in.
    const mine = data.data.filter((e) => e.user_id === VIEWER || e.user_id === OTHER);
    expect(mine.map((e) => [e.event_name, e.is_own])).toEqual([
      ['别人转来的', false],
      ['早上', true],
    ]);
    expect(mine[1].image).toEqual(['p/1.png']);
  });

  it("pages by page and page_size, and keeps to today's with the filter", async () => {
    await start();
    for (let i = 0; i < 5; i++) addEvent(VIEWER, `今天${i}`, i + 0.1);
    // Ten hours before 09:00 is 23:00 of the previous Beijing day, while the oldest of the other
    // five, 4.1 hours back, falls at 04:54 of the same day.
    addEvent(VIEWER, '昨天', 10);
    const first = (await feed('page=1&page_size=4')).data;
    const today = (await feed('page=1&page_size=20&filter=today')).data;
    expect(first.per_page).toBe(4);
    expect(first.data).toHaveLength(4);
    const second = (await feed('page=2&page_size=4')).data;
    // The total counts all six events, not the four on the page, which leaves the fifth and sixth
    // for page two.
    expect(first.total).toBe(6);
    expect(second.current_page).toBe(2);
    expect(second.data.map((e) => e.event_name)).toEqual(['今天4', '昨天']);
    expect(today.data.map((e) => e.event_name)).toEqual(['今天0', '今天1', '今天2', '今天3', '今天4']);
    // Zero is refused, not replaced by the default page.
    expect((await feed('page=0')).code).not.toBe(0);
    expect((await feed('filter=week')).code).not.toBe(0);
  });

  it('fails as many requests as a test asked for, of one page only when it named one', async () => {
    await start();
    // One failure is set for page 2. The request for page 1 passes without using it up, the first
    // for page 2 takes it, and the second succeeds.
    state.moments.failNext(VIEWER, 2, 1);
    expect((await feed('page=1')).code).toBe(0);
    expect((await feed('page=2')).code).not.toBe(0);
    expect((await feed('page=2')).code).toBe(0);
  });

  it('names the drawn banner in the configuration until a test sets another or none', async () => {
    await start();
    const banner = async () =>
      (await app.inject({ method: 'GET', url: '/client/system-config' })).json<{
        data: { moment_banner_url: string };
      }>().data.moment_banner_url;
    expect(await banner()).toBe('http://127.0.0.1:9/moments/banner.png');
    const image = await app.inject({ method: 'GET', url: '/moments/banner.png' });
    expect(image.headers['content-type']).toBe('image/png');
    // An empty string is a set value, unlike null, so it must not fall back to the drawn picture.
    state.moments.banner = '';
    expect(await banner()).toBe('');
  });
});
