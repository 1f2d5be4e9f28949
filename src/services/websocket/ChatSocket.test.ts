/*
 * Runs the socket against the test server and checks both directions of the link: the handshake,
 * the dispatch and repeat filter of incoming frames, the refusals that end a session, the frames
 * sent and what is logged. A case may choose the server's answer to the handshake through
 * `server.ack`, connects, and then talks over `server.last`, the newest link. Frames are handled
 * in the order sent, so a batch ends with a "done" event: once its handler has run, all frames
 * before it were dealt with. The log and `server` are shared with the harness, and a case that
 * changes the answer does so before the handshake it is meant for.
 */
import { describe, expect, it, vi } from 'vitest';
import { SocketStatus } from './ChatSocket';
import {
  connectReady,
  DEVICE,
  FakeSession,
  installSocketHarness,
  log,
  logged,
  makeSocket,
  OTHER_TOKEN,
  recordStatuses,
  server,
  settle,
  TOKEN,
  until,
} from './testing/socketHarness';
import { readPushedMessage } from '../../models/messageReplies';
import { readWithdrawal, type MessagePush, type Withdrawal } from '../../models/socketFrames';
import type { JsonMap } from '../../utils/json';

installSocketHarness();

describe('handshake', () => {
  it('opens an authenticated link and becomes ready', async () => {
    const socket = makeSocket();
    const seen = recordStatuses(socket);
    const streamed: string[] = [];
    // The stream is a second way to follow the status; it must report the same sequence as the
    // recorder.
    socket.statusStream.listen((s) => streamed.push(s));
    await connectReady(socket);

    const link = server.last;
    expect(link.url.pathname).toBe('/ws');
    expect(link.url.searchParams.get('token')).toBe(TOKEN);
    expect(link.url.searchParams.get('platform')).toBe('app');
    // The raw text is compared, so the order of the members counts too. Only the request id is
    // taken from the frame itself, as it differs on each run.
    expect(link.rawFrames[0]).toBe(
      JSON.stringify({
        event: 'connect',
        request_id: link.frames[0].request_id,
        data: { token: TOKEN, client: 'app', platform: 'android', device_id: DEVICE },
      }),
    );
    expect(link.frames[0].request_id).toMatch(/^connect-\d{13}$/);
    expect(seen).toEqual(['connecting', 'connected', 'authorizing', 'ready']);
    expect(streamed).toEqual(seen);
    // The token is part of the URL's query, so the log line stops at host and path.
    expect(log.lines).toContain(`[ws] connecting to: ${new URL(server.url).host}/ws`);
    expect(logged('[ws] authorized successfully')).toBe(true);
  });

  it('skips a connect with the same token while opening, and one without a token', async () => {
    // With no answer the first connect stays unfinished, which is the state the next two calls
    // have to meet.
    server.ack = null;
    const socket = makeSocket();
    await socket.connect(new FakeSession());
    // This is a new session object with an equal token: the skip goes by the token, not by the
    // object.
    await socket.connect(new FakeSession());
    // A connect without a token is dropped and must not disturb the attempt under way.
    await socket.connect(new FakeSession(''));
    await until(() => server.links.length === 1 && server.last.frames.length === 1, 'handshake');
    await settle();

    expect(server.upgrades).toBe(1);
    expect(socket.status).toBe(SocketStatus.authorizing);
    expect(logged('[ws] already connecting with same token, skip')).toBe(true);
    expect(logged('[ws] no token, skip connect')).toBe(true);
  });

  it.each([
    ['while ready', false],
    ['after close', true],
  ])('replaces the link for another token %s; the old link no longer counts', async (_, closeFirst) => {
    const socket = makeSocket();
    await connectReady(socket);
    const oldLink = server.last;
    // After a close the old link may still be on its way down when the next connect starts, so its
    // end can come late in both variants.
    if (closeFirst) socket.close();

    await connectReady(socket, new FakeSession(OTHER_TOKEN));
    await until(() => oldLink.closed, 'old link closed');
    await settle();

    expect(server.links).toHaveLength(2);
    // Changing the token is a direct connect, not a re-connection, and the id prefix shows it.
    expect(server.last.frames[0].request_id).toMatch(/^connect-/);
    expect(server.last.frames[0].data.token).toBe(OTHER_TOKEN);
    expect(socket.status).toBe(SocketStatus.ready);
    // No re-connection was scheduled by the old link's end.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(server.upgrades).toBe(2);
    expect(server.openLinks).toHaveLength(1);
  });

  it('ignores frames that still arrive on a replaced link', async () => {
    const socket = makeSocket();
    // The connect starts inside the dispatch of a frame, so the link is replaced while more of its
    // frames are waiting.
    socket.on('switch', () => void socket.connect(new FakeSession(OTHER_TOKEN)));
    await connectReady(socket);
    // The new link gets no answer, so its status stays at authorizing. Were the old link's
    // connect_ack below accepted, the socket would turn ready without any answer on the new link.
    server.ack = null;

    // Both frames reach the client together; the first one makes it replace the link.
    server.last.send({ event: 'switch' });
    server.last.send({ event: 'connect_ack', success: true });
    await until(() => server.links.length === 2 && server.last.frames.length === 1, 'new handshake');
    await settle();

    expect(logged('[ws] stale channel frame, ignore')).toBe(true);
    expect(socket.status).toBe(SocketStatus.authorizing);
  });
});
/** The message a push carries, as a viewer who sent none of them sees it. */
const pushed = (m: MessagePush) => m.readWith((data) => readPushedMessage(data, ''));

