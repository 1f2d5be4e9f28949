/*
 * Checks the reload rules at their edges, with the camera moved due north of C so that distance
 * depends on latitude alone.
 */
import { describe, expect, it } from 'vitest';
import { needsAreaReload, viewportDrifted } from './viewportLoading';

const C = { lat: 30.658601, lng: 104.064856 };
// 400 m and 500 m north of C (about 110.85 km per degree of latitude there).
const north = (m: number) => ({ lat: C.lat + m / 110_852, lng: C.lng });

describe('when a move end reloads the area', () => {
  // The cases run from a last load at C with zoom 16, so each of the first four changes only
  // distance or zoom. Both limits count as reached: 17 - 16 = 1 reloads, while 0.99 does not.
  it.each([
    ['a 400 m drag at the same zoom with events cached', north(400), 16, false, false],
    ['a 500 m drag', north(500), 16, false, true],
    ['a zoom change of exactly 1', C, 17, false, true],
    ['a zoom change just below 1', C, 16.99, false, false],
    ['any move with an empty cache', C, 16, true, true],
  ])('%s → %s', (_name, center, zoom, cacheEmpty, reloads) => {
    expect(needsAreaReload({ lastLoadCenter: C, lastLoadZoom: 16, center, zoom, cacheEmpty })).toBe(reloads);
  });

  it('always loads before the first request and with no zoom recorded', () => {
    // Without a recorded centre there is nothing to measure from, so equal zooms and a filled
    // cache do not help.
    expect(
      needsAreaReload({ lastLoadCenter: null, lastLoadZoom: 16, center: C, zoom: 16, cacheEmpty: false }),
    ).toBe(true);
    // A recorded zoom of 0 means that no request was made yet.
    expect(
      needsAreaReload({ lastLoadCenter: C, lastLoadZoom: 0, center: C, zoom: 16, cacheEmpty: false }),
    ).toBe(true);
  });

  it('counts a view 500 m or more from the requested centre as drifted', () => {
    expect(viewportDrifted(C, north(499))).toBe(false);
    expect(viewportDrifted(C, north(501))).toBe(true);
  });
});
