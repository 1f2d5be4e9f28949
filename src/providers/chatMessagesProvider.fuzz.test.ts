/*
 * Runs the notifier's socket handlers against an in-memory socket and checks the state they leave
 * behind. Random frame sequences must keep the state well formed after each delivery, a burst of
 * 1,000 pushes must be listed once each within a time limit, and random mixes of pushes, local
 * additions, reads and task ends must match a plain model list. Each run gets its own holder,
 * opened on friend 42 as user 1, and disposes of it when done. Reading `state` takes queued pushes
 * into the list, so the places where a test reads are part of what it tests.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../models/ChatMessage';
import type { ChatApi } from '../services/api/ChatApi';
import { HandlerDouble } from '../services/websocket/testing/handlerDouble';
import { ChatMessagesNotifier, ChatMessagesState, type ChatMessagesSocket } from './chatMessagesProvider';

// These drive the holder's frame handlers directly through a socket double: the real socket swallows
// whatever a handler throws, so only a direct call can show that the handlers themselves never throw.

const EVENTS = [
  'push_message',
  'send_ack',
  'recall_message',
  'recall_ack',
  'delete_message',
  'delete_message_ack',
] as const;
type Event = (typeof EVENTS)[number];

class SocketDouble implements ChatMessagesSocket {
  readonly double = new HandlerDouble();
  /**
   * Field initialisers run in order, so `double` has to stay above this line. The holder calls
   * this as `socket.on(...)`, so the function cannot count on `this` being the handler double.
   */
  readonly on = this.double.on;
  linked = true;
  sendMessage(): boolean {
    return this.linked;
  }
  sendEvent(): boolean {
    return this.linked;
  }
  deliver(event: string, payload: unknown): void {
    // The real socket hands over maps only for these events, but a handler must cope with anything.
    this.double.deliver(event, payload);
  }
}

/**
 * An accepted push clears the unread count of its conversation, which needs these two calls. The
 * cast hides that the rest of `ChatApi` is absent: a test that loads history would need a fuller
 * double.
 */
const api = {
  clearFriendUnread: async () => null,
  clearGroupUnread: async () => null,
} as unknown as ChatApi;

/**
 * The conversation is opened before the holder is handed out, because the handlers pass over
 * pushes that belong to no open conversation. With '42' as the friend and '1' as the user, a push
 * counts when either side of it is the friend.
 */
function openHolder(): { n: ChatMessagesNotifier; socket: SocketDouble } {
  const socket = new SocketDouble();
  const n = new ChatMessagesNotifier({ api, socket, notices: { toast: () => {} } });
  n.setCurrentChat('friend', '42', '1');
  return { n, socket };
}

const STATUSES = new Set(['sending', 'success', 'failed']);

/**
 * Checks shape and not content: whatever JSON a frame carried, the list may hold only real
 * `ChatMessage` objects with ids already turned into text or null, a known status and a finite
 * timestamp, so NaN from an odd `create_time` would fail here.
 */
function expectValid(state: ChatMessagesState): void {
  expect(state).toBeInstanceOf(ChatMessagesState);
  expect(Array.isArray(state.messages)).toBe(true);
  for (const flag of [state.loading, state.loadingMore, state.hasMore]) expect(typeof flag).toBe('boolean');
  expect(state.error === null || typeof state.error === 'string').toBe(true);
  for (const m of state.messages) {
    expect(m).toBeInstanceOf(ChatMessage);
    expect(typeof m.localId).toBe('string');
    expect(m.messageId === null || typeof m.messageId === 'string').toBe(true);
    expect(STATUSES.has(m.status)).toBe(true);
    expect(Number.isFinite(m.timestamp)).toBe(true);
    expect(['', 'owner']).toContain(m.revokeType);
  }
}

