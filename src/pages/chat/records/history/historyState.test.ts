/*
 * Exercises ChatHistoryState without a page or a service. The fake api records each request at
 * once and leaves its promise open, so a test decides when and in which order the replies come.
 * Requests can therefore be checked straight after a call, but rows and flags only after settle
 * has let the replies through. The voice tests use a fake player instead and leave the page and
 * day requests pending forever.
 */
import { describe, expect, it } from 'vitest';
import type { VoicePlayer } from '../../../../platform/audio';
import { readHistoryRow, type HistoryRow } from '../../../../models/HistoryRow';
import type { Page } from '../../../../models/Page';
import { ChatHistoryState } from './historyState';

/**
 * One recorded request: its label, such as "page 2" or "day 2024-05-03", and the two ways to end
 * it.
 */
interface Call {
  readonly what: string;
  resolve(page: Page<HistoryRow>): void;
  reject(error: Error): void;
}

/** A history whose replies the test sends, one by one, in any order. */
function harness() {
  const calls: Call[] = [];
  const toasts: string[] = [];
  // A promise's executor runs synchronously, so the request is in calls before the method that
  // caused it returns.
  const ask = (what: string) =>
    new Promise<Page<HistoryRow>>((resolve, reject) => calls.push({ what, resolve, reject }));
  const state = new ChatHistoryState('group', '7', {
    api: {
      getHistoryRows: (_t, _id, page) => ask(`page ${page}`),
      getDayRows: (_t, _id, day) => ask(`day ${day}`),
    },
    // The paging tests play nothing, so a player is refused here.
    createPlayer: () => Promise.reject(new Error('no player here')),
    toastError: (text) => toasts.push(text),
  });
  // A zero timeout fires after the promise callbacks already queued, so the state has applied a
  // resolved reply by the time this ends.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { state, calls, toasts, settle };
}

/**
 * The tag is the content of each row and the start of its id, which shows the reply a row came
 * from. No total is set unless a test spreads one in.
 */
const rows = (n: number, tag = 'r'): Page<HistoryRow> => ({
  items: Array.from({ length: n }, (_, i) => readHistoryRow({ id: `${tag}${i}`, content: tag })),
});

describe('ChatHistoryState paging', () => {
  it('asks for further pages near the end until the total is reached', async () => {
    const { state, calls, settle } = harness();
    state.start();
    expect(calls.map((c) => c.what)).toEqual(['page 1']);
    calls[0].resolve({ ...rows(30), total: 45 });
    await settle();
    // 100 is below 1000 - 200 = 800, so nothing is asked.
    state.onScroll(100, 1000); // far from the end
    expect(calls).toHaveLength(1);
    // 800 is exactly the threshold, and the state turns back only below it.
    state.onScroll(800, 1000);
    // The call before has already set loadingMore, although its reply is still open.
    state.onScroll(900, 1000); // one request at a time
    expect(calls.map((c) => c.what)).toEqual(['page 1', 'page 2']);
    calls[1].resolve({ ...rows(15, 's'), total: 45 });
    await settle();
    // 30 + 15 rows reach the total of 45, so hasMore turns false and the scroll to the very end
    // asks for nothing.
    expect(state.rows).toHaveLength(45);
    expect(state.hasMore).toBe(false);
    state.onScroll(1000, 1000);
    expect(calls).toHaveLength(2);
  });

  // Without a total the length of the reply decides, with 30 as a full page. With a total only the
  // number of rows held counts, so a full page of 30 out of 30 is the last.
  it.each<[string, Page<HistoryRow>, boolean]>([
    ['a full page without a total', rows(30), true],
    ['a short page', rows(29), false],
    ['an empty page', rows(0), false],
    ['a total that is reached', { ...rows(30), total: 30 }, false],
  ])('%s decides whether more follow', async (_, page, more) => {
    const { state, calls, settle } = harness();
    state.start();
    calls[0].resolve(page);
    await settle();
    expect(state.hasMore).toBe(more);
  });

  it('asks for the same page again after a further page failed, keeping the rows', async () => {
    const { state, calls, settle } = harness();
    state.start();
    calls[0].resolve(rows(30));
    await settle();
    state.onScroll(1000, 1000);
    calls[1].reject(new Error('网络异常'));
    await settle();
    expect(state.rows).toHaveLength(30);
    // The page number moves only when a reply is applied, so after the failure the next request is
    // again 1 + 1 = 2.
    expect(state.page).toBe(1);
    state.onScroll(1000, 1000);
    expect(calls[2].what).toBe('page 2');
  });
});

