/*
 * Drives location sharing between test users on one server: HTTP starts, inspects, leaves and ends
 * a share, while the socket carries joining, position updates and the events other members hear.
 * Every test makes three new users, of whom only A and B are friends, so C is the outsider.
 * `bothSharing` brings a test to the point where A has started a share and B has joined it; the
 * other tests build theirs step by step. The last test sends a sound clip over HTTP and follows it
 * to the other member.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, startTestServer, TestSocket, type TestUser } from '../testing';

let server: Awaited<ReturnType<typeof startTestServer>>;
let a: TestUser;
let b: TestUser;
let c: TestUser;
let sockets: TestSocket[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Links left open would keep users connected past their test; the list is emptied so that the next
// test closes only its own.
afterEach(() => {
  for (const s of sockets) s.close();
  sockets = [];
});

/**
 * New users for each test keep shares apart, since a friend chat's share belongs to that pair's
 * conversation.
 */
async function users(): Promise<void> {
  [a, b, c] = await Promise.all([
    createUser(server.url, 'A'),
    createUser(server.url, 'B'),
    createUser(server.url, 'C'),
  ]);
  await call(server.url, 'POST', '/__test/friends', { json: { a: a.id, b: b.id } });
}

async function socketOf(user: TestUser): Promise<TestSocket> {
  const [socket] = await TestSocket.connect(server.wsUrl, user.token, `device-${user.id}`);
  sockets.push(socket);
  return socket;
}

/**
 * Resolves to the response body, so the codes checked through it are the envelope's `code`, not
 * the HTTP status.
 */
const rest = (user: TestUser, method: string, path: string, form?: Record<string, string>) =>
  call(server.url, method, path, { form, headers: { token: user.token } }).then((r) => r.body);

/** A friend share that A started and B joined over its socket. */
async function bothSharing() {
  await users();
  const [sa, sb] = [await socketOf(a), await socketOf(b)];
  const started = await rest(a, 'POST', '/client/location-share/session/start', {
    chat_type: 'friend',
    chat_id: String(b.id),
  });
  const sessionId = (started.data as { session_id: string }).session_id;
  sb.send('location_share_subscribe', { session_id: sessionId });
  // Waiting for the acknowledgement makes sure B has joined before the test goes on.
  await sb.next('location_share_subscribe_ack');
  return { sa, sb, sessionId };
}

