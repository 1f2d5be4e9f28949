/*
 * Follows `locateCurrentPosition` down its chain: native locator, service check, last known
 * position, medium fix, high-accuracy fix. The first group scripts the native channel's answers
 * and shows which of them end the search and which fall through; the second leaves the channel
 * without an answer and scripts the fake geolocation instead. The clock is faked, so time limits
 * pass only when a test advances them, and a missing timestamp has an exact expected value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { GeolocationError } from '../../platform/geolocation';
import { MethodChannelError } from '../../platform/nativeChannel';
import { FakeGeolocation, fakePosition } from '../../platform/testing/FakeGeolocation';
import { FakeMethodChannel } from '../../platform/testing/FakeMethodChannel';
import { LocateFailure, LocateResult } from './LocateResult';
import { locateCurrentPosition } from './locateCurrentPosition';

const NOW = Date.UTC(2024, 4, 6, 4, 30);
let geo: FakeGeolocation;
let channel: FakeMethodChannel;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  geo = new FakeGeolocation();
  channel = new FakeMethodChannel();
  // The function reads `platform` on each call, so fakes put in place here are the ones it meets.
  platform.use({ geolocation: geo, fileSaverChannel: channel });
});
afterEach(() => vi.useRealTimers());

const nativeAnswers = (answer: unknown) => channel.answers.set('getRobustLocation', answer);
/**
 * Gives back a function, so the error is thrown when the locator is asked and not while a table of
 * cases is being built.
 */
const fails = (code: string) => () => {
  throw new MethodChannelError(code);
};

describe('locateCurrentPosition: the native locator', () => {
  it('asks it with the limit in whole milliseconds', async () => {
    nativeAnswers({ latitude: 1, longitude: 2 });
    await locateCurrentPosition();
    await locateCurrentPosition({ timeout: 8000.4 });
    // Without options the limit is 15000; 8000.4 is rounded to 8000 before it goes over the
    // channel.
    expect(channel.callsOf('getRobustLocation')).toEqual([{ timeoutMs: 15000 }, { timeoutMs: 8000 }]);
  });

  it('builds the position of a full reply, truncating the time', async () => {
    // The fraction .7 tells truncation from rounding, which would end in 124.
    nativeAnswers({ latitude: 30.5, longitude: 104.1, accuracy: 12.5, time: 1_700_000_000_123.7 });
    const { position, failure } = await locateCurrentPosition();
    expect(failure).toBeNull();
    expect(position).toMatchObject({
      latitude: 30.5,
      longitude: 104.1,
      accuracy: 12.5,
      timestamp: 1_700_000_000_123,
    });
    expect(position).toMatchObject({ altitude: 0, heading: 0, speed: 0, isMocked: false });
    expect(geo.currentRequests).toHaveLength(0);
  });

  it.each([
    ['no accuracy and no time', {}],
    ['a time of 0', { time: 0 }],
    ['a negative time', { time: -5 }],
    ['a time as text', { time: '1700000000000' }],
  ])('takes accuracy 0 and the current time for %s', async (_name, extra) => {
    // A time that is missing, text, zero or negative gives way to the clock, which stands at NOW;
    // text is not parsed even when it holds digits.
    nativeAnswers({ latitude: 30, longitude: 104, ...extra });
    const { position } = await locateCurrentPosition();
    expect(position).toMatchObject({ accuracy: 0, timestamp: NOW });
  });

  it('reports a switched-off service even when coordinates came along, without asking the platform', async () => {
    // The flag is looked at before the coordinates, so a position sent along with it is ignored.
    nativeAnswers({ disabled: true, latitude: 30, longitude: 104 });
    const enabledCheck = vi.spyOn(geo, 'isLocationServiceEnabled');
    // The failures are single shared instances, so identity can be compared.
    expect(await locateCurrentPosition()).toBe(LocateResult.serviceDisabled);
    expect(enabledCheck).not.toHaveBeenCalled();
  });

  it('maps "NO_PERMISSION" to permissionDenied without touching the platform service', async () => {
    nativeAnswers(fails('NO_PERMISSION'));
    // A position is ready on the platform side; getting permissionDenied all the same shows that
    // the chain stopped at the native answer.
    geo.lastKnown = fakePosition();
    const enabledCheck = vi.spyOn(geo, 'isLocationServiceEnabled');
    expect(await locateCurrentPosition()).toBe(LocateResult.permissionDenied);
    expect(enabledCheck).not.toHaveBeenCalled();
  });

  it.each([
    ['no reply', null],
    ['a latitude only', { latitude: 30 }],
    ['a coordinate as text', { latitude: '30.1', longitude: 104 }],
    ['a reply that is no map', [30, 104]],
    ['"disabled" as 1', { disabled: 1 }],
    ['another error code', fails('UNAVAILABLE')],
    ['a missing method', fails('MissingPluginException')],
  ])('falls through to the platform on %s', async (_name, answer) => {
    nativeAnswers(answer);
    // This exact object can only come from the platform's last known position, so finding it in
    // the result proves the fall-through.
    const last = fakePosition({ latitude: 31, longitude: 105 });
    geo.lastKnown = last;
    const result = await locateCurrentPosition();
    expect(result.position).toBe(last);
  });
});