describe('frame handlers', () => {
  it('never throw and keep the state valid, whatever the frames hold', () => {
    // Plain random JSON would hardly ever name the open conversation or a listed message, so the
    // ids that matter are mixed in. 'S1' is the server id of a message already listed, 'S2'
    // belongs to none at the start, and '' tests the empty id.
    const id = fc.oneof(fc.constantFrom('42', '1', '7', 'S1', 'S2', ''), fc.jsonValue());
    // With no key required, the record also yields frames that lack some or nearly all of their
    // fields. `extra` comes both as a value and as JSON text.
    const payload = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          chat_type: fc.oneof(fc.constantFrom('friend', 'group'), fc.jsonValue()),
          chat_id: id,
          receive_id: id,
          sender_id: id,
          message_id: id,
          msg_id: id,
          request_id: fc.oneof(fc.constant('L0'), fc.constant('L1'), fc.jsonValue()),
          success: fc.oneof(fc.boolean(), fc.jsonValue()),
          code: fc.oneof(fc.constant(4111), fc.jsonValue()),
          message: fc.jsonValue(),
          data: fc.oneof(
            fc.jsonValue(),
            fc.record({ message_id: id, chat_type: fc.constantFrom('friend', 'group') }),
          ),
          type: fc.jsonValue(),
          file: fc.jsonValue(),
          position: fc.jsonValue(),
          extra: fc.oneof(
            fc.jsonValue(),
            fc.jsonValue().map((v) => JSON.stringify(v)),
          ),
          create_time: fc.jsonValue(),
        },
        { requiredKeys: [] },
      ),
    );
    // Sequences, not single frames, because one frame can change what the next one meets: an
    // acknowledgement may give a message the server id that a later recall names.
    const frames = fc.array(fc.tuple(fc.constantFrom<Event>(...EVENTS), payload), { maxLength: 12 });
    fc.assert(
      fc.property(frames, (sequence) => {
        const { n, socket } = openHolder();
        // A delivered message with a server id, for recall and deletion frames to hit.
        n.addLocalMessage(
          new ChatMessage({
            localId: 'L0',
            messageId: 'S1',
            type: 'text',
            content: 'a',
            senderId: 'self',
            fromSelf: true,
            timestamp: 1,
            status: 'success',
          }),
        );
        // Still waiting and without a server id, so a `send_ack` whose `request_id` is 'L1' has
        // something to settle.
        n.addLocalMessage(
          new ChatMessage({
            localId: 'L1',
            type: 'text',
            content: 'b',
            senderId: 'self',
            fromSelf: true,
            timestamp: 2,
            status: 'sending',
          }),
        );
        try {
          for (const [event, data] of sequence) {
            socket.deliver(event, data);
            // The getter takes the queued pushes in, so each frame has its full effect before the
            // next one comes, and an error thrown while the queue is emptied fails the property
            // too.
            expectValid(n.state);
          }
        } finally {
          // fast-check runs the property again and again while it shrinks a failure, so the holder
          // has to be released when an expectation throws as well.
          n.dispose();
        }
      }),
      { numRuns: 400 },
    );
  });
});

describe('intake', () => {
  it('takes 1,000 pushed messages into an open conversation quickly, each once', () => {
    const { n, socket } = openHolder();
    const pushes = Array.from({ length: 1000 }, (_, i) => ({
      chat_type: 'friend',
      sender_id: '42',
      receive_id: '1',
      message_id: `m${i}`,
      content: `第 ${i} 条`,
      create_time: 1_700_000_000 + i,
      sender: { id: 42, name: '小王', avatar: 'a/42.png' },
      extra: { mentions: [{ id: 1, name: '我' }] },
    }));
    // Warm the code paths up, then measure fresh holders.
    for (const p of pushes) socket.deliver('push_message', p);
    // Disposing takes in whatever is still queued, so the warm-up covers that step too, though
    // nothing here reads the state.
    n.dispose();
    // The fastest of a few runs, each with its repeats at the end.
    const timed = (count: number) => {
      let best = Infinity;
      for (let run = 0; run < 3; run++) {
        const fresh = openHolder();
        const started = performance.now();
        for (const p of pushes.slice(0, count)) fresh.socket.deliver('push_message', p);
        // For a count of 1,000 these are m0 to m99 again; each has to be recognised as already
        // taken in.
        for (const p of pushes.slice(0, count / 10)) fresh.socket.deliver('push_message', p);
        best = Math.min(best, performance.now() - started);
        expect(fresh.n.state.messages).toHaveLength(count);
        // Newest first: m999 heads the list, and the repeats have not moved older messages up.
        expect(fresh.n.state.messages[0].messageId).toBe(`m${count - 1}`);
        fresh.n.dispose();
      }
      return best;
    };
    // The target is well under 50 ms; the fastest of three runs leaves room for a loaded test machine.
    expect(timed(1000)).toBeLessThan(250);
  });
});

