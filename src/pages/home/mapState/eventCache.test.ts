/*
 * Feeds area replies into an EventCache and reads back the ids in cache order, the size or the
 * identity of the handed-out list. Most events come from `at`, which puts them inside the shared
 * box unless told otherwise. What a reply drops therefore depends on the box passed with it.
 */
import { describe, expect, it } from 'vitest';
import { readEvent } from '../../../models/EventRecord';
import { EventCache, EVENT_CACHE_LIMIT } from './eventCache';

const box = { north: 31, south: 30, east: 105, west: 104 };
const at = (id: string | number, lat: unknown = 30.5, lng: unknown = 104.5) => readEvent({ id, lat, lng });
const ids = (cache: EventCache) => cache.values.map((e) => String(e.id));

describe('EventCache', () => {
  it('drops cached events inside the requested box that the reply left out, and keeps the rest', () => {
    const cache = new EventCache();
    cache.applyAreaReply(
      [at('in'), at('out', 40, 120), at('nowhere', 'x', 'y'), at('text', '30.2', '104.2')],
      box,
    );
    // 'in' and 'text' lie inside the box and go; 'out' lies at 40/120 and 'nowhere' has no
    // readable position, so both stay.
    cache.applyAreaReply([], box);
    expect(ids(cache)).toEqual(['out', 'nowhere']);
  });

  it('replaces a known event in place and appends new ones', () => {
    const cache = new EventCache();
    cache.applyAreaReply([at(1), at(2)], box);
    const updated = { ...at(1), eventName: 'new' };
    // Event 2 comes after 3 here but was stored earlier, so it keeps its place.
    cache.applyAreaReply([updated, at(3), at(2)], box);
    expect(ids(cache)).toEqual(['1', '2', '3']);
    expect(cache.values[0]).toBe(updated);
  });

  it('ignores events without an id', () => {
    const cache = new EventCache();
    cache.applyAreaReply([readEvent({ lat: 30.5, lng: 104.5 }), at('')], box);
    expect(cache.size).toBe(0);
  });

  it('evicts the earliest inserted event beyond 600, even one the reply sent again', () => {
    const cache = new EventCache();
    // Outside the next box, so the second reply's box does not drop them.
    const first = Array.from({ length: EVENT_CACHE_LIMIT }, (_, i) => at(i, 40, 120));
    cache.applyAreaReply(first, { north: 41, south: 39, east: 121, west: 119 });
    expect(cache.size).toBe(600);
    // Sending 0 again does not renew its place: 601 entries leave an excess of one, and 0 is still
    // first.
    cache.applyAreaReply([at(0, 40, 120), at('new')], box);
    expect(cache.size).toBe(600);
    expect(ids(cache)[0]).toBe('1');
    expect(ids(cache).at(-1)).toBe('new');
  });

  it('hands out a new list after each change', () => {
    const cache = new EventCache();
    const before = cache.values;
    cache.applyAreaReply([at(1)], box);
    expect(cache.values).not.toBe(before);
    const after = cache.values;
    expect(cache.remove('nope')).toBe(false);
    // An unsuccessful remove must not rebuild the list.
    expect(cache.values).toBe(after);
    expect(cache.remove('1')).toBe(true);
    expect(cache.values).toEqual([]);
  });
});
