/*
 * Runs the event and favourites routes on a bare Fastify app through inject, so no port is opened.
 * A test that sends requests must call start() first: it sets the clock, resets the shared state
 * and puts a new app in the module variable that area() and call() use. The tests name seeded
 * events by fixed ids such as 101 and 109, so a change of the seed changes what they should
 * expect. What one test stores is cleared by the next start(), not by afterEach.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceContext } from '../context';
import { installEnvelopeErrors, installFormBodies } from '../basics';
import { unauthorized } from '../envelope';
import { ServiceState } from '../state';
import { beijingDateTime } from '../time';
import { collectRoutes } from '../collects/routes';
import { eventRoutes } from './routes';
import { EVENTS_CENTRE } from './seed';

// 2024-05-02 00:02:00 in Beijing: two minutes into the day.
const JUST_AFTER_MIDNIGHT = Date.UTC(2024, 4, 1, 16, 2, 0);

let app: FastifyInstance;
// One state for the file (its seed passwords are slow to hash), reset for every service.
let clock = JUST_AFTER_MIDNIGHT;
/**
 * Reads `clock` through a function, so start() can move the time without building a new state.
 */
const state = new ServiceState(() => clock);

/**
 * The clock is set before the reset, so whatever the reset reads from it is already the new time.
 */
async function start(at = JUST_AFTER_MIDNIGHT): Promise<FastifyInstance> {
  clock = at;
  state.reset();
  app = Fastify();
  installFormBodies(app);
  installEnvelopeErrors(app, () => undefined);
  // "good" is account 1; "u<id>" is account <id>.
  const accountOf = (token: string) =>
    token === 'good' ? 1 : /^u\d+$/.test(token) ? Number(token.slice(1)) : 0;
  // Holds just the state, the sessions and the origin; the cast hides the rest. A route that
  // starts to use another part of the context, such as the hub, needs it added here.
  const ctx = {
    state,
    sessions: {
      // Any other token, "stale" for one, maps to account 0 and is refused as unauthorized. The
      // account carries an id but no name.
      authenticate: (token: string) =>
        accountOf(token) > 0
          ? { ok: true, account: { id: accountOf(token) }, sid: 's' }
          : { ok: false, error: unauthorized() },
    },
    origin: () => 'http://127.0.0.1:9',
  } as unknown as ServiceContext;
  eventRoutes(app, ctx);
  // Favourites of events go through the favourites routes.
  collectRoutes(app, ctx);
  await app.ready();
  return app;
}

// The optional call covers a first test that fails before an app exists.
afterEach(() => app?.close());

/**
 * A box reaching `d` degrees from the centre each way, with lat1 as the northern edge. The limit
 * is far above the number of seeded events, so it cuts nothing off.
 */
const around = (d: number) =>
  `lat1=${EVENTS_CENTRE.lat + d}&lat2=${EVENTS_CENTRE.lat - d}&lng1=${EVENTS_CENTRE.lng - d}&lng2=${EVENTS_CENTRE.lng + d}&limit=500`;

async function area(query: string, headers: Record<string, string> = {}) {
  const reply = await app.inject({ method: 'GET', url: `/client/event/index?${query}`, headers });
  return {
    status: reply.statusCode,
    body: reply.json<{ code: number; data: Record<string, unknown>[] }>(),
  };
}

