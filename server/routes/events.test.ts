/*
 * Tests the event routes through Fastify's inject, without opening a port. start builds a new app
 * around a small fake context and a fixed clock, so creation times that depend on now can be
 * compared as exact text. The tests share the app variable: those that send requests call start
 * first, and afterEach closes what it made.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceContext } from '../context';
import { ApiError, unauthorized } from '../envelope';
import { ChatSharedEvents } from './chatSharedEvents';
import { beijingDateTime, EVENTS_CENTRE, eventRoutes } from './events';

// 2024-05-02 00:02:00 in Beijing: two minutes into the day.
const JUST_AFTER_MIDNIGHT = Date.UTC(2024, 4, 1, 16, 2, 0);

let app: FastifyInstance;

async function start(now = () => JUST_AFTER_MIDNIGHT): Promise<FastifyInstance> {
  app = Fastify();
  // Turns an ApiError into the code/msg/data envelope the tests read; Fastify's default error
  // reply has another shape.
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ApiError)
      return reply.status(error.status).send({ code: error.code, msg: error.message, data: null });
    return reply.status(500).send({ code: 500, msg: String(error), data: null });
  });
  // Holds just what the tested requests touch. The cast through unknown hides absent members from
  // the type checker, so a route that starts reading another part of the context fails here at run
  // time, not at compile time. Only the token 'good' signs in, as account 1.
  const ctx = {
    state: { chatShared: new ChatSharedEvents(), chat: { isMember: () => false } },
    sessions: {
      authenticate: (token: string) =>
        token === 'good' ? { ok: true, account: { id: 1 }, sid: 's' } : { ok: false, error: unauthorized() },
    },
  } as unknown as ServiceContext;
  eventRoutes(app, ctx, now);
  await app.ready();
  return app;
}

// The optional call covers a run in which no test has started an app yet.
afterEach(() => app?.close());

/**
 * A box reaching d degrees from the centre on each side, north-west corner first. 0.01 is about
 * 1.1 km northwards and takes in every seeded event; 0.0001 is about 11 m and takes in none.
 */
const around = (d: number) =>
  `lat1=${EVENTS_CENTRE.lat + d}&lat2=${EVENTS_CENTRE.lat - d}&lng1=${EVENTS_CENTRE.lng - d}&lng2=${EVENTS_CENTRE.lng + d}&limit=500`;

async function area(query: string, headers: Record<string, string> = {}) {
  const reply = await app.inject({ method: 'GET', url: `/client/event/index?${query}`, headers });
  return {
    status: reply.statusCode,
    body: reply.json() as { code: number; data: Record<string, unknown>[] },
  };
}

