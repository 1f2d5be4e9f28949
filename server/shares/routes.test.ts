/*
 * Drives the share routes over HTTP against one server started for the whole suite. Five users and
 * one group are set up once; the forwarding tests then publish an event, forward it with a form
 * post and read the inboxes back as the receivers. Nothing is reset between tests, so entries from
 * earlier forwards are still there in later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, startTestServer, type TestUser } from '../testing';

// Publishing, forwarding to friends, whole groups and single members, and the receivers' inboxes.

let server: Awaited<ReturnType<typeof startTestServer>>;
let a: TestUser, b: TestUser, c: TestUser, d: TestUser, stranger: TestUser;
let groupId: number;

beforeAll(async () => {
  server = await startTestServer();
  // Promise.all keeps the input order, so 甲 is a and 路人 is the stranger whichever request finishes
  // first.
  [a, b, c, d, stranger] = await Promise.all(
    ['甲', '乙', '丙', '丁', '路人'].map((n) => createUser(server.url, n)),
  );
  // Only a and b are made friends; c and d are reachable through the group alone, and the stranger
  // by neither way, which the refusal cases need.
  await call(server.url, 'POST', '/__test/friends', { json: { a: a.id, b: b.id } });
  const group = await call(server.url, 'POST', '/__test/groups', {
    json: { owner: a.id, members: [c.id, d.id], name: '转发群' },
  });
  groupId = (group.body.data as { id: number }).id;
});
afterAll(() => server.close());

/** A form post with repeated fields, in the order given. */
async function post(user: TestUser, path: string, fields: Array<[string, string]>) {
  // Fields come as pairs because names such as files[] occur more than once, and a plain object
  // would keep one value per name.
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: user.token },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as { code: number; msg: string; data: unknown };
}

const get = async (user: TestUser, path: string) =>
  (await call(server.url, 'GET', path, { headers: { token: user.token } })).body;

async function publish(user: TestUser, extra: Array<[string, string]> = []): Promise<number> {
  const reply = await post(user, '/client/event/add', [
    ['event_name', '桥头集市'],
    ['content', ''],
    ['location', '四川省成都市青羊区人民南路一段1号'],
    ['lat', '30.6601'],
    ['lng', '104.0652'],
    ['files[]', 'uploads/1/a.jpg'],
    ['files[]', 'uploads/2/b.jpg'],
    ['weather', '晴'],
    ['temperature', '20°'],
    ['event_time', '2024-05-02T10:00:00.000'],
    ...extra,
  ]);
  expect(reply.code).toBe(0);
  return (reply.data as { event_id: number }).event_id;
}

describe('publishing', () => {
  it('creates the event with its photos; refuses no position and no photos', async () => {
    const id = await publish(a);
    const info = (await get(a, `/client/event/info?event_id=${id}`)).data as Record<string, unknown>;
    expect(info).toMatchObject({ event_name: '桥头集市', images: ['uploads/1/a.jpg', 'uploads/2/b.jpg'] });

    const base: Array<[string, string]> = [
      ['event_name', 'x'],
      ['location', 'y'],
    ];
    // Latitude and longitude both 0 count as no position. A photo is included so that the place is
    // what gets refused.
    const noPlace = await post(a, '/client/event/add', [
      ...base,
      ['lat', '0'],
      ['lng', '0'],
      ['files[]', 'p'],
    ]);
    expect(noPlace.code).not.toBe(0);
    const noPhoto = await post(a, '/client/event/add', [...base, ['lat', '30.1'], ['lng', '104.1']]);
    expect(noPhoto.code).not.toBe(0);
  });
});

