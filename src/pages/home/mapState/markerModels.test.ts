/*
 * Checks how event records become the ordered markers a map draws, and that the memo around that
 * step gives the same result as a plain build. Records go through `readEvent`, so raw fields such
 * as a relative photo name or an absent time are read on the way in. Positions are metres north of
 * one fixed point, which lets a case choose whether two events cluster or one falls outside the
 * view. The memo cases compare array identity as well as content, so they must reuse the same
 * record objects.
 */
import { describe, expect, it } from 'vitest';
import { Env } from '../../../config/Env';
import { readEvent } from '../../../models/EventRecord';
import { badgeText } from '../../../utils/badgeText';
import { buildMarkerModels, MarkerModelMemo, sortClusterForList, type MarkerInputs } from './markerModels';

const NOW = new Date(2024, 4, 2, 12, 0, 0).getTime();
const LAT = 30.66;
const LNG = 104.06;
const bounds = { north: LAT + 0.01, south: LAT - 0.01, east: LNG + 0.01, west: LNG - 0.01 };
const base = Env.prod.resourceBaseUrl;

/**
 * Turns metres north into degrees at 110,852 m per degree, so the 0.01° bounds reach about 1,108
 * m: 500 stays in view, 5000 does not. `extra` is spread last, so a case can replace the 09:00
 * creation time.
 */
const event = (id: string, dLatMetres: number, extra: Record<string, unknown> = {}) =>
  readEvent({
    id,
    lat: LAT + dLatMetres / 110_852,
    lng: LNG,
    create_time: '2024-05-02 09:00:00',
    ...extra,
  });

const inputs = (fields: Partial<MarkerInputs>): MarkerInputs => ({
  events: [],
  filter: 'all',
  nowMs: NOW,
  bounds,
  zoom: 16,
  focused: null,
  pinMode: false,
  chatLocation: null,
  ...fields,
});

describe('buildMarkerModels', () => {
  it('draws a photo cluster at its anchor and keys it by the anchor with five decimals', () => {
    const markers = buildMarkerModels(
      inputs({ events: [event('1', 0, { image: 'a.png' }), event('2', 80), event('far', 500)] }),
    );
    expect(markers.map((m) => m.kind)).toEqual(['cluster', 'event']);
    const [cluster, single] = markers;
    expect(cluster).toMatchObject({ key: `event_group_${LAT.toFixed(5)}_${LNG.toFixed(5)}`, badgeText: '2' });
    // The `kind` test narrows the union so `image` can be read; for another kind the expression is
    // false and the match fails.
    expect(cluster.kind === 'cluster' && cluster.image).toBe(`${base}/a.png`);
    expect(single).toMatchObject({ key: 'event_far', image: null, highlighted: false });
  });

  it('draws pins in pin mode, except for the focused event, which keeps its photo and is drawn last', () => {
    // Listed among the events and also passed as focused: `drawnEvents` takes it out by id, so it
    // appears once, added after the rest even though 5000 m is out of view.
    const focused = event('f', 5000, { image: 'f.png' });
    const markers = buildMarkerModels(
      inputs({
        events: [
          event('1', 0, { image: 'a.png' }),
          event('2', 40, { image: 'b.png' }),
          event('3', 300, { image: 'c.png' }),
          focused,
        ],
        pinMode: true,
        focused,
      }),
    );
    expect(markers.map((m) => [m.key, m.kind === 'chatLocation' ? null : m.image])).toEqual([
      [`event_group_${LAT.toFixed(5)}_${LNG.toFixed(5)}`, null],
      ['event_3', null],
      ['event_f', `${base}/f.png`],
    ]);
    expect(markers.at(-1)).toMatchObject({ highlighted: true });
  });

  it('shows the focused event under "hidden" and outside the view, below only the chat pin', () => {
    const focused = event('f', 50_000);
    const markers = buildMarkerModels(
      inputs({
        events: [event('1', 0)],
        filter: 'hidden',
        focused,
        chatLocation: { lat: String(LAT), lng: LNG, name: ' 春熙路 ', address: null },
      }),
    );
    // The focused marker is built straight from `input.focused`, past filter and bounds, while
    // event 1 is filtered out.
    expect(markers.map((m) => m.key)).toEqual(['event_f', 'chat_location_marker']);
    expect(markers[1]).toMatchObject({ name: '春熙路', address: '' });
  });

  it('keys an event without id by its position and skips a chat pin without coordinates', () => {
    const markers = buildMarkerModels(
      inputs({
        events: [readEvent({ lat: 30.5, lng: 104 })],
        bounds: null,
        chatLocation: { lat: 'x', lng: 104 },
      }),
    );
    // Latitude 30.5 lies south of the shared bounds, so the event is drawn only because `bounds`
    // is null. The whole number 104 is written as 104.0 in the key.
    expect(markers.map((m) => m.key)).toEqual(['event_30.5_104.0']);
  });

  it('applies the time filter and the visible bounds', () => {
    const markers = buildMarkerModels(
      inputs({
        filter: 'today',
        events: [
          event('old', 0, { create_time: '2024-05-01 23:00:00' }),
          event('new', 500),
          event('away', 5000),
        ],
      }),
    );
    expect(markers.map((m) => m.key)).toEqual(['event_new']);
  });

  it('clusters at zoom 18 on latitude 30° without a camera', () => {
    // 40 m apart: within 44 px at zoom 16 (≈ 90 m), beyond it at zoom 18 (≈ 23 m).
    const pair = [event('1', 0), event('2', 40)];
    expect(buildMarkerModels(inputs({ events: pair })).map((m) => m.kind)).toEqual(['cluster']);
    expect(buildMarkerModels(inputs({ events: pair, bounds: null })).map((m) => m.kind)).toEqual([
      'event',
      'event',
    ]);
  });
});

