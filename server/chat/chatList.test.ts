/*
 * Mounts a few route groups on a bare Fastify instance with a hand-built context and calls them
 * over HTTP. State and sessions are shared by all tests and never reset, so tests mostly work on
 * fresh accounts from signedIn. Messages go straight into the state at times the test picks,
 * control routes set pins, mutes and counts, and the results are read back through the client's
 * routes.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceContext } from '../context';
import { installEnvelopeErrors, installFormBodies } from '../basics';
import { Sessions } from '../sessions';
import { ServiceState } from '../state';
import { call } from '../testing';
import { badgeRoutes, badgeTestControlRoutes } from '../badges/routes';
import { kefuTestControlRoutes } from '../kefu/testControl';
import { notificationRoutes } from '../notifications/routes';
import { SEED_NOTIFICATIONS } from '../notifications/seed';
import { pushRoutes, pushTestControlRoutes } from '../push/routes';
import { chatRoutes } from './routes';
import { chatTestControlRoutes } from './testControl';

// The conversation list, badge, notification and push routes on a service of their own.

let app: FastifyInstance;
let base: string;
const state = new ServiceState();
const sessions = new Sessions(state.accounts, Buffer.from('chat-list-test-secret'), 3600);

beforeAll(async () => {
  app = Fastify({ logger: false });
  // Without these two, form posts would be refused as an unsupported media type and failures would
  // come in Fastify's own shape instead of the envelope.
  installFormBodies(app);
  installEnvelopeErrors(app, () => undefined);
  // Only these three members exist. The cast hides the rest from the type checker, so a route that
  // reaches for hub, chat or presence finds undefined at run time.
  const ctx = { state, sessions, log: () => undefined } as unknown as ServiceContext;
  chatRoutes(app, ctx);
  badgeRoutes(app, ctx);
  badgeTestControlRoutes(app, ctx);
  pushRoutes(app, ctx);
  pushTestControlRoutes(app, ctx);
  chatTestControlRoutes(app, ctx);
  kefuTestControlRoutes(app, ctx);
  notificationRoutes(app, ctx);
  // Port 0 lets the system pick a free port, so base can be built only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => app.close());

/**
 * Creates the account and its session directly in the shared stores, as no login route is mounted
 * here. The number is asked for right before it is taken, so accounts do not collide.
 */
function signedIn(name: string) {
  const account = state.accounts.create({ mobile: state.accounts.freeMobile(), password: 'tavori000', name });
  return { account, token: sessions.signIn(account).token };
}

/**
 * Writes into the chat store without going through a socket. The caller gives the time, so the
 * order of chats does not hang on how fast the test runs.
 */
const say = (
  from: number,
  to: number,
  content: string,
  at: number,
  chatType: 'friend' | 'group' = 'friend',
) =>
  state.chat.add({
    chatType,
    receiveId: to,
    senderId: from,
    localId: '',
    type: 'text',
    content,
    extra: null,
    file: '',
    thumbnail: '',
    createdAt: at,
  });

interface Row {
  type: string;
  target_id: number;
  name: string;
  last_content: string;
  last_time: string;
  top: number;
  unread_count: number;
  is_mute: number;
}

async function list(token: string): Promise<Row[]> {
  const { body } = await call(base, 'GET', '/client/chat-list?client=app', { headers: { token } });
  // A refused call fails here, with its code, and not later on missing rows.
  expect(body.code).toBe(0);
  return body.data as Row[];
}