describe('incoming frames', () => {
  it('dispatches in registration order, gives push_message handlers the data and survives failures', async () => {
    const socket = makeSocket();
    const calls: [string, unknown][] = [];
    // A push is read from its data, or from the whole frame when the data is no map.
    const seen = (m: MessagePush) => ({ chatType: m.chatType, content: pushed(m)?.content });
    socket.on('push_message', (m) => calls.push(['push:first', seen(m)]));
    // The two failing handlers stand between the recording ones, so "push:second" is reached only
    // if both failures are contained.
    socket.on('push_message', () => {
      throw new Error('handler broke');
    });
    // This one fails through a rejected promise, which a try/catch around the plain call does not
    // see; left unhandled, the rejection would fail the test run.
    socket.on('push_message', async () => {
      throw new Error('async handler broke');
    });
    socket.on('push_message', (m) => calls.push(['push:second', seen(m)]));
    socket.on('recall_message', (m) => calls.push(['recall_message', m]));
    // These handlers also show what is held back: connect_ack and pong do arrive, yet neither is
    // among the expected calls.
    for (const event of ['message', 'connect_ack', 'pong', 'session_kicked', 'done']) {
      socket.on(event, (m) => calls.push([event, m]));
    }
    await connectReady(socket);

    const link = server.last;
    link.send({ event: 'push_message', data: { content: 'hi', chat_type: 'friend' } });
    // The data is a string, so the content comes from the frame itself: "outer", with no chat
    // type.
    link.send({ event: 'push_message', data: 'not an object', content: 'outer' });
    link.send('{"broken json');
    // A frame that names no event goes whole to the "message" handlers.
    link.send({ data: { x: 1 } });
    link.send({ event: 'recall_message', data: { message_id: 'm9' } });
    link.send({ event: 'pong' });
    link.send({ event: 'done' });
    await until(() => calls.some(([e]) => e === 'done'), 'all frames');

    expect(calls).toEqual([
      ['push:first', { chatType: 'friend', content: 'hi' }],
      ['push:second', { chatType: 'friend', content: 'hi' }],
      ['push:first', { chatType: undefined, content: 'outer' }],
      ['push:second', { chatType: undefined, content: 'outer' }],
      ['message', { data: { x: 1 } }],
      ['recall_message', readWithdrawal({ event: 'recall_message', data: { message_id: 'm9' } })],
      ['done', { event: 'done' }],
    ]);
    expect(logged('[ws] parse error: ')).toBe(true);
    expect(socket.status).toBe(SocketStatus.ready);
  });

  it('drops repeated ids per event, never frames without a usable id', async () => {
    const socket = makeSocket();
    const delivered: string[] = [];
    // Each frame carries its tag where its event's record shows it.
    const took = (tag: string | null | undefined) => {
      // Returning true says that the handler took the frame; a repeated id is skipped only for a
      // handler that did.
      delivered.push(String(tag));
      return true;
    };
    // A withdrawal is read back from its JSON text. The tag lies in the data when the frame has
    // one, at the top level otherwise.
    const tagOf = (w: Withdrawal) => {
      const frame = JSON.parse(w.text) as JsonMap;
      return String(frame.tag ?? (frame.data as JsonMap | undefined)?.tag);
    };
    socket.on('push_message', (m) => took(pushed(m)?.content));
    socket.on('recall_message', (m) => took(tagOf(m)));
    socket.on('delete_message', (m) => took(tagOf(m)));
    socket.on('recall_ack', (m) => took(m.message));
    socket.on('done', (m) => took(String(m.tag)));
    await connectReady(socket);

    // Ids are remembered per event, so the recall of m1 passes although a push with m1 was taken.
    // 0, "0" and "" are no usable ids and the search goes on to the next member: {message_id: 0,
    // msg_id: "m3"} counts as m3, and the later frame with m3 alone is dropped. Of these 16 frames
    // four are dropped: "push 1 again", "ack again" and the two repeated msg_ids.
    const frames: [string, JsonMap][] = [
      ['push 1', { event: 'push_message', data: { message_id: 'm1' } }],
      ['push 1 again', { event: 'push_message', data: { message_id: 'm1' } }],
      ['recall of the same id', { event: 'recall_message', data: { message_id: 'm1' } }],
      ['ack', { event: 'recall_ack', message_id: 'r1' }],
      ['ack again', { event: 'recall_ack', message_id: 'r1' }],
      ['id 0', { event: 'delete_message', message_id: 0 }],
      ['id "0" under msg_id', { event: 'delete_message', msg_id: '0' }],
      ['id -1', { event: 'delete_message', message_id: -1 }],
      ['id 0, then msg_id', { event: 'push_message', data: { message_id: 0, msg_id: 'm3' } }],
      ['msg_id m3 repeated', { event: 'push_message', data: { msg_id: 'm3' } }],
      ['no id', { event: 'push_message', data: {} }],
      ['no id again', { event: 'push_message', data: {} }],
      ['empty id', { event: 'push_message', data: { message_id: '' } }],
      ['empty id again', { event: 'push_message', data: { message_id: '' } }],
      ['empty id, then msg_id', { event: 'push_message', message_id: '', data: { msg_id: 'm2' } }],
      ['msg_id repeated', { event: 'push_message', data: { msg_id: 'm2' } }],
    ];
    for (const [tag, frame] of frames) {
      const data = (frame.data as JsonMap | undefined) ?? undefined;
      // The tag is sent under several names because the records show different members: content
      // for a push, message for an ack, tag for the rest.
      server.last.send(
        data ? { ...frame, data: { ...data, tag, content: tag } } : { ...frame, tag, message: tag },
      );
    }
    server.last.send({ event: 'done', tag: 'done' });
    await until(() => delivered.includes('done'), 'all frames');

    expect(delivered).toEqual([
      'push 1',
      'recall of the same id',
      'ack',
      'id 0',
      'id "0" under msg_id',
      'id -1',
      'id 0, then msg_id',
      'no id',
      'no id again',
      'empty id',
      'empty id again',
      'empty id, then msg_id',
      'done',
    ]);
  });
});

