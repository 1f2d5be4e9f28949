import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, createUser, signIn, startTestServer } from './testing';

// One reset restores everything the service remembers: every area is changed through the service's own
// routes, then the state after a reset must be the state the service started with.

const T0 = Date.UTC(2024, 4, 2, 4, 0, 0);
let server: Awaited<ReturnType<typeof startTestServer>>;
let base: string;

beforeAll(async () => {
  server = await startTestServer({ now: () => T0 });
  base = server.url;
});
afterAll(() => server.close());

/** The whole of a value, maps, sets and class instances included, as plain data to compare. */
function snapshot(value: unknown, path: unknown[] = []): unknown {
  if (typeof value === 'function') return '[function]';
  if (typeof value !== 'object' || value === null) return value;
  if (path.includes(value)) return '[cycle]';
  const inner = [...path, value];
  if (Buffer.isBuffer(value) || value instanceof Uint8Array) return Buffer.from(value).toString('hex');
  if (value instanceof Map) return ['Map', [...value].map((entry) => snapshot(entry, inner))];
  if (value instanceof Set) return ['Set', [...value].map((item) => snapshot(item, inner))];
  if (Array.isArray(value)) return value.map((item) => snapshot(item, inner));
  const fields = Object.entries(value).map(([key, field]) => [key, snapshot(field, inner)]);
  return [value.constructor?.name, Object.fromEntries(fields)];
}

it('resets every store to the seeded state', async () => {
  const before = snapshot(server.state);
  // Every change must have been taken, or the reset would prove nothing about it.
  const refused: string[] = [];
  const taken = async (path: string, reply: ReturnType<typeof call>) => {
    const { body } = await reply;
    if (body.code !== 0) refused.push(`${path}: ${body.msg}`);
    return body;
  };
  const json = (method: string, path: string, body: unknown = {}) =>
    taken(path, call(base, method, path, { json: body }));
  const as = (token: string, method: string, path: string, form?: Record<string, string>) =>
    taken(path, call(base, method, path, { form, headers: { token } }));

  // Accounts: a new one, a code sent, sessions, a seeded profile edited, a web sign-in confirmed.
  const stranger = await createUser(base, '路人');
  await call(base, 'POST', '/universal/captcha-send', { form: { mobile: '13800000001', scene: 'login' } });
  const lin = await signIn(base, '13800000001', 'tavori123');
  const zhou = await signIn(base, '13800000002', 'tavori234');
  await as(lin, 'PATCH', '/client/user-edit', { name: '改名' });
  const secret = ((await json('POST', '/__test/web-login')).data as { secret_key: string }).secret_key;
  await as(lin, 'POST', '/client/login/scan-confirm', { secret_key: secret });

  // Chat: a friendship, a group, a message, marks, unread cleared, an acknowledgement rule.
  await json('POST', '/__test/friends', { a: stranger.id, b: 10001 });
  await json('POST', '/__test/groups', { owner: stranger.id, members: [10001] });
  await json('POST', '/__test/messages', {
    sender: 10001,
    chat_type: 'friend',
    receive_id: 10002,
    content: '新',
  });
  await json('POST', '/__test/chat-list/top', {
    user_id: 10001,
    chat_type: 'friend',
    chat_id: 10002,
    top: 1,
  });
  await as(zhou, 'DELETE', '/client/friend/unread?friend_id=10001');
  await json('POST', '/__test/acks', { mode: 'drop' });
  await json('POST', '/__test/links', { user_id: 10003, hold: true });

  // Contacts: a request answered, a friend's remark, a block; an inviter bound by code.
  await as(lin, 'POST', '/client/friend/pass-refuse', {
    friend_id: '10005',
    status: 'agree',
    nickname: '思远',
  });
  await as(lin, 'POST', '/client/friend/remark', { friend_id: '10002', remark: '雨桐' });
  await as(lin, 'POST', '/client/block/add', { user_id: String(stranger.id) });
  await as(zhou, 'POST', '/client/invite/bind', { invite_code: 'TV10001' });

  // Customer service, notifications, badges and push.
  await as(lin, 'GET', '/client/kefu/messages');
  await json('POST', '/__test/chat-list/kefu', { user_id: 10002, last_content: '您好', unread_count: 3 });
  const inbox = (await as(lin, 'GET', '/client/notification/list')).data as { id: number }[];
  await as(lin, 'PATCH', '/client/notification/read', { id: String(inbox[0].id) });
  await as(lin, 'DELETE', `/client/notification/del?id=${inbox[1].id}`);
  await json('POST', '/__test/badge', { user_id: 10001, friend_apply: 2, todo: 1, notification: 5 });
  await as(lin, 'POST', '/client/push/device', { registration_id: 'r1', device_id: 'd1' });

  // Events: hidden, favoured, commented, edited, deleted, added, handed over, shared; a photo drawn.
  await as(zhou, 'POST', '/client/event/hide', { event_id: '104' });
  await as(zhou, 'POST', '/client/collect/add', { source_type: 'event', 'content[0][media_id]': '102' });
  await as(zhou, 'POST', '/client/event/comments/add', { event_id: '101', content: '好' });
  await as(zhou, 'PATCH', '/client/event/edit', { id: '108', event_name: '新名', content: '' });
  await as(lin, 'DELETE', '/client/event/del?id=103');
  await json('POST', '/__test/events', { user_id: 10001, lat: '30.6', lng: '104.1', photos: '1' });
  await json('POST', '/__test/events/owner', { event_id: '101', user_id: String(stranger.id) });
  await json('POST', '/__test/events/chat-shared', {
    type: 'friend',
    userId: 10001,
    targetId: 10002,
    eventIds: [102],
  });
  await fetch(`${base}/event-photos/e102-1.png`);

  // Files: an upload begun, failures ordered, settings changed. Tiles stopped, a version announced.
  const init = { type: 'chat', file_name: 'a.bin', size: 10, sha256: '' };
  await taken('init', call(base, 'POST', '/universal/file/init', { json: init, headers: { token: lin } }));
  await json('POST', '/__test/files/faults', { rules: [{ target: 'download', mode: 'status' }] });
  await json('POST', '/__test/files/config', { part_size: 1024 });
  await json('POST', '/__test/tiles', { enabled: false });
  await json('POST', '/__test/version', { version_code: 9 });

  expect(refused).toEqual([]);
  expect(snapshot(server.state)).not.toEqual(before);
  await json('POST', '/__test/reset');
  expect(snapshot(server.state)).toEqual(before);

  // And the routes answer from the seeded state again.
  const profile = await as(await signIn(base, '13800000001', 'tavori123'), 'GET', '/client/profile');
  expect((profile.data as { name: string }).name).toBe('林小川');
  const version = await call(base, 'GET', '/client/version/latest');
  expect((version.body.data as { version_code: number }).version_code).toBe(1);
  const key = (await call(base, 'GET', '/client/system-config')).body.data as { tianditu_key: string };
  expect((await fetch(`${base}/DataServer?T=vec_w&x=0&y=0&l=0&tk=${key.tianditu_key}`)).status).toBe(200);
});