describe('GET /client/event/index', () => {
  it('lists the published events of the box, newest first, never a deleted one', async () => {
    await start();
    const { body } = await area(around(0.01));
    expect(body.code).toBe(0);
    const ids = body.data.map((e) => e.id);
    // The eight published events all lie within 0.01 degrees of the centre; 109 lies in the seed
    // too but is deleted.
    expect(ids).toHaveLength(8);
    expect(ids).not.toContain(109);
    const times = body.data.map((e) => String(e.create_time));
    // The times are zero-padded with the year first, so sorting them as text is sorting them by
    // time.
    expect([...times].sort().reverse()).toEqual(times);
    expect(body.data.every((e) => e.deleted === 0)).toBe(true);
  });

  it("dates today's events after midnight, and the others three and ten days back", async () => {
    await start();
    const { body } = await area(around(0.01));
    // Counts by a prefix of the time, so `day` may be a date alone or go down to the minute.
    const byDay = (day: string) => body.data.filter((e) => String(e.create_time).startsWith(day)).length;
    expect(body.data.every((e) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(String(e.create_time)))).toBe(true);
    // The prefix covers 00:00 to 00:09. With the clock at 00:02, an event placed a few minutes too
    // far back would fall on 1 May and drop out of the six.
    expect(byDay('2024-05-02 00:0')).toBe(6);
    // 29 April is three days before 2 May and 22 April is ten; with the six above they make up all
    // eight events.
    expect(byDay('2024-04-29 00:02:00')).toBe(1);
    expect(byDay('2024-04-22 00:02:00')).toBe(1);
  });

  it('reads the corners in either order, honours the limit and leaves out what lies outside', async () => {
    await start();
    // Here lat1 is the southern corner, the reverse of around(). The box is also lopsided, which
    // leaves just two events inside.
    const flipped = `lat1=${EVENTS_CENTRE.lat - 0.001}&lat2=${EVENTS_CENTRE.lat + 0.003}&lng1=${EVENTS_CENTRE.lng - 0.002}&lng2=${EVENTS_CENTRE.lng}`;
    expect((await area(flipped)).body.data.map((e) => e.id).sort()).toEqual([101, 102]);
    // The same box holds eight events without the smaller limit.
    expect((await area(`${around(0.01)}`.replace('limit=500', 'limit=3'))).body.data).toHaveLength(3);
    expect((await area(around(0.0001))).body.data).toEqual([]);
  });

  it('sends one photo as a text and several as a list, with their violation flags', async () => {
    await start();
    const { body } = await area(around(0.01));
    const byId = new Map(body.data.map((e) => [e.id, e]));
    expect(byId.get(102)).toMatchObject({ image: 'event-photos/e102-1.png', image_violation: [0] });
    // Flags follow the order of the photos: the second photo of 108 is the flagged one.
    expect(byId.get(108)).toMatchObject({
      image: ['event-photos/e108-1.png', 'event-photos/e108-2.png'],
      image_violation: [0, 1],
    });
    // No photos at all is an empty list in both fields, not an empty text.
    expect(byId.get(103)).toMatchObject({ image: [], images: [] });
  });

  it('is public, but refuses a token that is no longer valid and a chat query without one', async () => {
    await start();
    expect((await area(around(0.01), { token: 'good' })).body.code).toBe(0);
    // A token that is sent must be valid; an invalid one is not treated as an anonymous visit.
    expect((await area(around(0.01), { token: 'stale' })).status).toBe(401);
    expect((await area('group_id=7')).status).toBe(401);
    // With a valid token the chat query is let through, and here it finds no events.
    expect((await area('friend_id=7', { token: 'good' })).body.data).toEqual([]);
  });

  // In turn: a latitude that is no number, one beyond 90, and one left out.
  it.each(['lat1=x&lat2=1&lng1=1&lng2=2', 'lat1=91&lat2=1&lng1=1&lng2=2', 'lat2=1&lng1=1&lng2=2'])(
    'refuses the malformed box %s',
    async (query) => {
      await start();
      const { body } = await area(query);
      // badRequest keeps HTTP 200, so the refusal shows in the envelope's code and not in the
      // status.
      expect(body.code).toBe(400);
    },
  );
});

describe('GET /client/event/info', () => {
  // Event 109 is left out of the area list but still opens by id, while an id that was never
  // seeded is refused.
  it('answers the deleted event as deleted, with its comments', async () => {
    await start();
    const reply = await app.inject({ method: 'GET', url: '/client/event/info?event_id=109&id=109' });
    expect(reply.json().data).toMatchObject({
      id: 109,
      deleted: 1,
      event_name: '该事件已删除',
      comments: [],
    });
    const missing = await app.inject({ method: 'GET', url: '/client/event/info?event_id=1&id=1' });
    expect(missing.json().code).toBe(404);
  });
});