describe('location share sessions', () => {
  it('runs one session per friend chat: the friend hears of it, joins by subscribing, and sees updates', async () => {
    await users();
    // B must be connected before A starts, or there would be no link to push
    // `location_share_started` to.
    const [sa, sb] = [await socketOf(a), await socketOf(b)];
    const started = await rest(a, 'POST', '/client/location-share/session/start', {
      chat_type: 'friend',
      chat_id: String(b.id),
      source: 'chat',
    });
    const sessionId = (started.data as { session_id: string }).session_id;
    // `chat_id` is the conversation as the receiver sees it: A started with B's id, but B is told
    // A's, the other half of the pair, as `chatIdFor` works it out.
    expect((await sb.next('location_share_started')).data).toMatchObject({
      session_id: sessionId,
      chat_type: 'friend',
      chat_id: String(a.id),
      creator_user_id: String(a.id),
    });
    // Both sides see the same session; only its starter may end it.
    const current = (user: TestUser, peer: TestUser) =>
      rest(user, 'GET', `/client/location-share/session/current?chat_type=friend&chat_id=${peer.id}`);
    // The starter counts as a member at once, the friend only after subscribing: 1 here, 2 once B
    // has joined below.
    expect((await current(b, a)).data).toMatchObject({
      has_active_session: true,
      session: { session_id: sessionId, member_count: 1, can_end: false },
    });

    sb.send('location_share_subscribe', { session_id: sessionId }, 'location-sub-1');
    expect(await sb.next('location_share_subscribe_ack')).toMatchObject({
      request_id: 'location-sub-1',
      success: true,
    });
    expect((await sa.next('location_share_member_joined')).data).toMatchObject({ session_id: sessionId });
    expect((await current(a, b)).data).toMatchObject({ session: { member_count: 2, can_end: true } });

    sb.send('location_share_update', {
      session_id: sessionId,
      latitude: 30.5,
      longitude: 104.1,
      direction: 90,
      speed: 1,
    });
    expect((await sb.next('location_share_update_ack')).success).toBe(true);
    // Inside the `user` card the id is a number, while events that name a user directly, such as
    // the one for leaving, carry it as a string.
    expect((await sa.next('location_share_member_update')).data).toMatchObject({
      user: { user_id: b.id, status: 'joined' },
      location: { latitude: 30.5, longitude: 104.1, direction: 90 },
    });
    const detail = await rest(a, 'GET', `/client/location-share/session/detail?session_id=${sessionId}`);
    // A has sent no position, so its `last_location` is still null although it is joined and
    // online.
    expect(detail.data).toMatchObject({
      self: { user_id: a.id },
      members: [
        { user_id: a.id, join_status: 'joined', online: true, last_location: null },
        { user_id: b.id, join_status: 'joined', last_location: { latitude: 30.5, longitude: 104.1 } },
      ],
    });

    // Another user of the service may not look in.
    expect((await rest(c, 'GET', `/client/location-share/session/detail?session_id=${sessionId}`)).code).toBe(
      403,
    );

    expect(
      await rest(b, 'POST', '/client/location-share/session/end', { session_id: sessionId }),
    ).toMatchObject({
      code: 403,
      msg: '只有发起人可以结束位置共享',
    });
    expect(
      (await rest(b, 'POST', '/client/location-share/session/leave', { session_id: sessionId })).code,
    ).toBe(0);
    expect((await sa.next('location_share_member_left')).data).toMatchObject({ user_id: String(b.id) });
    expect(
      (await rest(a, 'POST', '/client/location-share/session/end', { session_id: sessionId })).code,
    ).toBe(0);
    // B has left the share but is still in the friend chat, so it hears of the end too.
    expect((await sb.next('location_share_ended')).data).toMatchObject({ session_id: sessionId });
    expect((await current(b, a)).data).toEqual({ has_active_session: false, session: null });
    // An ended share is still recognised by its id, which gives this message instead of the one
    // `sessionFor` has for an unknown id.
    expect((await rest(a, 'GET', `/client/location-share/session/detail?session_id=${sessionId}`)).msg).toBe(
      '位置共享已结束',
    );
  });

  it("tells the others when a member's last link goes, and calls it offline until it is back", async () => {
    const { sa, sessionId } = await bothSharing();
    const statusOf = async (user: TestUser) => {
      const detail = await rest(a, 'GET', `/client/location-share/session/detail?session_id=${sessionId}`);
      const members = (
        detail.data as { members: { user_id: number; join_status: string; online: boolean }[] }
      ).members;
      const m = members.find((x) => x.user_id === user.id);
      return m && [m.join_status, m.online];
    };

    // A second device of B going changes nothing; the last one going is told to A at once.
    const [other] = await TestSocket.connect(server.wsUrl, b.token, `device-${b.id}`);
    other.close();
    await other.closed;
    await sa.nothing('location_share_member_offline');
    // Takes B's remaining link away without a leave, so B stays in the member list and is shown as
    // `offline`.
    server.hub.cut(b.id);
    expect((await sa.next('location_share_member_offline')).data).toEqual({
      session_id: sessionId,
      user_id: String(b.id),
    });
    expect(await statusOf(b)).toEqual(['offline', false]);

    // Back and reporting, B is live again for A.
    const back = await socketOf(b);
    back.send('location_share_subscribe', { session_id: sessionId });
    await back.next('location_share_subscribe_ack');
    back.send('location_share_update', { session_id: sessionId, latitude: 30.5, longitude: 104.1 });
    expect((await sa.next('location_share_member_update')).data).toMatchObject({ status: 'joined' });
    expect(await statusOf(b)).toEqual(['joined', true]);

    // A member who left, or a share that ended, tells nobody of it.
    await rest(b, 'POST', '/client/location-share/session/leave', { session_id: sessionId });
    back.close();
    await back.closed;
    await sa.nothing('location_share_member_offline');
  });

  it('refuses a start outside the conversation, and an update from one who left', async () => {
    await users();
    // C is no friend of A, and `conversationFor` answers that with 403.
    expect(
      (
        await rest(c, 'POST', '/client/location-share/session/start', {
          chat_type: 'friend',
          chat_id: String(a.id),
        })
      ).code,
    ).toBe(403);
    const group = await call(server.url, 'POST', '/__test/groups', {
      json: { owner: a.id, members: [b.id] },
    });
    const groupId = String((group.body.data as { id: number }).id);
    const start = (user: TestUser) =>
      rest(user, 'POST', '/client/location-share/session/start', { chat_type: 'group', chat_id: groupId });
    // Must finish before B starts, or either of them could be the one that creates the session.
    const first = (await start(a)).data as { session_id: string };
    // A second start joins the running session.
    expect((await start(b)).data).toMatchObject({ session_id: first.session_id, created: false });
    expect((await start(c)).code).toBe(403);
    await rest(b, 'POST', '/client/location-share/session/leave', { session_id: first.session_id });
    const sb = await socketOf(b);
    // B is still in the group, so `sessionFor` alone would let this through; the 403 shows that an
    // update also needs a member who has not left.
    sb.send('location_share_update', { session_id: first.session_id, latitude: 1, longitude: 1 });
    expect(await sb.next('location_share_update_ack')).toMatchObject({ success: false, code: 403 });
  });
});

describe('push-to-talk clips', () => {
  it('stores a clip as sent and passes it to the other members', async () => {
    const { sa, sb, sessionId } = await bothSharing();

    const form = new FormData();
    form.append('audio_file', new Blob([new Uint8Array([1, 2, 3, 4])]), 'ptt_1.m4a');
    form.append('session_id', sessionId);
    form.append('duration_ms', '1200');
    // The stored clip takes its format from this field: the list below shows `amr` although the
    // file is named `.m4a`.
    form.append('format', 'amr');
    form.append('client_msg_id', 'ptt-x-1');
    // No content type is set here, because `fetch` derives the multipart type and its boundary
    // from the `FormData` itself.
    const sent = await fetch(`${server.url}/client/location-share/voice/send`, {
      method: 'POST',
      headers: { token: a.token },
      body: form,
    });
    expect(((await sent.json()) as { code: number }).code).toBe(0);
    const heard = (await sb.next('location_share_voice_message')).data as {
      sender: { user_id: number; name: string };
      file: { path: string; url: string };
    };
    expect(heard.sender).toMatchObject({ user_id: a.id, name: 'A' });
    // Downloads the clip from the URL that B was given; the same four bytes in the same order show
    // it was kept unchanged.
    expect([...new Uint8Array(await (await fetch(heard.file.url)).arrayBuffer())]).toEqual([1, 2, 3, 4]);
    await sa.nothing('location_share_voice_message');
    const clips = await call(server.url, 'GET', `/__test/location-share/clips?session_id=${sessionId}`);
    // `duration_ms` stays the text that the form sent, while `size` is a number, the 4 bytes of
    // the clip.
    expect(clips.body.data).toEqual([
      expect.objectContaining({
        sender_id: a.id,
        format: 'amr',
        duration_ms: '1200',
        client_msg_id: 'ptt-x-1',
        size: 4,
      }),
    ]);
  });
});