describe('MarkerModelMemo', () => {
  // Shared by the memo cases because the memo compares records by reference; reading them afresh
  // would force a rebuild.
  const events = [event('1', 0, { image: 'a.png' }), event('2', 80), event('far', 500)];
  const start = inputs({ events, filter: 'day1' });

  it('hands back the same array while the drawn events and their drawing stay the same', () => {
    const memo = new MarkerModelMemo();
    const first = memo.build(start);
    expect(first).toEqual(buildMarkerModels(start));
    // A new list of the same records, a later time that ages nothing out, an event outside the view.
    expect(memo.build({ ...start, events: [...events] })).toBe(first);
    // The time is not part of the memo's key; it counts only through which events pass the filter.
    expect(memo.build({ ...start, nowMs: NOW + 3600_000 })).toBe(first);
    expect(memo.build({ ...start, events: [...events, event('away', 5000)] })).toBe(first);
  });

  // Each row changes one input. Under "hidden" the key shrinks from seven entries to four, so the
  // length check alone triggers the rebuild.
  it.each<[string, Partial<MarkerInputs>]>([
    ['a record replaced', { events: [event('1', 0), ...events.slice(1)] }],
    ['an event added in view', { events: [...events, event('3', 300)] }],
    ['the filter', { filter: 'hidden' }],
    ['the zoom', { zoom: 18 }],
    ['no camera', { bounds: null }],
    ['the focused event', { focused: events[2] }],
    ['pin mode', { pinMode: true }],
    ['the chat pin', { chatLocation: { lat: LAT, lng: LNG, name: '店', address: '路' } }],
  ])('builds again for %s', (_, change) => {
    const memo = new MarkerModelMemo();
    const first = memo.build(start);
    const next = memo.build({ ...start, ...change });
    expect(next).not.toBe(first);
    expect(next).toEqual(buildMarkerModels({ ...start, ...change }));
  });

  it('drops an event once it ages out, though nothing else changed', () => {
    const memo = new MarkerModelMemo();
    // Created at 09:00 on the 2nd: kept by "last day" until 09:00 on the 3rd.
    expect(memo.build(start)).toHaveLength(2);
    // One second past 24 hours after creation; month index 4 is May.
    const dayLater = new Date(2024, 4, 3, 9, 0, 1).getTime();
    expect(memo.build({ ...start, nowMs: dayLater })).toEqual([]);
  });
});

describe('badgeText', () => {
  it.each([
    [2, '2'],
    [99, '99'],
    [100, '99+'],
  ])('%d events read %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('sortClusterForList', () => {
  it('lists the newest time first and events without a time last', () => {
    const sorted = sortClusterForList(
      [
        { id: 'none' },
        { id: 'may1', create_time: '2024-05-01 10:00:00' },
        { id: 'empty', create_time: '' },
        { id: 'may2', create_time: '2024-05-02 09:00:00' },
      ].map(readEvent),
    );
    // Both events without a time compare as equal, so the stable sort keeps their input order.
    expect(sorted.map((e) => e.id)).toEqual(['may2', 'may1', 'none', 'empty']);
  });
});
