/*
 * Checks how loosely typed service values become event records: ids, coordinates, flags, photos,
 * times and whole lists. Most cases pass a small object through readEvent and compare one or two
 * members, while the helpers for numbers, flags, times and lists are also called directly. The map
 * and the detail view read some members differently, so several cases check both readings of the
 * same input. No case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { Env } from '../config/Env';
import {
  eventLatLng,
  everyEvent,
  formatEventTime,
  isDeletedForDetail,
  readEvent,
  readEventList,
  safeDouble,
  violationFlags,
} from './EventRecord';

/**
 * Expected photo addresses are built on the production host, so these cases hold while ResourceUrl
 * resolves relative paths against it.
 */
const base = Env.prod.resourceBaseUrl;

describe('event record', () => {
  it('reads ids in their text form', () => {
    expect(readEvent({ id: 42 }).id).toBe('42');
    // This id is 2^53 + 1, which a number cannot hold exactly; as text it keeps its last digit.
    expect(readEvent({ id: '9007199254740993' }).id).toBe('9007199254740993');
    expect(readEvent({}).id).toBe('');
  });

  // Number('') is 0, Number('0x10') is 16 and Number(true) is 1, so the type checks and the
  // decimal pattern must refuse these before any conversion, or they would turn into real
  // coordinates.
  it.each<[unknown, number | null]>([
    [30.5, 30.5],
    [104, 104],
    ['30.5', 30.5],
    [' 104.06 ', 104.06],
    ['-1e2', -100],
    ['abc', null],
    ['', null],
    ['0x10', null],
    [null, null],
    [true, null],
    [[1], null],
  ])('safeDouble(%j) = %j', (value, expected) => {
    expect(safeDouble(value)).toBe(expected);
  });

  it('takes a text latitude and a numeric longitude, and leaves an unreadable one off the map', () => {
    expect(eventLatLng(readEvent({ lat: '30.5', lng: 104 }))).toEqual({ lat: 30.5, lng: 104 });
    const north = readEvent({ lat: 'north', lng: 104 });
    // One unreadable coordinate drops the whole position, even though 104 reads well.
    expect(eventLatLng(north)).toBeNull();
    // The detail view takes 0 for a coordinate it cannot read.
    expect([north.lat ?? 0, readEvent({}).lat ?? 0]).toEqual([0, 0]);
  });

  it('tells an absent text from an empty one', () => {
    expect(readEvent({ event_name: '', content: null })).toMatchObject({ eventName: '', content: null });
    expect(readEvent({ location: 12 })).toMatchObject({ location: '12', address: null, weather: '' });
  });

  it('sets flags only by the boolean true and reads "can_delete" only as a boolean', () => {
    expect(readEvent({ is_collect: 1 }).collected).toBe(false);
    expect(readEvent({ is_collect: true }).collected).toBe(true);
    expect(readEvent({ is_hidden: 'true' }).hidden).toBe(false);
    // The number 1 gives null, which leaves deletion open, rather than true; false is the one
    // value that forbids it.
    expect(readEvent({ can_delete: 1 }).canDelete).toBeNull();
    expect(readEvent({}).canDelete).toBeNull();
    expect(readEvent({ can_delete: false }).canDelete).toBe(false);
  });

  it('marks deleted only by the number 1; the detail view also by the deleted title', () => {
    expect(readEvent({ deleted: 1 }).deleted).toBe(true);
    expect(readEvent({ deleted: '1' }).deleted).toBe(false);
    expect(isDeletedForDetail(readEvent({ event_name: '该事件已删除' }))).toBe(true);
    // The title marks deletion in isDeletedForDetail alone; the record's own flag stays false.
    expect(readEvent({ event_name: '该事件已删除' }).deleted).toBe(false);
  });

  it('prefers "collectId" to "collect_id"', () => {
    expect(readEvent({ collectId: 7, collect_id: 8 }).collectId).toBe('7');
    expect(readEvent({ collect_id: 8 }).collectId).toBe('8');
    expect(readEvent({}).collectId).toBe('');
  });

  // Flags follow the photo count, not the list: a fourth entry is dropped, a short list is filled
  // up with 0, and a value that is no list gives all zeros.
  it.each<[unknown, number, number[]]>([
    [[1, '1', true, 0], 3, [1, 1, 1]],
    [[0], 3, [0, 0, 0]],
    ['1', 3, [0, 0, 0]],
    [[1, 'true', 2], 3, [1, 0, 0]],
  ])('violation flags of %j for %d photos', (value, count, expected) => {
    expect(violationFlags(value, count)).toEqual(expected);
    // readEvent takes the count from the photos it reads, so the record needs as many pictures as
    // the direct call was given.
    const image = Array.from({ length: count }, (_, i) => `p${i}.jpg`);
    expect(readEvent({ image, image_violation: value }).detailPhotoFlags).toEqual(expected);
  });
});