describe('duplicate frames and their handlers', () => {
  it('skips a repeated id only for the handlers that took it', async () => {
    const socket = makeSocket();
    const got: string[] = [];
    // "mine" takes only well-formed frames for conversation 1; "all" takes every push.
    socket.on('push_message', (m) => {
      // The call is noted before the decision, so a refused frame shows up in the list as well.
      got.push(`mine:${String(m.localId)}`);
      return m.address?.receiveId === '1' && pushed(m) !== null;
    });
    socket.on('push_message', (m) => {
      got.push(`all:${String(m.localId)}`);
      return true;
    });
    socket.on('send_ack', (m) => {
      // The ack is noted by the tag in its raw text, since all acks here carry the same ids.
      got.push(`ack:${String((JSON.parse(m.text) as JsonMap).tag)}`);
      return m.forwarded?.success === true;
    });
    socket.on('done', () => got.push('done'));
    await connectReady(socket);

    // Each push has message_id 9 and only msg_id differs. The repeat is therefore judged by
    // message_id, while msg_id merely serves as a label, read back as the local id.
    const push = (tag: string, data: JsonMap) =>
      server.last.send({ event: 'push_message', data: { message_id: 9, msg_id: tag, ...data } });
    push('malformed', { receive_id: 1, type: 5 });
    push('elsewhere', { receive_id: 2, content: 'x' });
    push('good', { receive_id: 1, content: 'x' });
    push('repeat', { receive_id: 1, content: 'x' });
    // Id 9 was already taken as a push; the acks still get through, because another event has its
    // own memory of ids.
    const ack = (tag: string, success: unknown) =>
      server.last.send({ event: 'send_ack', tag, success, data: { message_id: 9, msg_id: 'app-1' } });
    // "yes" is not the boolean true, so the handler refuses this ack and the same id is offered
    // again with the next one.
    ack('bad', 'yes');
    ack('valid', true);
    ack('again', true);
    server.last.send({ event: 'done' });
    await until(() => got.includes('done'), 'all frames');

    // "all" takes id 9 with the malformed push and is not called for it again. "mine" refuses that
    // push and the one for conversation 2, takes "good", and so no handler is left for "repeat".
    // The acks go the same way: "bad" is refused, "valid" taken, "again" skipped.
    expect(got).toEqual([
      'mine:malformed',
      'all:malformed',
      'mine:elsewhere',
      'mine:good',
      'ack:bad',
      'ack:valid',
      'done',
    ]);
  });
});