describe('pushed messages taken together', () => {
  // `push` delivers a frame that stays queued, `local` adds to the list at once, `read` compares
  // the state and thereby empties the queue, and `task` runs the callbacks the holder passed to
  // `later`.
  type Step =
    | { kind: 'push'; messageId: string; msgId: string | null }
    | { kind: 'local'; localId: string; messageId: string | null }
    | { kind: 'read' }
    | { kind: 'task' };
  const serverIds = fc.constantFrom('S1', 'S2', 'S3', 'S4', 'S5', 'S6', 'S7', 'S8');
  // 'S2' and 'S5' are server ids as well, on purpose: a push without `msg_id` uses its server id
  // as local id, so the two kinds of id can collide. With so few ids, 40 steps repeat many of
  // them.
  const localIds = fc.constantFrom('L1', 'L2', 'L3', 'S2', 'S5');
  // The weights add up to 10, so about six steps in ten are pushes and bursts build up before a
  // read or a task end.
  const step: fc.Arbitrary<Step> = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({
        kind: fc.constant('push' as const),
        messageId: serverIds,
        msgId: fc.option(localIds),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('local' as const),
        localId: localIds,
        messageId: fc.option(serverIds),
      }),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'read' as const }) },
    { weight: 2, arbitrary: fc.constant({ kind: 'task' as const }) },
  );

  it('lists each once, newest first, wherever reads, local sends and the end of a task fall', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        const tasks: (() => void)[] = [];
        const socket = new SocketDouble();
        const n = new ChatMessagesNotifier({
          api,
          socket,
          notices: { toast: () => {} },
          // Callbacks are only collected, so the queue is never emptied by a timer, and the steps
          // alone decide when a task ends.
          later: (run) => tasks.push(run),
        });
        n.setCurrentChat('friend', '42', '1');
        let notices = 0;
        n._attach(() => notices++);
        // One at a time, as if each push were published the moment it came.
        const model: { messageId: string | null; localId: string }[] = [];
        // Reads the state, so calling this also empties the queue. That is why the push step,
        // which expects no notice yet, must not call it.
        const shown = () => n.state.messages.map((m) => `${m.messageId}/${m.localId}`);
        const expected = () => model.map((m) => `${m.messageId}/${m.localId}`);
        try {
          for (const s of steps) {
            if (s.kind === 'push') {
              // A push is a repeat if either id is known. After S2 came without `msg_id`, the list
              // holds S2/S2; a push of S7 with `msg_id` 'S2' then matches by local id and is
              // dropped.
              const known = s.msgId ?? s.messageId;
              const held = model.some((m) => m.messageId === s.messageId || m.localId === known);
              if (!held) model.unshift({ messageId: s.messageId, localId: known });
              const before = notices;
              socket.deliver('push_message', {
                chat_type: 'friend',
                sender_id: '42',
                receive_id: '1',
                message_id: s.messageId,
                ...(s.msgId === null ? {} : { msg_id: s.msgId }),
                content: s.messageId,
                create_time: 1_700_000_000,
              });
              // Queued: the listeners hear of it when the task ends or someone reads.
              expect(notices).toBe(before);
            } else if (s.kind === 'local') {
              // Local messages go in without a search for duplicates; only pushes are held back.
              // Pushes queued earlier must end up below this message, so the holder cannot simply
              // put it on top and add the queue afterwards.
              model.unshift({ messageId: s.messageId, localId: s.localId });
              n.addLocalMessage(
                new ChatMessage({
                  localId: s.localId,
                  messageId: s.messageId,
                  type: 'text',
                  content: 'x',
                  senderId: '1',
                  fromSelf: true,
                  timestamp: 1,
                  status: 'sending',
                }),
              );
            } else if (s.kind === 'read') {
              expect(shown()).toEqual(expected());
            } else {
              const before = notices;
              // `splice(0)` empties the array first, so a callback scheduled during the run waits
              // for the next task step. No notice at all is fine too, since a read or a local
              // message may have emptied the queue already.
              for (const run of tasks.splice(0)) run();
              // A whole burst is one change.
              expect(notices - before).toBeLessThanOrEqual(1);
            }
          }
          // Covers pushes still queued after the last step, which this read takes in.
          expect(shown()).toEqual(expected());
        } finally {
          n.dispose();
        }
      }),
      { numRuns: 500 },
    );
  });
});
