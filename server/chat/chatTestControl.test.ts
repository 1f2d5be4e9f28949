/*
 * Drives a running service through its /__test routes: rules that delay or drop acknowledgements,
 * links cut or held down, friendships and groups made directly, and messages injected without a
 * socket. One server serves the whole run, and a reset before each test clears what the last one
 * left. Most tests begin with two befriended, connected users and then watch which frames reach
 * which socket. The delay tests measure real elapsed time, so their limits leave room on both
 * sides of the configured delay.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, createUser, startTestServer, TestSocket, type TestUser } from '../testing';

let server: Awaited<ReturnType<typeof startTestServer>>;
let base: string;
/**
 * Sockets that online() opened in the current test. A socket opened in another way is not closed
 * by the hook below.
 */
const open: TestSocket[] = [];

beforeAll(async () => {
  server = await startTestServer();
  base = server.url;
});
afterAll(() => server.close());
// Acknowledgement rules and held links live in the server, so without this reset a rule for
// everyone would reach into the next test.
beforeEach(async () => {
  await call(base, 'POST', '/__test/reset');
});
afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none.
  for (const socket of open.splice(0)) socket.close();
});

async function online(user: TestUser): Promise<TestSocket> {
  const [socket] = await TestSocket.connect(server.wsUrl, user.token);
  open.push(socket);
  return socket;
}

/**
 * The friendship is made before either socket connects. Socket a belongs to alice and b to bob.
 */
async function pair() {
  const [alice, bob] = await Promise.all([createUser(base), createUser(base)]);
  await call(base, 'POST', '/__test/friends', { json: { a: alice.id, b: bob.id } });
  const [a, b] = await Promise.all([online(alice), online(bob)]);
  return { alice, bob, a, b };
}

/**
 * Gives the envelope rather than the HTTP response, so a test can check the code of an accepted
 * rule and of a refused one alike.
 */
const acks = async (json: Record<string, unknown>) =>
  (await call(base, 'POST', '/__test/acks', { json })).body;

/**
 * The same id goes into the payload and onto the frame, and the acknowledgement returns it as
 * request_id. The default id holds the content as well as the time, so two different texts sent
 * within one millisecond still get different ids.
 */
function text(socket: TestSocket, to: TestUser, content: string, msgId = `app-${Date.now()}-${content}`) {
  socket.send(
    'send_message',
    { msg_id: msgId, chat_type: 'friend', receive_id: String(to.id), type: 'text', content },
    msgId,
  );
  return msgId;
}

