/*
 * Tests forwarding at two levels. The pure helpers are checked with hand-made messages: what a
 * copy carries, who receives it, which ids can be merged and what the toast says. `sendInTurn`
 * then runs first against a fake socket with fake timers, and after that over a real socket to a
 * local test server that withholds one acknowledgement.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, createUser, startTestServer, type TestUser } from '../../../../server/testing';
import { ChatMessage } from '../../../models/ChatMessage';
import { readGroupItem } from '../../../models/GroupItem';
import { readSendAck, type SendAck } from '../../../models/socketFrames';
import {
  buildForwardThumbnailRef,
  carriable,
  copiesToast,
  forwardCopyOf,
  forwardFileRef,
  pickMergeableMessageIds,
  recipientsOf,
  sendInTurn,
} from './forwarding';
import { ChatApi } from '../../../services/api/ChatApi';
import { HttpClient } from '../../../services/HttpClient';
import { ChatSocket } from '../../../services/websocket/ChatSocket';
import { wsFactory } from '../../../services/websocket/testing/MessageSocketServer';
import { Listeners } from '../../../utils/Listeners';

const m = (over: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({
    localId: 'l',
    type: 'text',
    content: '原文',
    fromSelf: false,
    senderId: '7',
    timestamp: 1,
    status: 'success',
    ...over,
  });

describe('forwarded copies', () => {
  // Here the file URL also loses its host and signature query, and type "file" goes out as
  // "document".
  it('speak for the forwarder alone: no quote, mentions or everyone, file keys kept', () => {
    const copy = forwardCopyOf(
      m({
        type: 'file',
        content: '周报.docx',
        file: 'https://res.example/uploads/a/周报.docx?sig=1',
        extra: {
          quote: { message_id: 3 },
          mentions: [{ id: 9 }],
          mention_all: 1,
          file_name: '周报.docx',
          file_size: 9,
        },
      }),
    );
    expect(copy).toEqual({
      content: '周报.docx',
      type: 'document',
      file: 'uploads/a/周报.docx',
      thumbnail: '',
      extra: { file_name: '周报.docx', file_size: 9 },
    });
  });

  it.each([
    [{ file: 'https://h/chat/a.jpg' }, 'chat/a.jpg'],
    [{ file: 'chat/relative.jpg' }, 'chat/relative.jpg'],
    [{ file: 'https://h/chat/a.jpg', extra: { short_url: 'chat/short.jpg' } }, 'chat/short.jpg'],
    [{ file: 'https://h/' }, 'https://h/'],
    [{}, ''],
  ])('file reference of %j is %j', (over, expected) => {
    expect(forwardFileRef(m({ type: 'image', ...over }))).toBe(expected);
  });

  it('gives a video the object path of its poster and nothing to other kinds', () => {
    expect(buildForwardThumbnailRef(m({ type: 'video', thumbnailUrl: 'https://h/thumb/v.jpg' }))).toBe(
      'thumb/v.jpg',
    );
    // Without a scheme this is not parsed as a URL; its leading slash is stripped separately.
    expect(buildForwardThumbnailRef(m({ type: 'video', extra: { thumbnail: '/thumb/x.jpg' } }))).toBe(
      'thumb/x.jpg',
    );
    expect(buildForwardThumbnailRef(m({ type: 'image', thumbnailUrl: 'https://h/t.jpg' }))).toBe('');
  });

  it('never carries recalled or system messages', () => {
    const kept = carriable([
      m({ localId: 'a' }),
      m({ localId: 'b', recalled: true }),
      m({ localId: 'c', type: 'system' }),
    ]);
    expect(kept.map((x) => x.localId)).toEqual(['a']);
  });

  it('reads recipients, skipping rows without an id, and says so when nobody is left', () => {
    // Of the three rows just the one with id 5 survives, and its number comes out as the string
    // "5".
    expect(
      recipientsOf({ type: 'group', selected: [{ id: 5 }, { name: 'x' }, { id: '' }].map(readGroupItem) }),
    ).toEqual({
      kind: 'group',
      ids: ['5'],
    });
    // No result from the picker counts as friends with nobody chosen.
    expect(recipientsOf(undefined)).toEqual({ kind: 'friend', ids: [] });
    expect([
      copiesToast({ ok: 0, failed: 0 }),
      copiesToast({ ok: 6, failed: 0 }),
      copiesToast({ ok: 4, failed: 2 }),
      copiesToast({ ok: 0, failed: 3 }),
    ]).toEqual(['没有可转发的对象', '已转发 6 条消息', '已转发 4 条，2 条失败', '转发失败，请稍后重试']);
  });

  it('merges only server ids above 0, each once', () => {
    // " 12" is trimmed and makes the second "12" a duplicate; "abc" and null fail the digit
    // pattern; "0" and "-3" pass it but lie below 1.
    expect(pickMergeableMessageIds([' 12', '12', 'abc', null, '0', '-3', '7'])).toEqual([12, 7]);
  });
});

describe('sending in turn', () => {
  it('waits for each acknowledgement, numbers the requests from 0 and counts refusals and silence', async () => {
    // Must come before `sendInTurn` starts, so that its timeout is created on the fake clock.
    vi.useFakeTimers();
    const handlers = new Listeners<[SendAck]>();
    const sent: string[] = [];
    const socket: Parameters<typeof sendInTurn>[0] = {
      on: (_e, h) => void handlers.listen(h as (frame: SendAck) => void),
      off: (_e, h) => handlers.delete(h as (frame: SendAck) => void),
      sendMessage: (_t, _c, id) => {
        sent.push(id);
        // A false return means no answer is awaited, so this copy fails at once and the next one
        // goes out.
        if (id.endsWith('-1')) return false; // the socket refuses the second
        // Request 2 gets no answer and has to run into the timeout. The others are answered in a
        // microtask, after `sendMessage` has returned.
        if (!id.endsWith('-2'))
          queueMicrotask(() => handlers.notify(readSendAck({ request_id: id, success: true })));
        return true;
      },
    };
    const payload = forwardCopyOf(m());
    const run = sendInTurn(
      socket,
      'fwd-',
      [0, 1, 2, 3].map((i) => ({ chatType: 'friend', receiveId: String(i), payload })),
    );
    // One full default wait of 8 s is enough: only request 2 uses it up, and request 3 goes out
    // and is answered right after.
    await vi.advanceTimersByTimeAsync(8000);
    const tally = await run;
    vi.useRealTimers();
    // Strips the prefix and the time stamp, leaving the running number.
    expect(sent.map((id) => id.replace(/^fwd-\d+-/, ''))).toEqual(['0', '1', '2', '3']);
    // Requests 0 and 3 are acknowledged; 1 was refused and 2 stayed silent. No history is passed,
    // so silence counts as failure.
    expect(tally).toEqual({ ok: 2, failed: 2 });
    // The acknowledgement handler must be removed at the end, or each forwarding run would leave
    // one on the socket.
    expect(handlers.size).toBe(0);
  });
});

describe('forwarding to the local service when an answer is lost', () => {
  let service: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    service = await startTestServer();
  });
  afterAll(() => service.close());

  // Signs up a fresh user and gives the socket and the HTTP client the same token, so the history
  // is read as the user who sent the copies.
  async function forwarder(): Promise<{ me: TestUser; socket: ChatSocket; api: ChatApi }> {
    const me = await createUser(service.url);
    const socket = new ChatSocket({
      webSocketFactory: wsFactory,
      messageWsUrl: () => service.wsUrl,
      deviceId: async () => 'f'.repeat(32),
      lookupHost: async () => undefined,
    });
    await socket.connect({ currentUser: { token: me.token }, clearSession: () => {} });
    // Stops here with a clear message instead of letting every send be counted as failed later.
    if (!(await socket.waitUntilReady(5000))) throw new Error('socket not ready');
    const http = new HttpClient(
      { currentUser: { id: String(me.id), token: me.token }, clearSession: () => {} },
      { baseUrl: service.url },
    );
    return { me, socket, api: new ChatApi(http) };
  }

  it.each([
    ['stored', '转发的内容', { ok: 3, failed: 0 }],
    // An empty text is refused, so nothing is stored under the copy's id.
    ['refused', '', { ok: 2, failed: 1 }],
  ])('counts a copy whose answer was lost by whether it was %s', async (_case, secondContent, tally) => {
    const { me, socket, api } = await forwarder();
    try {
      const friends = await Promise.all([1, 2, 3].map(() => createUser(service.url)));
      for (const f of friends)
        await call(service.url, 'POST', '/__test/friends', { json: { a: me.id, b: f.id } });
      // Lets one acknowledgement through and drops the next, so it is the second copy whose answer
      // gets lost.
      await call(service.url, 'POST', '/__test/acks', {
        json: { user_id: me.id, mode: 'drop', after: 1, count: 1 },
      });
      const payload = forwardCopyOf(m());
      // Just the copy at index 1, the one without an answer, gets the content of the case; the
      // other two are ordinary sends.
      const sends = friends.map((f, i) => ({
        chatType: 'friend',
        receiveId: String(f.id),
        payload: i === 1 ? { ...payload, content: secondContent } : payload,
      }));
      // The short wait keeps the lost answer from costing the default 8 s, and `history` turns on
      // the lookup that settles the unanswered copy.
      const result = await sendInTurn(socket, 'fwd-', sends, {
        waitMs: 500,
        history: { api, viewerId: String(me.id) },
      });
      // Two copies are acknowledged in both cases. A stored second copy is found in the history,
      // giving 3 and 0; a refused one is not, giving 2 and 1.
      expect(result).toEqual(tally);
    } finally {
      // In `finally`, so a failed expectation does not leave the connection open while the service
      // shuts down.
      socket.close();
    }
  });
});
