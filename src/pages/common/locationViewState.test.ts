/*
 * Drives LocationViewState with fake timers, a fixed clock and a scripted events API. Each request
 * records its four bounds in calls and takes the next entry of replies, so a test queues its
 * answers before the load that needs them.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { readEventList } from '../../models/EventRecord';
import { groupCountText, LocationViewState } from './locationViewState';

const NOW = new Date('2024-05-02T12:00:00+08:00').getTime();
const at = (id: number | string, lat: number, lng = 104, extra: Record<string, unknown> = {}) => ({
  id,
  lat: String(lat),
  lng: String(lng),
  event_name: `事件${id}`,
  ...extra,
});

let replies: unknown[];
let calls: number[][];
let state: LocationViewState;
let release: (() => void) | null;

beforeEach(() => {
  vi.useFakeTimers();
  replies = [];
  calls = [];
  release = null;
  state = new LocationViewState(
    { lat: 30, lng: 104 },
    {
      getEventsByBounds: async (...box: number[]) => {
        calls.push(box);
        const reply = replies.shift();
        // A 'wait' entry holds the request open until the test calls release; the entry after it
        // then becomes the answer.
        if (reply === 'wait') await new Promise<void>((r) => (release = r));
        return readEventList(reply === 'wait' ? replies.shift() : reply);
      },
    },
    () => NOW,
  );
  state.camera = {
    visibleBounds: () => ({ north: 30.01, south: 29.99, east: 104.01, west: 103.99 }),
    zoom: () => 16,
  };
});
// Disposing clears a load timer that a test left pending.
afterEach(() => state.dispose());

it('keeps every event it was given, in first order, and asks north-west corner first', async () => {
  // The second reply sends id 1 again: the Map overwrites the value but keeps its place, so the
  // order stays 1, 2, 3 with latitude 30.001.
  replies.push([at(1, 30), at(2, 30.005), { lat: '30', lng: '104' }, 'stray'], {
    data: [at(1, 30.001), at(3, 'x' as never)],
  });
  await state.loadEvents();
  await state.loadEvents();
  expect(calls[0]).toEqual([30.01, 103.99, 29.99, 104.01]);
  expect(state.events.map((e) => [e.id, e.lat])).toEqual([
    ['1', 30.001],
    ['2', 30.005],
    ['3', null],
  ]);
  // The one without readable coordinates is kept but not drawn.
  expect(state.markers().map((m) => m.key)).toEqual(['loc_event_1', 'loc_event_2']);
});

it('drops a load asked for while one runs, and loads once 400 ms after the last of two moves', async () => {
  replies.push('wait', [at(1, 30)]);
  const first = state.loadEvents();
  await state.loadEvents();
  expect(calls).toHaveLength(1);
  release!();
  await first;
  // The second move at 300 ms restarts the 400 ms wait, so the load is due at 700 ms: nothing at
  // 699, one request a millisecond later.
  state.onMoveEnd();
  await vi.advanceTimersByTimeAsync(300);
  state.onMoveEnd();
  replies.push({ data: { list: [at(9, 30)] } });
  await vi.advanceTimersByTimeAsync(399);
  expect(calls).toHaveLength(1);
  await vi.advanceTimersByTimeAsync(1);
  expect(calls).toHaveLength(2);
  // A map without a list under "data" adds nothing.
  expect(state.events.map((e) => e.id)).toEqual(['1']);
});

it('filters without a request and groups events that stand close together', async () => {
  const old = { create_time: '2024-04-01 08:00:00' };
  // Steps of 0.0001 degrees of latitude are about 11 m, so ids 1 to 3 form one group, while id 4
  // is half a degree away.
  replies.push([at(1, 30), at(2, 30.0001), at(3, 30.0002, 104, old), at(4, 30.5)]);
  await state.loadEvents();
  const [group, single] = state.markers();
  expect(group).toMatchObject({ kind: 'group', count: '3', key: 'loc_event_group_30.00000_104.00000' });
  expect(single).toMatchObject({ kind: 'event', key: 'loc_event_4' });
  // Only id 3 carries a create_time, a month before NOW; the events without one pass the seven-day
  // filter.
  state.setFilter('day7');
  expect(state.markers().map((m) => (m.kind === 'group' ? m.count : m.key))).toEqual(['2', 'loc_event_4']);
  state.setFilter('hidden');
  expect(state.markers()).toEqual([]);
  expect(calls).toHaveLength(1);
  expect([99, 100].map(groupCountText)).toEqual(['99', '99+']);
});