describe('acknowledgement control', () => {
  it("holds back one user's acknowledgements while the message is delivered at once", async () => {
    const { alice, bob, a, b } = await pair();
    // With a delay of 400 ms the push must arrive within 300 ms and the acknowledgement no sooner
    // than 390 ms. The 10 ms of slack allows for timer rounding.
    expect((await acks({ user_id: alice.id, mode: 'delay', delay_ms: 400 })).code).toBe(0);
    const started = Date.now();
    const msgId = text(a, bob, '慢一点');
    await b.next('push_message');
    expect(Date.now() - started).toBeLessThan(300);
    const ack = await a.next('send_ack');
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    expect(ack).toMatchObject({ request_id: msgId, success: true });

    // The friend's own acknowledgements are untouched.
    const reply = Date.now();
    text(b, alice, '我这边正常');
    await b.next('send_ack');
    expect(Date.now() - reply).toBeLessThan(300);
  });

  it('drops acknowledgements until the user is back to normal, storing the message all the same', async () => {
    const { alice, bob, a, b } = await pair();
    await acks({ user_id: alice.id, mode: 'drop' });
    text(a, bob, '丢了回执');
    expect((await b.next('push_message')).data).toMatchObject({ content: '丢了回执' });
    await a.nothing('send_ack', 500);
    // Read from the stored messages, since the sender has no answer to go by: the rule loses the
    // acknowledgement, not the message.
    const messages = (
      await call(base, 'GET', `/__test/messages?chat_type=friend&chat_id=${bob.id}&user_id=${alice.id}`)
    ).body.data as unknown[];
    expect(messages).toHaveLength(1);

    await acks({ user_id: alice.id, mode: 'normal' });
    const msgId = text(a, bob, '恢复了');
    // Matching the second id also shows that the dropped acknowledgement was not merely kept back
    // and sent now.
    expect(await a.next('send_ack')).toMatchObject({ request_id: msgId, success: true });
  });

  it('applies a rule for everyone to the chosen acknowledgements only, below a rule of the user', async () => {
    const { alice, bob, a, b } = await pair();
    // A rule without user_id covers everyone. Bob's own rule, a delay of 0, takes precedence over
    // it, so his recall is still answered.
    await acks({ mode: 'drop', events: ['recall_ack'] });
    await acks({ user_id: bob.id, mode: 'delay', delay_ms: 0, events: ['recall_ack'] });
    text(a, bob, '撤回试试');
    // send_ack is not among the chosen events, so it still arrives and supplies the message id
    // that the recall needs.
    const id = ((await a.next('send_ack')).data as { message_id: number }).message_id;
    await b.next('push_message');
    a.send('recall_message', { chat_type: 'friend', receive_id: String(bob.id), message_id: String(id) });
    // The recall is done and announced; only its answer is lost.
    expect((await b.next('recall_message')).data).toMatchObject({ message_id: id });
    await a.nothing('recall_ack', 400);

    text(b, alice, '我的撤回有回执');
    const own = ((await b.next('send_ack')).data as { message_id: number }).message_id;
    b.send('recall_message', { chat_type: 'friend', receive_id: String(alice.id), message_id: String(own) });
    expect(await b.next('recall_ack')).toMatchObject({ success: true });
  });

  it('loses only the acknowledgements it counts, after those it lets through', async () => {
    const { alice, bob, a } = await pair();
    // after: 1 lets the first acknowledgement pass and count: 1 drops one, so of three messages
    // only the second goes unanswered.
    await acks({ user_id: alice.id, mode: 'drop', after: 1, count: 1 });
    const first = text(a, bob, '一');
    expect(await a.next('send_ack')).toMatchObject({ request_id: first });
    text(a, bob, '二');
    const third = text(a, bob, '三');
    // The second one's answer is lost; the rule has ended by the third.
    expect(await a.next('send_ack')).toMatchObject({ request_id: third });
  });

  it('forgets every rule and held acknowledgement on reset', async () => {
    const { alice, bob, a } = await pair();
    // This rule names no user, so if it outlived the reset it would also slow the fresh pair
    // below.
    await acks({ mode: 'delay', delay_ms: 300 });
    text(a, bob, '重置前');
    await call(base, 'POST', '/__test/reset');
    await a.closed;
    // 1012 is the WebSocket code for a service restart. It sets a reset apart from a cut link,
    // which the client sees as 1006.
    expect(a.closeCode).toBe(1012);
    // The reset removes accounts made by tests as well, so the old tokens are of no use and a new
    // pair is needed.
    expect(server.state.accounts.has(alice.id)).toBe(false);
    const fresh = await pair();
    const started = Date.now();
    text(fresh.a, fresh.bob, '重置后');
    await fresh.a.next('send_ack');
    // An answer within 250 ms cannot have waited out the old 300 ms delay.
    expect(Date.now() - started).toBeLessThan(250);
  });

  // Each body breaks one rule; 120_001 is a single millisecond over the limit of two minutes. A
  // refusal shows in the envelope as code 400 with null data.
  it.each([
    ['an unknown mode', { mode: 'slow' }],
    ['a delay without its length', { mode: 'delay' }],
    ['a delay beyond two minutes', { mode: 'delay', delay_ms: 120_001 }],
    ['an event that is no acknowledgement', { mode: 'drop', events: ['push_message'] }],
    ['a count of none', { mode: 'drop', count: 0 }],
    ['a negative after', { mode: 'drop', after: -1 }],
  ])('refuses %s', async (_case, json) => {
    expect(await acks(json)).toMatchObject({ code: 400, data: null });
  });
});

