import { describe, expect, it } from 'vitest';
import { Env } from '../config/Env';
import {
  canDeleteEvent,
  collectId,
  detailCoordinate,
  detailEventImages,
  eventComments,
  eventId,
  eventLatLng,
  extractEventList,
  firstEventImage,
  formatEventTime,
  isCollectedEvent,
  isDeletedEvent,
  isDeletedForDetail,
  parseEventImages,
  safeDouble,
  violationFlags,
} from './EventRecord';

const base = Env.prod.resourceBaseUrl;

describe('event record readers', () => {
  it('reads ids in their text form', () => {
    expect(eventId({ id: 42 })).toBe('42');
    expect(eventId({ id: '9007199254740993' })).toBe('9007199254740993');
    expect(eventId({})).toBe('');
  });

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
    expect(eventLatLng({ lat: '30.5', lng: 104 })).toEqual({ lat: 30.5, lng: 104 });
    expect(eventLatLng({ lat: 'north', lng: 104 })).toBeNull();
    expect(detailCoordinate('north')).toBe(0);
    expect(detailCoordinate(undefined)).toBe(0);
    expect(detailCoordinate('30.5')).toBe(30.5);
  });

  it('sets flags only by the boolean true and reads "can_delete" only as a boolean', () => {
    expect(isCollectedEvent({ is_collect: 1 })).toBe(false);
    expect(isCollectedEvent({ is_collect: true })).toBe(true);
    expect(canDeleteEvent({ can_delete: 1 })).toBe(true);
    expect(canDeleteEvent({})).toBe(true);
    expect(canDeleteEvent({ can_delete: false })).toBe(false);
  });

  it('marks deleted only by the number 1; the detail view also by the deleted title', () => {
    expect(isDeletedEvent({ deleted: 1 })).toBe(true);
    expect(isDeletedEvent({ deleted: '1' })).toBe(false);
    expect(isDeletedForDetail({ event_name: '该事件已删除' })).toBe(true);
    expect(isDeletedEvent({ event_name: '该事件已删除' })).toBe(false);
  });

  it('prefers "collectId" to "collect_id"', () => {
    expect(collectId({ collectId: 7, collect_id: 8 })).toBe('7');
    expect(collectId({ collect_id: 8 })).toBe('8');
    expect(collectId({})).toBe('');
  });

  it.each<[unknown, number, number[]]>([
    [[1, '1', true, 0], 3, [1, 1, 1]],
    [[0], 3, [0, 0, 0]],
    ['1', 3, [0, 0, 0]],
    [[1, 'true', 2], 3, [1, 0, 0]],
  ])('violation flags of %j for %d photos', (value, count, expected) => {
    expect(violationFlags(value, count)).toEqual(expected);
  });
});

describe('event photos', () => {
  it('uses "images" when "image" is an empty text, on the map; the detail view then has none', () => {
    const event = { image: '', images: ['a.jpg', 'b.jpg'] };
    expect(parseEventImages(event)).toEqual([`${base}/a.jpg`, `${base}/b.jpg`]);
    expect(firstEventImage(event)).toBe(`${base}/a.jpg`);
    expect(detailEventImages(event)).toEqual([]);
  });

  it('skips a non-text first entry of "image" for the first photo but lists it in the photos', () => {
    const event = { image: [5], images: ['p/1.png'] };
    expect(firstEventImage(event)).toBe(`${base}/p/1.png`);
    expect(parseEventImages(event)).toEqual([`${base}/5`]);
  });

  it('keeps absolute URLs and gives none without photos', () => {
    expect(firstEventImage({ image: 'https://x.test/a.jpg' })).toBe('https://x.test/a.jpg');
    expect(firstEventImage({ image: [], images: [] })).toBeNull();
    expect(parseEventImages({ image: 3 })).toBeNull();
  });
});

describe('event comments', () => {
  it('reads "comment" when "comments" is missing, and fails on a value that is no list', () => {
    expect(eventComments({ comment: [{ id: 1 }] })).toEqual([{ id: 1 }]);
    expect(eventComments({})).toEqual([]);
    expect(() => eventComments({ comments: 'x' })).toThrow();
    expect(() => eventComments({ comments: [1] })).toThrow();
  });
});

describe('formatEventTime', () => {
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

describe('extractEventList', () => {
  it('reads a bare list or the "data" member and copies each event', () => {
    const event = { id: 1 };
    const [copy] = extractEventList([event]);
    expect(copy).toEqual(event);
    expect(copy).not.toBe(event);
    expect(extractEventList({ code: 0, data: [{ id: 2 }] })).toEqual([{ id: 2 }]);
    expect(extractEventList({ data: null })).toEqual([]);
    expect(extractEventList({ data: { list: [] } })).toEqual([]);
    expect(extractEventList('nothing')).toEqual([]);
  });

  it('fails the whole reply when one element is no map', () => {
    expect(() => extractEventList([{ id: 1 }, 2])).toThrow();
  });
});