describe('GET /client/event/index', () => {
  it('lists the published events of the box, newest first, never a deleted one', async () => {
    await start();
    const { body } = await area(around(0.01));
    expect(body.code).toBe(0);
    const ids = body.data.map((e) => e.id);
    // Nine events are seeded and 109 is deleted, which leaves eight.
    expect(ids).toHaveLength(8);
    expect(ids).not.toContain(109);
    const times = body.data.map((e) => String(e.create_time));
    // The times are fixed-width text, so sorting them as strings sorts them by time.
    expect([...times].sort().reverse()).toEqual(times);
    expect(body.data.every((e) => e.deleted === 0)).toBe(true);
  });

  it("dates today's events after midnight, and the others three and ten days back", async () => {
    await start();
    const { body } = await area(around(0.01));
    const byDay = (day: string) => body.data.filter((e) => String(e.create_time).startsWith(day)).length;
    expect(body.data.every((e) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(String(e.create_time)))).toBe(true);
    // At 00:02 event 101 is one minute old and 102 two. 103 to 106 would fall before midnight and
    // are held at 00:00:00, so all six match the prefix.
    expect(byDay('2024-05-02 00:0')).toBe(6);
    expect(byDay('2024-04-29 00:02:00')).toBe(1);
    expect(byDay('2024-04-22 00:02:00')).toBe(1);
  });

  it('reads the corners in either order, honours the limit and leaves out what lies outside', async () => {
    await start();
    const flipped = `lat1=${EVENTS_CENTRE.lat - 0.001}&lat2=${EVENTS_CENTRE.lat + 0.003}&lng1=${EVENTS_CENTRE.lng - 0.002}&lng2=${EVENTS_CENTRE.lng}`;
    // Here lat1 is the southern corner. 101 and 102 lie about 0.0014 and 0.0020 degrees north and
    // 0.0011 west of the centre, inside this box; the other events fall outside.
    expect((await area(flipped)).body.data.map((e) => e.id).sort()).toEqual([101, 102]);
    expect((await area(`${around(0.01)}`.replace('limit=500', 'limit=3'))).body.data).toHaveLength(3);
    expect((await area(around(0.0001))).body.data).toEqual([]);
  });

  it('sends one photo as a text and several as a list, with their violation flags', async () => {
    await start();
    const { body } = await area(around(0.01));
    const byId = new Map(body.data.map((e) => [e.id, e]));
    expect(byId.get(102)).toMatchObject({ image: 'event-photos/e102-1.png', image_violation: [0] });
    expect(byId.get(108)).toMatchObject({
      image: ['event-photos/e108-1.png', 'event-photos/e108-2.png'],
      image_violation: [0, 1],
    });
    expect(byId.get(103)).toMatchObject({ image: [], images: [] });
  });

  it('is public, but refuses a token that is no longer valid and a chat query without one', async () => {
    await start();
    expect((await area(around(0.01), { token: 'good' })).body.code).toBe(0);
    expect((await area(around(0.01), { token: 'stale' })).status).toBe(401);
    // A chat query needs an account even though the box query does not.
    expect((await area('group_id=7')).status).toBe(401);
    // Nothing was shared between accounts 1 and 7, so the answer is an empty list, not a refusal.
    expect((await area('friend_id=7', { token: 'good' })).body.data).toEqual([]);
  });

  // In turn: not a number, beyond 90 degrees, and lat1 missing.
  it.each(['lat1=x&lat2=1&lng1=1&lng2=2', 'lat1=91&lat2=1&lng1=1&lng2=2', 'lat2=1&lng1=1&lng2=2'])(
    'refuses the malformed box %s',
    async (query) => {
      await start();
      const { body } = await area(query);
      expect(body.code).toBe(400);
    },
  );
});

describe('GET /client/event/info', () => {
  it('answers the deleted event as deleted, with its comments', async () => {
    await start();
    const reply = await app.inject({ method: 'GET', url: '/client/event/info?event_id=109&id=109' });
    expect(reply.json().data).toMatchObject({
      id: 109,
      deleted: 1,
      event_name: '该事件已删除',
      comments: [],
    });
    // Event 109 is flagged but still stored, so it can be read; id 1 was never there.
    const missing = await app.inject({ method: 'GET', url: '/client/event/info?event_id=1&id=1' });
    expect(missing.json().code).toBe(404);
  });
});

describe('event photos', () => {
  it('serves each listed photo as a PNG, and nothing else', async () => {
    await start();
    const photo = await app.inject({
      method: 'GET',
      url: '/event-photos/e108-2.png?imageMogr2/thumbnail/200x/format/webp',
    });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    // A PNG file starts with the byte 0x89 and then the letters PNG, hence the offset of 1.
    expect(photo.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
    // A photo number past the event's two, an unknown event, an event without photos, and a name
    // of another form.
    for (const name of ['e108-3.png', 'e999-1.png', 'e103-1.png', '..%2Fsecret']) {
      expect((await app.inject({ method: 'GET', url: `/event-photos/${name}` })).statusCode).toBe(404);
    }
  });
});

describe('beijingDateTime', () => {
  it('writes Beijing time without a zone', () => {
    expect(beijingDateTime(JUST_AFTER_MIDNIGHT)).toBe('2024-05-02 00:02:00');
  });
});
