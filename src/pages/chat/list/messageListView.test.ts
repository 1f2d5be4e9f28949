/*
 * Checks the message list's divider and state-change rules and the search for a quoted message, on
 * plain objects with no view rendered. Small builders make messages and states, and a counting
 * holder serves older pages to `locateMessage`, so a test can assert both the index found and how
 * many loads it took. Every list is written newest first, because the functions under test compare
 * a message with the one at the next higher index.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../models/ChatMessage';
import { ChatMessagesState } from '../../../providers/chatMessagesProvider';
import { locateMessage } from './locateMessage';
import { listChange, showsTimeDivider } from './messageListView';

/**
 * Months count from zero, so 4 is May. The times are local, which lets the midnight case cross a
 * day in whatever zone the tests run.
 */
const at = (h: number, m: number, s = 0) => new Date(2024, 4, 6, h, m, s).getTime();
const msg = (localId: string, timestamp: number, status = 'success', messageId: string | null = null) =>
  new ChatMessage({
    localId,
    messageId,
    type: 'text',
    content: localId,
    senderId: '1',
    fromSelf: false,
    timestamp,
    status,
  });
/** Newest first, as the holder keeps them. */
const dividers = (times: number[]) => {
  const list = times.map((t, i) => msg(`m${i}`, t));
  return list.map((_, i) => showsTimeDivider(list, i));
};

describe('time dividers', () => {
  // The first and last entries are true by position; only the middle ones test the gap. 9:05:00
  // after 9:00:00 is exactly five minutes and gives false, while 9:05:01 gives true. Across
  // midnight, 0:00:10 gets a divider although only twenty seconds passed, because the day differs.
  it.each([
    ['a single message', [at(9, 0)], [true]],
    ['C, B five minutes after A, A', [at(9, 20), at(9, 5), at(9, 0)], [true, false, true]],
    ['B five minutes and a second after A', [at(9, 20), at(9, 5, 1), at(9, 0)], [true, true, true]],
    [
      'the newest, a second after the one before',
      [at(9, 0, 1), at(9, 0), at(8, 59), at(8, 58)],
      [true, false, false, true],
    ],
    [
      'twenty seconds apart across midnight',
      [
        at(0, 5),
        at(0, 0, 10),
        new Date(2024, 4, 5, 23, 59, 50).getTime(),
        new Date(2024, 4, 5, 23, 59).getTime(),
      ],
      [true, true, false, true],
    ],
  ])('%s', (_, times, expected) => {
    expect(dividers(times)).toEqual(expected);
  });
});

const state = (
  messages: ChatMessage[],
  over: Partial<ConstructorParameters<typeof ChatMessagesState>[0]> = {},
) =>
  new ChatMessagesState({
    messages,
    loading: false,
    loadingMore: false,
    hasMore: true,
    error: null,
    ...over,
  });

describe('what a state change means to the list', () => {
  const a = msg('a', 1);
  const b = msg('b', 2);
  // The older page also makes the list longer, yet expects `none`: the end of `loadingMore` is
  // tested before the lengths are compared.
  it.each([
    ['no previous state', null, state([a]), { kind: 'none' }],
    ['an older page', state([a], { loadingMore: true }), state([a, b]), { kind: 'none' }],
    ['the first page', state([], { loading: true }), state([b, a]), { kind: 'firstPage' }],
    ['an arrival', state([a]), state([b, a]), { kind: 'changed', added: 1 }],
    ['a status change', state([a]), state([a.copyWith({ status: 'failed' })]), { kind: 'changed', added: 0 }],
    ['a removal', state([b, a]), state([a]), { kind: 'none' }],
    ['nothing new', state([a]), state([a]), { kind: 'none' }],
  ])('%s', (_, prev, next, change) => {
    expect(listChange(prev, next)).toEqual(change);
  });
});

describe('finding a quoted message', () => {
  /** A holder of `pages` of older messages, each loaded by one `loadMore`. */
  function source(first: ChatMessage[], pages: ChatMessage[][]) {
    const s = {
      state: state(first, { hasMore: pages.length > 0 }),
      loads: 0,
      async loadMore() {
        s.loads++;
        const next = pages.shift() ?? [];
        // Each load replaces the state object, so a caller must read `state` again after awaiting.
        // `hasMore` is worked out after the shift and turns false with the last page.
        s.state = state([...s.state.messages, ...next], { hasMore: pages.length > 0 });
      },
    };
    return s;
  }

  it('finds it by server id or local id, loading older pages until it shows', async () => {
    const s = source(
      [msg('a', 3, 'success', '30')],
      [[msg('b', 2, 'success', '20')], [msg('c', 1, 'success', '10')]],
    );
    expect(await locateMessage(s, '30')).toBe(0);
    expect(await locateMessage(s, '10')).toBe(2);
    expect(s.loads).toBe(2);
    // Message b came in with the earlier search, so its local id matches without a third load.
    expect(await locateMessage(s, 'b')).toBe(1);
  });

  it('gives up after ten older pages, or earlier when the service has no more', async () => {
    // Page twelve holds p11, but ten loads reach only p9.
    const many = source(
      [msg('a', 1)],
      Array.from({ length: 12 }, (_, i) => [msg(`p${i}`, 0)]),
    );
    expect(await locateMessage(many, 'p11')).toBeNull();
    expect(many.loads).toBe(10);
    const few = source([msg('a', 1)], [[msg('b', 0)]]);
    expect(await locateMessage(few, 'zz')).toBeNull();
    expect(few.loads).toBe(1);
  });
});