describe('kicks', () => {
  // The code counts as a kick whether it comes as a number or as text.
  it.each([
    ['a refused handshake with code 4011', { event: 'connect_ack', success: false, code: 4011 }],
    ['a refused handshake with code "4011"', { event: 'connect_ack', success: false, code: '4011' }],
  ])('%s ends the session and stops re-connecting', async (_, ack) => {
    server.ack = () => ack;
    const socket = makeSocket();
    const session = new FakeSession();
    await socket.connect(session);
    await until(() => server.links.length === 1 && server.last.closed, 'link closed');
    await settle();

    // The session is told once, with the reason "kicked"; ending it is the session's own part.
    expect(session.reasons).toEqual(['kicked']);
    expect(socket.status).toBe(SocketStatus.disconnected);
    expect(logged('[ws] kicked by another login, stop reconnect')).toBe(true);
    // A minute is well past the delays of 2, 5 and 10 s, so an attempt still scheduled would show
    // as a second upgrade.
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(server.upgrades).toBe(1);
  });

  it('"session_kicked" ends the session and stops re-connecting', async () => {
    const socket = makeSocket();
    const session = new FakeSession();
    const handled = vi.fn();
    socket.on('session_kicked', handled);
    await connectReady(socket, session);

    server.last.send({ event: 'session_kicked', data: {} });
    await until(() => server.last.closed, 'link closed');
    await settle();
    // A resume must not bring the link back either, which is why it comes before the long wait.
    socket.onAppResumed();
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();

    expect(session.reasons).toEqual(['kicked']);
    expect(socket.status).toBe(SocketStatus.disconnected);
    // The socket deals with this event itself and does not pass it on to registered handlers.
    expect(handled).not.toHaveBeenCalled();
    expect(server.upgrades).toBe(1);
  });

  it('another refusal reports disconnected twice and re-connects with back-off', async () => {
    // The answer has no success member, and that alone is a refusal. Its code is not 4011, so the
    // session lives on and the socket tries again.
    server.ack = () => ({ event: 'connect_ack', code: 5001 });
    const socket = makeSocket();
    const session = new FakeSession();
    const seen = recordStatuses(socket);
    await socket.connect(session);
    await until(() => socket.status === SocketStatus.reconnecting, 'reconnecting');

    // The list keeps repeats, so the second "disconnected" is part of what is checked.
    expect(seen).toEqual([
      'connecting',
      'connected',
      'authorizing',
      'disconnected',
      'disconnected',
      'reconnecting',
    ]);
    // The refusal carries no message, so the part after the colon is a fallback text.
    expect(logged('[ws] auth failed: auth failed')).toBe(true);
    expect(session.reasons).toEqual([]);

    // The new answer is in place before the 2 s delay ends, so the next handshake is the one that
    // gets it.
    server.ack = () => ({ event: 'connect_ack', success: true });
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => socket.status === SocketStatus.ready, 'ready');
    expect(server.last.frames[0].request_id).toMatch(/^reconnect-\d{13}$/);
  });
});
describe('sending', () => {
  it('fails and reports when no link exists', () => {
    const socket = makeSocket();
    const errors: JsonMap[] = [];
    socket.on('error', (m) => errors.push(m));

    expect(socket.sendMessage('friend', 'hi', 'app-1-00000000', '42', 'text')).toBe(false);
    expect(socket.sendEvent('recall_message', { message_id: '9' })).toBe(false);
    // Each failed send returns false and also raises one error event, so two calls give two
    // entries.
    expect(errors).toEqual([{ message: '聊天连接未建立' }, { message: '聊天连接未建立' }]);
  });

  it('writes send_message and presence frames in the service form', async () => {
    const socket = makeSocket();
    await connectReady(socket);

    expect(socket.sendMessage('friend', 'hello', 'app-1-abcdef01', '42', 'text')).toBe(true);
    socket.sendMessage('group', 'pic', 'app-2-abcdef02', '7', 'image', {
      extra: { w: 3 },
      file: '',
      thumbnail: 'th/1.jpg',
    });
    expect(socket.subscribePresence(7)).toBe(true);
    const link = server.last;
    // Four frames: the handshake, two messages and the presence request, at indexes 0 to 3.
    await until(() => link.frames.length === 4, 'frames');

    // The message id serves as the request id too. A missing extra is written as null, while file
    // and thumbnail are left out when not given.
    expect(link.rawFrames[1]).toBe(
      '{"event":"send_message","request_id":"app-1-abcdef01","data":{"msg_id":"app-1-abcdef01",' +
        '"chat_type":"friend","receive_id":"42","type":"text","content":"hello","extra":null}}',
    );
    // The empty file was left out as well: toEqual passes over undefined members, but a file of ""
    // would fail here.
    expect(link.frames[2].data).toEqual({
      msg_id: 'app-2-abcdef02',
      chat_type: 'group',
      receive_id: '7',
      type: 'image',
      content: 'pic',
      extra: { w: 3 },
      thumbnail: 'th/1.jpg',
    });
    expect(link.frames[3]).toMatchObject({ event: 'user_presence_subscribe', data: { user_id: 7 } });
    expect(link.frames[3].request_id).toMatch(/^presence-\d{13}-[0-9a-f]{8}$/);
  });
});
describe('logging', () => {
  it('keeps the token out of failure texts that quote the URL', async () => {
    const socket = makeSocket({
      // The factory throws as a WebSocket constructor does for a bad URL, quoting the whole
      // address and with it the token in the query.
      webSocketFactory: (url) => {
        throw new SyntaxError(`Failed to construct 'WebSocket': The URL '${url}' is invalid.`);
      },
    });
    await socket.connect(new FakeSession());

    const line = log.lines.find((l) => l.startsWith('[ws] connect error: '));
    // Host and path stay readable in the line; only the token has to be gone.
    expect(line).toContain(`${new URL(server.url).host}/ws`);
    expect(line).not.toContain(TOKEN);
    // A factory that throws is treated like a lost link: connect itself does not reject, and a
    // re-connection is scheduled.
    expect(socket.status).toBe(SocketStatus.reconnecting);
  });
});