describe('locateCurrentPosition: the platform steps', () => {
  it('answers serviceDisabled when the service is off; an error while asking counts as on', async () => {
    geo.serviceEnabled = false;
    expect(await locateCurrentPosition()).toBe(LocateResult.serviceDisabled);

    // The check now fails instead of answering, and the search goes on to the planned fix.
    geo.serviceEnabled = new Error('settings client gone');
    const fix = fakePosition({ latitude: 32 });
    geo.plannedFixes.push(fix);
    expect((await locateCurrentPosition()).position).toBe(fix);
  });

  it('returns a last known position hours old unchanged', async () => {
    // Five hours old, yet accepted as it is: the chain sets no age limit, and no fresh fix is
    // requested.
    const old = fakePosition({ timestamp: NOW - 5 * 3600_000 });
    geo.lastKnown = old;
    expect((await locateCurrentPosition()).position).toBe(old);
    expect(geo.currentRequests).toHaveLength(0);
  });

  it('asks for a medium fix within 8 s when there is no last known position, even if reading it fails', async () => {
    geo.lastKnown = new Error('no provider');
    const fix = fakePosition();
    geo.plannedFixes.push(fix);
    expect((await locateCurrentPosition()).position).toBe(fix);
    // A single request: the high-accuracy attempt is made only after the medium one fails.
    expect(geo.currentRequests).toEqual([{ accuracy: 'medium', distanceFilter: 0, timeLimitMs: 8000 }]);
  });

  it('after the 8 s attempt runs out, tries 10 s with high accuracy, and only then times out', async () => {
    let result: LocateResult | undefined;
    void locateCurrentPosition().then((r) => (result = r));

    // The two limits run one after the other: medium ends at 8,000 ms and high starts then, so the
    // timeout comes at 18,000 ms. Each limit is tested 1 ms before it and right on it.
    await vi.advanceTimersByTimeAsync(7999);
    expect(geo.currentRequests.map((r) => r.accuracy)).toEqual(['medium']);
    await vi.advanceTimersByTimeAsync(1);
    expect(geo.currentRequests).toEqual([
      { accuracy: 'medium', distanceFilter: 0, timeLimitMs: 8000 },
      { accuracy: 'high', distanceFilter: 0, timeLimitMs: 10000 },
    ]);
    await vi.advanceTimersByTimeAsync(9999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(LocateResult.timeout);
  });

  it('takes the high-accuracy fix when the first attempt fails', async () => {
    const fix = fakePosition({ latitude: 33 });
    // Planned fixes are used up in order: the error goes to the medium attempt, the position to
    // the high one.
    geo.plannedFixes.push(new GeolocationError('unavailable'), fix);
    expect((await locateCurrentPosition()).position).toBe(fix);
  });

  it('ends in timeout when both attempts fail for a missing permission', async () => {
    // Only the native locator's "NO_PERMISSION" becomes permissionDenied; from the platform's fix
    // attempts the same cause ends as a timeout.
    geo.plannedFixes.push(new GeolocationError('permissionDenied'), new GeolocationError('permissionDenied'));
    expect((await locateCurrentPosition()).failure).toBe(LocateFailure.timeout);
  });

  it('waits for the native locator as long as it takes before the platform steps', async () => {
    let answer!: (value: unknown) => void;
    // Keeping the resolver lets the test choose the moment of the native reply.
    nativeAnswers(() => new Promise((resolve) => (answer = resolve)));
    let result: LocateResult | undefined;
    void locateCurrentPosition({ timeout: 1000 }).then((r) => (result = r));
    // The 1,000 ms timeout is only passed to the native side and not enforced here, so a minute of
    // silence neither ends the wait nor starts a platform request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(result).toBeUndefined();
    expect(geo.currentRequests).toHaveLength(0);
    answer({ latitude: 1, longitude: 2 });
    // Advancing by 0 ms lets the pending promise steps run, so that the result is set before it is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(result?.position).toMatchObject({ latitude: 1, longitude: 2 });
  });
});