describe('cutting links', () => {
  it("ends one user's links without a close frame and lets them connect again", async () => {
    const { alice, bob, a, b } = await pair();
    const { body } = await call(base, 'POST', '/__test/cut', { json: { user_id: alice.id } });
    // The answer counts links, not users; alice has one socket open.
    expect(body.data).toEqual({ cut: 1 });
    // A WebSocket client reports 1006 when the connection ends without a close frame, as it does
    // when a network fails.
    expect(await a.closed).toBe(1006);
    expect(server.hub.sockets(alice.id)).toHaveLength(0);
    expect(server.hub.sockets(bob.id)).toHaveLength(1);

    const again = await online(alice);
    text(b, alice, '你回来了');
    expect((await again.next('push_message')).data).toMatchObject({ content: '你回来了' });
  });

  it("keeps a held user's links down, every handshake unanswered, until released", async () => {
    const { alice, a } = await pair();
    await call(base, 'POST', '/__test/links', { json: { user_id: alice.id, hold: true } });
    expect(await a.closed).toBe(1006);
    // The socket is opened and the connect frame sent by hand, so the test can wait for the close
    // instead of an answer to the handshake.
    const refused = await TestSocket.open(`${server.wsUrl}?token=${encodeURIComponent(alice.token)}`);
    refused.send('connect', { token: alice.token, device_id: 'device-a' }, 'connect-2');
    expect(await refused.closed).toBe(1006);
    await call(base, 'POST', '/__test/links', { json: { user_id: alice.id, hold: false } });
    // Connecting again is itself part of the check: it succeeds once the hold is released.
    await online(alice);
    expect(server.hub.sockets(alice.id)).toHaveLength(1);
  });

  it('cuts every link when no user is named', async () => {
    const { a, b } = await pair();
    // The exact count of 2 relies on the reset before each test, as links left from another test
    // would be cut and counted too.
    expect((await call(base, 'POST', '/__test/cut', { json: {} })).body.data).toEqual({ cut: 2 });
    expect(await Promise.all([a.closed, b.closed])).toEqual([1006, 1006]);
  });
});

describe('friends, groups and injected messages', () => {
  it('refuses an injected message as the socket would, inside the envelope', async () => {
    const [alice, bob] = await Promise.all([createUser(base), createUser(base)]);
    // Called twice with the same body, before and after the friendship is made, so the friendship
    // alone accounts for the different outcome.
    const inject = () =>
      call(base, 'POST', '/__test/messages', {
        json: { sender: alice.mobile, chat_type: 'friend', receive_id: bob.id, content: '你好' },
      });
    expect((await inject()).body).toMatchObject({ code: 4111, data: null });
    await call(base, 'POST', '/__test/friends', { json: { a: alice.id, b: bob.mobile } });
    const b = await online(bob);
    expect((await inject()).body.code).toBe(0);
    expect((await b.next('push_message')).data).toMatchObject({ sender_id: alice.id, content: '你好' });
  });

  // These cases use seeded accounts, which are there after a reset. The mobile number given as b
  // belongs to 10001, so it is recognised as the same person although the two values differ.
  it.each([
    ['friends with an unknown account', '/__test/friends', { a: 10001, b: 99999 }, 404],
    ['a friendship with oneself', '/__test/friends', { a: 10001, b: '13800000001' }, 400],
    ['a group with an unknown member', '/__test/groups', { owner: 10001, members: [10002, 99999] }, 404],
  ])('refuses %s', async (_case, path, json, code) => {
    expect((await call(base, 'POST', path, { json })).body.code).toBe(code);
  });

  it('makes a group whose owner is a member and gives its id', async () => {
    const { body } = await call(base, 'POST', '/__test/groups', {
      json: { owner: 10002, members: ['13800000003', 10004], name: '山地车' },
    });
    // The owner was not in the members sent, yet comes first in the result. The mobile number has
    // been resolved to 10003.
    expect(body.data).toMatchObject({ name: '山地车', owner: 10002, members: [10002, 10003, 10004] });
    expect(server.state.chat.isMember((body.data as { id: number }).id, 10002)).toBe(true);
  });
});