describe('ChatHistoryState views', () => {
  it('drops a page that arrives after a switch to a day, and a day that arrives after clearing', async () => {
    const { state, calls, settle } = harness();
    state.start();
    calls[0].resolve(rows(30, 'p'));
    await settle();
    state.onScroll(1000, 1000); // page 2 on its way
    state.showDay('2024-05-03');
    // The rows of the paged view are gone at once.
    expect(state.rows).toEqual([]);
    expect(state.loading).toBe(true);
    // Page 2 was asked for in the first view and showDay has opened the second, so its rows are
    // dropped even though they arrive before the day's own.
    calls[1].resolve(rows(30, 'late'));
    await settle();
    expect(state.rows).toEqual([]);
    calls[2].resolve(rows(3, 'd'));
    await settle();
    expect(state.rows.map((r) => r.content)).toEqual(['d', 'd', 'd']);

    // The step opens a third view and clearing a fourth, while the day's request is still open.
    state.shiftDay(1);
    expect(calls[3].what).toBe('day 2024-05-04');
    state.clearDay();
    expect(calls[4].what).toBe('page 1');
    // Both replies are let through together; only the one belonging to the current view may end up
    // in rows.
    calls[3].resolve(rows(2, 'stale-day'));
    calls[4].resolve(rows(5, 'fresh'));
    await settle();
    expect(state.rows.map((r) => r.content)).toEqual(Array(5).fill('fresh'));
    expect(state.selectedDay).toBe('');
  });

  it('shows a failed day as its error, retried by loading the day again; a day never pages', async () => {
    const { state, calls, settle } = harness();
    state.start();
    calls[0].resolve(rows(30));
    await settle();
    state.showDay('2024-03-01');
    calls[1].reject(new Error('日期不正确'));
    await settle();
    expect(state).toMatchObject({ rows: [], loading: false, error: '日期不正确' });
    // The selected day survives the failure, so the same call that the retry button makes asks for
    // the day and not for page 1.
    void state.load(true);
    expect(calls[2].what).toBe('day 2024-03-01');
    // A day of 30 rows looks like a full page, yet the scroll below must not ask for more.
    calls[2].resolve(rows(30));
    await settle();
    state.onScroll(1000, 1000);
    expect(calls).toHaveLength(3);
  });

  it('steps over month and year ends', () => {
    const { state, calls } = harness();
    state.showDay('2024-03-01');
    // Day 0 of March is the last day of February, the 29th in the leap year 2024.
    state.shiftDay(-1);
    state.showDay('2023-12-31');
    // 32 December rolls over to 1 January of the next year.
    state.shiftDay(1);
    expect(calls.map((c) => c.what)).toEqual([
      'day 2024-03-01',
      'day 2024-02-29',
      'day 2023-12-31',
      'day 2024-01-01',
    ]);
  });
});

describe('ChatHistoryState voice', () => {
  // Builds a state with a player that records what it is told; playing the address given as
  // failFor is recorded and then fails.
  function withPlayer(failFor = '') {
    // Does nothing until the state's side registers through onState; complete then reports the end
    // of a voice to whoever registered last.
    let listener: (s: 'playing' | 'completed' | 'idle') => void = () => {};
    const played: string[] = [];
    const player: VoicePlayer = {
      play: async (url) => {
        played.push(url);
        if (url === failFor) throw new Error('NotSupportedError');
      },
      stop: () => played.push('stop'),
      // Keeps the listener and returns an unsubscribe function that does nothing.
      onState: (l) => ((listener = l), () => {}),
      dispose: () => {},
    };
    const toasts: string[] = [];
    const state = new ChatHistoryState('friend', '1', {
      api: { getHistoryRows: () => new Promise(() => {}), getDayRows: () => new Promise(() => {}) },
      createPlayer: async () => player,
      toastError: (t) => toasts.push(t),
    });
    return { state, played, toasts, complete: () => listener('completed') };
  }

  it('plays one voice at a time, stops the one playing on a second tap, clears it at the end', async () => {
    const { state, played, complete } = withPlayer();
    await state.playAudio('a.m4a', '1');
    expect(state.playingId).toBe('1');
    await state.playAudio('b.m4a', '2');
    expect(state.playingId).toBe('2');
    await state.playAudio('b.m4a', '2');
    expect(state.playingId).toBe('');
    // Each start is preceded by a stop, even the first one when nothing plays yet. The second tap
    // on b adds a stop and no new start.
    expect(played).toEqual(['stop', 'a.m4a', 'stop', 'b.m4a', 'stop']);
    await state.playAudio('a.m4a', '1');
    // The end comes from the player and not from a tap, and must clear the mark as well.
    complete();
    expect(state.playingId).toBe('');
  });

  it('tells a voice that cannot play and does not mark it', async () => {
    const { state, toasts } = withPlayer('bad.m4a');
    await state.playAudio('bad.m4a', '9');
    expect(state.playingId).toBe('');
    expect(toasts).toEqual(['播放失败: NotSupportedError']);
  });
});