describe('event photos', () => {
  it('uses "images" when "image" is an empty text, on the map; the detail view then has none', () => {
    // An empty text is not null, so the detail view's "??" stops at "image", while the map's
    // reading moves on to "images".
    const event = readEvent({ image: '', images: ['a.jpg', 'b.jpg'] });
    expect(event.photos).toEqual([`${base}/a.jpg`, `${base}/b.jpg`]);
    expect(event.firstPhoto).toBe(`${base}/a.jpg`);
    expect(event.detailPhotos).toEqual([]);
  });

  it('skips a non-text first entry of "image" for the first photo but lists it in the photos', () => {
    // The list [5] is not empty, so the map's photos use it and turn 5 into text; the first photo
    // needs a text at index 0 and falls through to "images".
    const event = readEvent({ image: [5], images: ['p/1.png'] });
    expect(event.firstPhoto).toBe(`${base}/p/1.png`);
    expect(event.photos).toEqual([`${base}/5`]);
  });

  it('keeps absolute URLs and gives none without photos', () => {
    expect(readEvent({ image: 'https://x.test/a.jpg' }).firstPhoto).toBe('https://x.test/a.jpg');
    expect(readEvent({ image: [], images: [] }).firstPhoto).toBeNull();
    expect(readEvent({ image: 3 }).photos).toBeNull();
  });
});

describe('formatEventTime', () => {
  // Seconds are cut, but a fraction such as ".5" does not fit the pattern, so that text comes back
  // whole.
  it.each([
    ['2024-05-01T08:09:10', '2024-05-01 08:09'],
    ['2024-05-01 08:09', '2024-05-01 08:09'],
    ['  yesterday ', 'yesterday'],
    ['', ''],
    ['2024-05-01 08:09:10.5', '2024-05-01 08:09:10.5'],
  ])('%j -> %j', (text, expected) => {
    expect(formatEventTime(text)).toBe(expected);
  });
});

describe('event lists', () => {
  it('reads a bare list or the "data" member', () => {
    expect(readEventList([{ id: 1 }]).events.map((e) => e.id)).toEqual(['1']);
    expect(readEventList({ code: 0, data: [{ id: 2 }] }).events.map((e) => e.id)).toEqual(['2']);
    // With "data" null the reply map itself is taken, which is no list, so the result is empty and
    // counts no strays.
    expect(readEventList({ data: null })).toEqual({ events: [], strays: 0 });
    expect(readEventList({ data: { list: [] } })).toEqual({ events: [], strays: 0 });
    expect(readEventList('nothing')).toEqual({ events: [], strays: 0 });
  });

  it('counts elements that are no map: the map refuses the whole reply, others pass them over', () => {
    // Two of the three elements are no map, so strays is 2 and everyEvent throws, though one event
    // was read.
    const list = readEventList([{ id: 1 }, 2, 'x']);
    expect([list.events.length, list.strays]).toEqual([1, 2]);
    expect(() => everyEvent(list)).toThrow();
    expect(everyEvent(readEventList([{ id: 1 }]))).toHaveLength(1);
  });
});