describe('forwarding and the inbox', () => {
  it('records the fields as sent and fills the inbox of a friend and of every other group member', async () => {
    const eventId = await publish(a);
    // The empty values matter too: the recorded forward must give them back in this order, with
    // the [] names intact.
    const fields: Array<[string, string]> = [
      ['data[0][type]', 'event'],
      ['data[0][file_id]', ''],
      ['data[0][content]', ''],
      ['data[0][extra]', ''],
      ['data[0][event_id]', String(eventId)],
      ['friend[]', String(b.id)],
      ['group[0][group_id]', String(groupId)],
    ];
    expect((await post(a, '/client/shares/add', fields)).code).toBe(0);
    const forwards = (await get(a, `/__test/shares?user_id=${a.id}`)).data as Array<{ fields: unknown }>;
    expect(forwards.at(-1)?.fields).toEqual(fields);

    // b is reached as a friend, c and d through the group, which names no user_ids and so means
    // every other member. Inboxes list the newest entry first, so the first element is this event.
    for (const receiver of [b, c, d]) {
      const [entry] = (await get(receiver, '/client/shares/index')).data as Array<Record<string, unknown>>;
      expect(entry).toMatchObject({
        id: eventId,
        event_name: '桥头集市',
        user_name: '甲',
        is_read: 'unread',
      });
    }
    // The sender belongs to the group as well, but is taken out of the receivers.
    expect((await get(a, '/client/shares/index')).data).toEqual([]);
    // One unread entry, since the event from the publishing test was never forwarded.
    expect((await get(b, '/client/shares/is-read')).data).toEqual({ count: 1 });
    expect(((await get(b, '/client/badge')).data as { todo: number }).todo).toBe(1);

    // Opening the event reads the entry.
    await get(b, `/client/event/info?event_id=${eventId}`);
    expect((await get(b, '/client/shares/is-read')).data).toEqual({ count: 0 });
    const [entry] = (await get(b, '/client/shares/index')).data as Array<Record<string, unknown>>;
    expect(entry.is_read).toBe('read');
  });

  it('sends single members only to them', async () => {
    const eventId = await publish(a);
    const reply = await post(a, '/client/shares/add', [
      ['data[0][type]', 'event'],
      ['data[0][event_id]', String(eventId)],
      ['group[0][group_id]', String(groupId)],
      ['group[0][user_ids][]', String(c.id)],
    ]);
    expect(reply.code).toBe(0);
    const ids = async (u: TestUser) =>
      ((await get(u, '/client/shares/index')).data as Array<{ id: number }>).map((e) => e.id);
    // c and d both still hold the entry from the test before, so the check looks for this event's
    // id and not for an exact list.
    expect(await ids(c)).toContain(eventId);
    expect(await ids(d)).not.toContain(eventId);
  });

  // The rows hold functions because the event id exists only once the test has published. The last
  // row names no receiver, so the set of receivers stays empty and the forward is refused.
  it.each<[string, (eventId: number) => Array<[string, string]>]>([
    [
      'a user who is no friend',
      (id) => [
        ['data[0][event_id]', String(id)],
        ['friend[]', String(stranger.id)],
      ],
    ],
    [
      'group 0',
      (id) => [
        ['data[0][event_id]', String(id)],
        ['group[0][group_id]', '0'],
      ],
    ],
    [
      'a member of another group',
      (id) => [
        ['data[0][event_id]', String(id)],
        ['group[0][group_id]', String(groupId)],
        ['group[0][user_ids][]', String(stranger.id)],
      ],
    ],
    ['nobody', (id) => [['data[0][event_id]', String(id)]]],
  ])('refuses a forward to %s', async (_case, fields) => {
    const eventId = await publish(a);
    const reply = await post(a, '/client/shares/add', [['data[0][type]', 'event'], ...fields(eventId)]);
    expect(reply.code).not.toBe(0);
    // Receivers are checked before anything is stored, so a refused forward leaves no inbox entry
    // behind.
    expect((await get(stranger, '/client/shares/index')).data).toEqual([]);
  });
});

describe('group info', () => {
  it('lists the members for a member, refuses anyone else', async () => {
    const info = (await get(c, `/client/group/info?group_id=${groupId}`)).data as {
      member: Array<{ id: number }>;
    };
    // Both sides are sorted the same way, so the order in which the route lists members does not
    // matter. The owner is expected among them.
    expect(info.member.map((m) => m.id).sort()).toEqual([a.id, c.id, d.id].sort());
    expect((await get(stranger, `/client/group/info?group_id=${groupId}`)).code).not.toBe(0);
  });
});