describe('the conversation list', () => {
  it('lists customer service first for every reader, then the chats newest first', async () => {
    const fresh = signedIn('新人');
    // Even an account without chats has the customer service row, with one unread message.
    expect((await list(fresh.token)).map((r) => [r.type, r.target_id, r.name, r.unread_count])).toEqual([
      ['kefu', 0, '在线客服', 1],
    ]);
    // This account's chats come from the seed data, so the order below holds only while no other
    // test here adds messages to them.
    const lin = sessions.signIn(state.accounts.get(10001)!).token;
    expect((await list(lin)).map((r) => `${r.type}:${r.target_id}`)).toEqual([
      'kefu:0',
      'group:30001',
      'friend:10002',
      'friend:10003',
    ]);
  });

  it('carries each reader’s own pins and muted chats, newest first, and customer service first', async () => {
    const me = signedIn('我');
    const [a, b] = [signedIn('甲'), signedIn('乙')];
    for (const peer of [a, b]) state.chat.befriend(me.account.id, peer.account.id);
    // One message each, a second apart: 乙 wrote last and so stands above 甲, both with one unread.
    const t = Date.now() - 60_000;
    say(a.account.id, me.account.id, '早', t);
    say(b.account.id, me.account.id, '晚', t + 1000);
    expect((await list(me.token)).map((r) => [r.name, r.top, r.is_mute])).toEqual([
      ['在线客服', 0, 0],
      ['乙', 0, 0],
      ['甲', 0, 0],
    ]);

    const control = (path: string, json: unknown) =>
      call(base, 'POST', `/__test/chat-list/${path}`, { json });
    await control('top', { user_id: me.account.id, chat_type: 'friend', chat_id: a.account.id, top: 1 });
    // The mark goes in as true and comes back in the row as 1.
    await control('mute', { user_id: me.account.id, chat_type: 'friend', chat_id: b.account.id, mute: true });
    await control('kefu', { user_id: me.account.id, last_content: '您好', unread_count: 2 });
    const rows = await list(me.token);
    // Pinning 甲 sets its top to 1 but does not move it: it stays under the newer 乙. The service
    // reports the pin and leaves the order to time. Customer service now shows the 2 unread set
    // above in place of its first 1.
    expect(rows.map((r) => [r.type, r.name, r.top, r.is_mute, r.unread_count])).toEqual([
      ['kefu', '在线客服', 0, 0, 2],
      ['friend', '乙', 0, 1, 1],
      ['friend', '甲', 1, 0, 1],
    ]);
    expect(rows[0]).toMatchObject({ target_id: 0, last_content: '您好' });
    expect(rows[0].last_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // The marks are the reader's: the peer sees its chat unpinned and unmuted.
    expect((await list(b.token)).map((r) => [r.type, r.top, r.is_mute])).toEqual([
      ['kefu', 0, 0],
      ['friend', 0, 0],
    ]);
    // The customer service row cannot be pinned; the request is refused as a bad one.
    expect(
      (await control('top', { user_id: me.account.id, chat_type: 'kefu', chat_id: 0, top: 1 })).body.code,
    ).toBe(400);
  });
});

describe('badges', () => {
  it('count what the service holds: unread notifications, friend requests and shares as tests set them', async () => {
    const me = signedIn('我');
    const headers = { token: me.token };
    const badge = async () => (await call(base, 'GET', '/client/badge', { headers })).body.data;
    // Derived from the seed, so the test holds when notifications are added there. A fresh account
    // is expected to start with these.
    const unread = SEED_NOTIFICATIONS.filter((n) => !n.read).length;
    expect(await badge()).toEqual({ friend_apply: 0, todo: 0, notification: unread });

    const [first] = (await call(base, 'GET', '/client/notification/list', { headers })).body.data as {
      id: number;
    }[];
    // Needs the first listed notification to be unread; otherwise the count would not fall by one.
    await call(base, 'PATCH', '/client/notification/read', { form: { id: String(first.id) }, headers });
    expect(await badge()).toEqual({ friend_apply: 0, todo: 0, notification: unread - 1 });

    await call(base, 'POST', '/__test/badge', { json: { user_id: me.account.id, friend_apply: 2, todo: 1 } });
    // Only two counts were set, so the notification count still follows the inbox.
    expect(await badge()).toEqual({ friend_apply: 2, todo: 1, notification: unread - 1 });
    // A notification count a test sets stands in for the inbox's.
    await call(base, 'POST', '/__test/badge', { json: { user_id: me.account.id, notification: 100 } });
    // Setting one count merges with those held before, so the 2 and the 1 from the earlier call
    // remain.
    expect(await badge()).toEqual({ friend_apply: 2, todo: 1, notification: 100 });
    expect((await call(base, 'GET', '/client/badge')).status).toBe(401);
  });
});

describe('push registration', () => {
  const devices = async (userId: number) =>
    (await call(base, 'GET', `/__test/push/devices?user_id=${userId}`)).body.data;

  it('binds a device to the signed-in user and withdraws it by its ids without a token', async () => {
    const [a, b] = [signedIn('甲'), signedIn('乙')];
    const bind = (token: string, form: Record<string, string>) =>
      call(base, 'POST', '/client/push/device', { form, headers: { token } });
    expect(
      (await bind(a.token, { registration_id: 'rid-1', device_id: 'dev-1', platform: 'android' })).body.code,
    ).toBe(0);
    expect(await devices(a.account.id)).toEqual([
      { device_id: 'dev-1', registration_id: 'rid-1', platform: 'android' },
    ]);

    // The same phone signed in as another user moves over.
    await bind(b.token, { registration_id: 'rid-1', device_id: 'dev-1', platform: 'android' });
    expect(await devices(a.account.id)).toEqual([]);
    expect(await devices(b.account.id)).toHaveLength(1);

    // No token goes along, so a withdrawal does not depend on a live session; removed tells how
    // many bindings were dropped.
    const withdraw = await call(base, 'DELETE', '/client/push/device?device_id=dev-1');
    expect(withdraw.body).toMatchObject({ code: 0, data: { removed: 1 } });
    expect(await devices(b.account.id)).toEqual([]);
  });

  it.each([
    ['a bind without a token', 'POST', '/client/push/device', { registration_id: 'r', device_id: 'd' }, 401],
    ['a bind without a registration id', 'POST', '/client/push/device', { device_id: 'd' }, 400],
    ['a withdrawal naming no device', 'DELETE', '/client/push/device', undefined, 400],
  ])('refuses %s', async (_label, method, path, form, code) => {
    // Only the second row gets a token, so that its missing registration id is what fails. The
    // first must fail for want of one, and the third, having no form, also goes without and must
    // still get 400, not 401.
    const token = form && code !== 401 ? signedIn('丙').token : undefined;
    const { body } = await call(base, method, path, { form, headers: token ? { token } : {} });
    expect(body.code).toBe(code);
  });
});