async function call(
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  token: string,
  body?: string | object,
) {
  // A text body is sent as a form and an object as JSON, so a test picks the format by the type it
  // passes.
  const reply = await app.inject({
    method,
    url,
    headers: {
      token,
      ...(typeof body === 'string' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    ...(typeof body === 'string' ? { payload: body } : body ? { payload: body } : {}),
  });
  return reply.json<{ code: number; msg: string; data: Record<string, unknown> | null }>();
}

/**
 * Only for events that exist: a refusal may carry no data, and the `!` hides that from the type
 * check.
 */
const detail = async (id: number, token: string) =>
  (await call('GET', `/client/event/info?event_id=${id}&id=${id}`, token)).data!;
const areaIds = async (token: string) => (await area(around(0.01), { token })).body.data.map((e) => e.id);
/**
 * Decoded, the body holds content[0][type]=event and content[0][media_id] with the id.
 */
const collectForm = (id: number) =>
  `sourc_name=x&source_type=event&content%5B0%5D%5Btype%5D=event&content%5B0%5D%5Bmedia_id%5D=${id}`;

describe('what one viewer does to an event', () => {
  it('favourites per viewer: the reply names the favourite, and only its owner removes it', async () => {
    await start();
    const added = await call('POST', '/client/collect/add', 'u7', collectForm(102));
    const collectId = added.data!.collect_id;
    expect(typeof collectId).toBe('number');
    expect(await detail(102, 'u7')).toMatchObject({ is_collect: true, collect_id: collectId });
    expect(await detail(102, 'u8')).toMatchObject({ is_collect: false, collect_id: '' });
    // Favouriting again keeps the one favourite.
    expect((await call('POST', '/client/collect/add', 'u7', collectForm(102))).data).toEqual(added.data);

    // The stranger tries first, while the favourite still exists, so this 404 comes from ownership
    // and the success below shows nothing was removed.
    expect((await call('DELETE', `/client/collect/del?collect_id=${collectId}`, 'u8')).code).toBe(404);
    expect((await call('DELETE', `/client/collect/del?collect_id=${collectId}`, 'u7')).code).toBe(0);
    expect(await detail(102, 'u7')).toMatchObject({ is_collect: false, collect_id: '' });
  });

  it("hides per viewer: the event leaves that viewer's area list until shown again", async () => {
    await start();
    expect((await call('POST', '/client/event/hide', 'u7', { event_id: '102' })).code).toBe(0);
    expect(await areaIds('u7')).not.toContain(102);
    expect(await areaIds('u8')).toContain(102);
    // No token here: hiding by u7 must not touch the anonymous list either.
    expect((await area(around(0.01))).body.data.map((e) => e.id)).toContain(102);
    // Hiding affects the list only; the event still opens by id and says it is hidden.
    expect(await detail(102, 'u7')).toMatchObject({ is_hidden: true });

    expect((await call('DELETE', '/client/event/hide?event_id=102', 'u7')).code).toBe(0);
    expect(await areaIds('u7')).toContain(102);
    expect(await detail(102, 'u7')).toMatchObject({ is_hidden: false });
  });

  // These go through inject directly, because call() always sends a token header.
  it.each<[string, 'POST' | 'DELETE', string, string | object | undefined]>([
    ['hide without a token', 'POST', '/client/event/hide', { event_id: '102' }],
    ['favourite without a token', 'POST', '/client/collect/add', collectForm(102)],
    ['delete without a token', 'DELETE', '/client/event/del?id=101', undefined],
  ])('refuses to %s', async (_name, method, url, body) => {
    await start();
    const form = typeof body === 'string' ? { 'content-type': 'application/x-www-form-urlencoded' } : {};
    const reply = await app.inject({ method, url, headers: form, ...(body ? { payload: body } : {}) });
    expect(reply.statusCode).toBe(401);
  });
});

describe('deleting and editing', () => {
  it('lets only the creator delete: others get the refusal as an envelope message', async () => {
    await start();
    // Event 101 belongs to 10001, so 10002 is the stranger here.
    const refused = await call('DELETE', '/client/event/del?id=101', 'u10002');
    expect(refused).toMatchObject({ code: 403, msg: '只有发布者可以删除该事件' });
    expect(await areaIds('u10002')).toContain(101);

    expect((await call('DELETE', '/client/event/del?id=101', 'u10001')).code).toBe(0);
    expect(await detail(101, 'u10001')).toMatchObject({ deleted: 1, event_name: '该事件已删除' });
    expect(await areaIds('u10001')).not.toContain(101);
    // The creator gets 404 the second time, because the deleted flag is checked before ownership.
    expect((await call('DELETE', '/client/event/del?id=101', 'u10001')).code).toBe(404);
  });

  it('lets only the creator edit, keeping the photos as its own paths', async () => {
    await start();
    const form =
      'id=108&event_name=%E6%96%B0&content=&weather=%E6%99%B4&temperature=25%C2%B0' +
      '&files%5B%5D=http%3A%2F%2F127.0.0.1%3A9%2Fevent-photos%2Fe108-2.png&files%5B%5D=';
    // Event 108 belongs to 10002, the other way round from 101. The form carries a new title, an
    // empty description, one photo as an absolute URL and one blank photo entry.
    expect((await call('PATCH', '/client/event/edit', 'u10001', form)).code).toBe(403);
    expect((await call('PATCH', '/client/event/edit', 'u10002', form)).code).toBe(0);
    // One photo is left, so `image` is a text without the origin. Its flag was 1 before the edit
    // and starts again at 0.
    expect(await detail(108, 'u1')).toMatchObject({
      event_name: '新',
      content: '',
      image: 'event-photos/e108-2.png',
      image_violation: [0],
    });
    // Either the title or the description may be empty, as the edit above shows, but not both.
    const blank = 'id=108&event_name=&content=';
    expect((await call('PATCH', '/client/event/edit', 'u10002', blank)).code).toBe(400);
  });

  it('sends the comments of an event with their authors; only the author changes one', async () => {
    await start();
    expect((await detail(101, 'u1')).comments).toEqual([
      expect.objectContaining({ user_id: 10002, name: '周雨桐', content: '现场很热闹', files: [] }),
    ]);
    const added = await call('POST', '/client/event/comments/add', 'u7', 'event_id=101&content=%E5%A5%BD');
    expect(added.code).toBe(0);
    // New comments are appended, so index 1 follows the one seeded comment.
    const mine = ((await detail(101, 'u7')).comments as Record<string, unknown>[])[1];
    expect(mine).toMatchObject({ user_id: 7, content: '好', files: [] });
    const edit = `id=${mine.comment_id}&content=%E6%94%B9&image%5B%5D=a.png`;
    expect((await call('PATCH', '/client/event/comments/edit', 'u8', edit)).code).toBe(403);
    expect((await call('PATCH', '/client/event/comments/edit', 'u7', edit)).code).toBe(0);
    expect(((await detail(101, 'u7')).comments as unknown[])[1]).toMatchObject({
      content: '改',
      files: ['a.png'],
    });
    // Neither text nor photos makes an empty comment, which is refused.
    expect((await call('POST', '/client/event/comments/add', 'u7', 'event_id=101&content=')).code).toBe(400);
  });
});

describe('event photos', () => {
  it('serves each listed photo as a PNG, and nothing else', async () => {
    await start();
    // The resize and webp options in the query play no part in the route, so the reply is still a
    // PNG.
    const photo = await app.inject({
      method: 'GET',
      url: '/event-photos/e108-2.png?imageMogr2/thumbnail/200x/format/webp',
    });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    // Bytes 1 to 3 of a PNG's signature spell "PNG"; byte 0 is not a letter.
    expect(photo.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
    // In turn: a photo number past the list, an unknown event, an event without photos, and a name
    // that does not fit the pattern.
    for (const name of ['e108-3.png', 'e999-1.png', 'e103-1.png', '..%2Fsecret']) {
      expect((await app.inject({ method: 'GET', url: `/event-photos/${name}` })).statusCode).toBe(404);
    }
  });
});

describe('beijingDateTime', () => {
  it('writes Beijing time without a zone', () => {
    // 16:02 UTC on 1 May plus eight hours is 00:02 on 2 May, so the date must move on as well.
    expect(beijingDateTime(JUST_AFTER_MIDNIGHT)).toBe('2024-05-02 00:02:00');
  });
});
