/*
 * Checks how a check-in's detail is read from loosely typed replies. Routes are compared as lists
 * of latitudes per segment, which shows both the grouping and the order. The second test covers
 * numbers sent as text, broken values and a reply that is no object.
 */
import { describe, expect, it } from 'vitest';
import { readCheckinDetail, readRouteSegments } from './Checkin';

/**
 * Accepts text too, since coordinates may arrive as strings.
 */
const p = (lat: number | string, lng: number | string) => ({ lat, lng, t: '2024-05-01 08:00:00' });

describe('a check-in detail', () => {
  it.each<[string, unknown, number[][]]>([
    ['one list of points is one segment', [p(1, 1), p(2, 2)], [[1, 2]]],
    ['two lists are two segments', [[p(1, 1), p(2, 2)], [p(3, 3)]], [[1, 2], [3]]],
    [
      'runs of points between lists are segments where they stand',
      [p(1, 1), p(2, 2), p(3, 3), [p(4, 4)], p(5, 5), p(6, 6)],
      [[1, 2, 3], [4], [5, 6]],
    ],
    [
      'points at 0, 0 are dropped, and segments left empty',
      [[p(0, 0)], [p('7.5', '8'), p(0, 0), p('x', 0)]],
      [[7.5]],
    ],
    ['no route', undefined, []],
  ])('route: %s', (_name, route, lats) => {
    expect(readRouteSegments(route).map((s) => s.map((q) => q.lat))).toEqual(lats);
  });

  it('reads the members leniently', () => {
    expect(
      readCheckinDetail({
        mileage: '1.5',
        duration: '3725',
        can_delete: 0,
        points: [{ lat: 'x', lng: '104', photos: ['a.jpg'] }, 'junk'],
      }),
    ).toMatchObject({
      type: '',
      mileage: 1.5,
      duration: 3725,
      canDelete: true,
      points: [{ lat: null, lng: 104, photos: ['a.jpg'], description: '', createTime: '' }],
    });
    // A duration must be a whole number, so "12.5" gives 0. Only a real `false` forbids deleting;
    // the 0 above does not.
    expect(readCheckinDetail({ duration: '12.5', can_delete: false })).toMatchObject({
      duration: 0,
      canDelete: false,
    });
    expect(readCheckinDetail('oops')).toBeNull();
  });
});
