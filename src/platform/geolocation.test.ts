/*
 * Checks the geolocation adapter against a scripted browser: permission names, time limits, error
 * kinds and the distance filter. The double records the options it is given and holds the
 * callbacks until a test fires them, so a request left alone stays unanswered. Fake timers stand
 * in for the clock, and a new double is made before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebGeolocation, GeolocationError, type GeoPosition } from './geolocation';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/** navigator.geolocation and navigator.permissions as a test plays them. */
class BrowserDouble {
  state: PermissionState = 'granted';
  readonly calls: PositionOptions[] = [];
  pending: { ok: Success; fail: Failure }[] = [];
  watchers = new Map<number, Success>();
  private nextId = 1;

  geolocation = {
    getCurrentPosition: (ok: Success, fail: Failure, options: PositionOptions) => {
      this.calls.push(options);
      this.pending.push({ ok, fail });
    },
    watchPosition: (ok: Success) => {
      const id = this.nextId++;
      this.watchers.set(id, ok);
      return id;
    },
    clearWatch: (id: number) => this.watchers.delete(id),
  } as unknown as Geolocation;

  /**
   * The state is read when the query runs, so a test may set it after the double is built.
   */
  permissions = { query: async () => ({ state: this.state }) as PermissionStatus };
}

const fix = (latitude: number, longitude: number): GeolocationPosition =>
  ({
    timestamp: 1000,
    coords: {
      latitude,
      longitude,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
  }) as GeolocationPosition;

/**
 * There is no constant for code 2 here, so the "unavailable" case has to be reached without one.
 */
const error = (code: number) =>
  ({ code, message: `code ${code}`, PERMISSION_DENIED: 1, TIMEOUT: 3 }) as GeolocationPositionError;

let browser: BrowserDouble;
const adapter = () => createWebGeolocation(() => browser);

beforeEach(() => {
  vi.useFakeTimers();
  browser = new BrowserDouble();
});
afterEach(() => vi.useRealTimers());

describe('geolocation in a browser', () => {
  // A prompt still open counts as "denied", since asking may yet succeed; a browser refusal
  // becomes "deniedForever".
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the permission "%s" as %s', async (state, expected) => {
    browser.state = state;
    expect(await adapter().checkPermission()).toBe(expected);
  });

  it('asks for a fresh fix and fails at its own time limit even if the browser never answers', async () => {
    const geo = adapter();
    // The catch is attached at once, so the rejection that comes while the timers advance is
    // already handled. The options are checked without waiting, which requires the adapter to call
    // the browser synchronously.
    const result = geo.getCurrentPosition({ accuracy: 'medium', timeLimitMs: 8000 }).catch((e) => e);
    expect(browser.calls[0]).toEqual({ enableHighAccuracy: false, maximumAge: 0, timeout: 8000 });
    await vi.advanceTimersByTimeAsync(8000);
    expect(await result).toEqual(new GeolocationError('timeout'));
  });

  it.each([
    [1, 'permissionDenied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('maps browser error %s to %s', async (code, kind) => {
    const result = adapter()
      .getCurrentPosition({ accuracy: 'high' })
      .catch((e) => e);
    browser.pending[0].fail(error(code));
    expect((await result).kind).toBe(kind);
  });

  it('never prompts for a last known position', async () => {
    // With "prompt", a position request could open the permission dialog, so the result must be
    // null with no call made.
    browser.state = 'prompt';
    expect(await adapter().getLastKnownPosition()).toBeNull();
    expect(browser.calls).toHaveLength(0);
  });

  it('passes stream positions through the distance filter', () => {
    const seen: GeoPosition[] = [];
    const cancel = adapter().watchPosition(
      { accuracy: 'high', distanceFilter: 8 },
      (p) => seen.push(p),
      () => {},
    );
    const emit = (lat: number) => [...browser.watchers.values()].forEach((ok) => ok(fix(lat, 104)));
    emit(30);
    emit(30.00005); // about 5.6 m
    // The distance counts from the last position let through, not the last one received: this fix
    // is about 5.6 m from the dropped one, under the limit of 8, but about 11 m from the first, so
    // it passes.
    emit(30.0001); // about 11 m from the first
    expect(seen.map((p) => p.latitude)).toEqual([30, 30.0001]);
    cancel();
    expect(browser.watchers.size).toBe(0);
  });
});
