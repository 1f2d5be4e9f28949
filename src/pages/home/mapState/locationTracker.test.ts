/*
 * Drives the location tracker through a whole screen built on fakes: a clock set by hand, a
 * position stream fed with `emit`, locate requests answered one by one and a camera that records
 * its moves. The cases follow a position from start-up through follow mode to the locate tool.
 * They tell apart a fix that moves just the marker, one that also moves the map and one that
 * reloads the area too. Further cases cover refused permissions, stream errors and the place of a
 * fix above the bottom panel.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePosition } from '../../../platform/testing/FakeGeolocation';
import { GeolocationError } from '../../../platform/geolocation';
import { LocateResult } from '../../../services/location/LocateResult';
import { captureDebugLog } from '../../../utils/log';
import { DEFAULT_CENTER, lastLocatedLatLng } from '../../kits/map/lastLocatedLatLng';
import { LOCATE_PERMISSION_DENIED_TEXT, LOCATE_TIMEOUT_TEXT } from './locationTracker';
import { createHarness, fix, quietHarness, settle, SPAN_AT_16, type Harness } from './testing/harness';

/**
 * Turns a northward offset in metres into degrees of latitude: 25 m becomes about 0.000226°.
 */
const M_PER_DEG = 110_852;

beforeEach(() => {
  lastLocatedLatLng.value = null;
});

describe('locating at start', () => {
  it('offers the hint without prompting when denied, and nothing when denied for ever', async () => {
    const h = createHarness();
    h.geo.permission = 'denied';
    h.state.attachCamera(h.camera);
    await settle();
    expect(h.state.location.showLocationHint).toBe(true);
    // Start-up may check the permission but must not ask for it by either route.
    expect(h.geo.permissionRequests + h.permissionAnswer.asked).toBe(0);

    const forever = createHarness();
    // With this answer the tracker returns before it asks the hint store at all.
    forever.geo.permission = 'deniedForever';
    forever.state.attachCamera(forever.camera);
    await settle();
    expect(forever.state.location.showLocationHint).toBe(false);
  });

  // The limit is 10 whole minutes, so 9 passes and 11 does not; follow mode starts either way.
  it.each([
    [9, true],
    [11, false],
  ])('a last known position %d minutes old is used at once: %s', async (minutes, used) => {
    const h = createHarness();
    h.geo.lastKnown = fakePosition({
      latitude: 30.7,
      longitude: 104.1,
      timestamp: h.clock.now - minutes * 60_000,
    });
    h.state.attachCamera(h.camera);
    await settle();
    expect(h.state.location.following).toBe(true);
    expect(h.camera.moves.some((m) => m.center.lng === 104.1 && m.zoom === 17)).toBe(used);
    // The last known position is applied without a refresh, so the count stays at the one load
    // from attaching the camera.
    expect(h.api.of('area')).toHaveLength(1);
    h.locates[0].answer(fix(30.71, 104.11));
    await settle();
    expect(h.camera.at).toEqual({ lat: 30.71, lng: 104.11 });
    expect(h.camera.z).toBe(17);
    // The fresh fix does refresh, which adds the second load.
    expect(h.api.of('area')).toHaveLength(2);
    expect(lastLocatedLatLng.value).toEqual({ lat: 30.71, lng: 104.11 });
  });
});

describe('following the user', () => {
  async function following(): Promise<Harness> {
    const h = createHarness();
    h.state.attachCamera(h.camera);
    await settle();
    // Fixing at the default centre gives `north` its origin, and uses up the first fix, which
    // reloads by a different route from later ones.
    h.locates[0].answer(fix(DEFAULT_CENTER.lat, DEFAULT_CENTER.lng));
    await settle();
    h.clock.now += 10_000;
    return h;
  }
  const north = (m: number) =>
    fakePosition({ latitude: DEFAULT_CENTER.lat + m / M_PER_DEG, longitude: DEFAULT_CENTER.lng });

  it('moves only the marker for 25 m, re-centres for 40 m, and reloads after 200 m', async () => {
    const h = await following();
    const areaCalls = () => h.api.of('area').length;
    const loads = areaCalls();
    // 25 m is past the 8 m for the marker but not the 30 m for the map.
    h.geo.emit(north(25));
    expect(h.state.location.myPosition?.lat).toBeCloseTo(DEFAULT_CENTER.lat + 25 / M_PER_DEG, 7);
    expect(h.camera.at.lat).toBe(DEFAULT_CENTER.lat);
    h.clock.now += 3000;
    // Distance counts from the last position taken, so this is 65 − 25 = 40 m: enough to
    // re-centre, too little to reload.
    h.geo.emit(north(65));
    expect(h.camera.at.lat).toBeCloseTo(DEFAULT_CENTER.lat + 65 / M_PER_DEG, 7);
    expect(areaCalls()).toBe(loads);
    h.clock.now += 3000;
    // 265 − 65 = 200 m exceeds the 150 m for a reload, and 3000 ms since the last re-centring
    // exceeds the 2000 ms spacing.
    h.geo.emit(north(265));
    expect(h.camera.z).toBe(17);
    expect(areaCalls()).toBe(loads + 1);
  });

  it('re-centres for the first of two quick 40 m steps and only moves the marker for the second', async () => {
    const h = await following();
    h.geo.emit(north(40));
    const centred = h.camera.at;
    h.clock.now += 1000;
    // 1000 ms after the first step the map may not move again, but the marker keeps its own time
    // stamp and is free to.
    h.geo.emit(north(80));
    expect(h.camera.at).toBe(centred);
    expect(h.state.location.myPosition?.lat).toBeCloseTo(DEFAULT_CENTER.lat + 80 / M_PER_DEG, 7);
  });

  it('ends follow mode on a drag but not on a double tap', async () => {
    const h = await following();
    // A double tap zooms without being listed as a user gesture, so following goes on.
    h.state.onMapEvent({ kind: 'other', source: 'doubleTap' });
    expect(h.state.location.following).toBe(true);
    const log = captureDebugLog();
    h.state.onMapEvent({ kind: 'other', source: 'dragStart' });
    log.stop();
    expect(h.state.location.following).toBe(false);
    expect(log.lines).toEqual(['[locate] follow paused by user gesture (dragStart)']);
    // With following off even 100 m falls to the marker branch.
    h.geo.emit(north(100));
    expect(h.camera.at.lat).toBe(DEFAULT_CENTER.lat);
    expect(h.state.location.myPosition?.lat).toBeCloseTo(DEFAULT_CENTER.lat + 100 / M_PER_DEG, 7);
  });

  it('goes on with a stream that reported an error, and replaces it on the next locate', async () => {
    const h = await following();
    const log = captureDebugLog();
    h.geo.fail(new GeolocationError('unavailable'));
    log.stop();
    expect(log.lines).toEqual(['[locate] position stream error: unavailable']);
    // The error cleared the subscription but not the stream's token, so its positions still count.
    h.geo.emit(north(40));
    expect(h.camera.at.lat).toBeCloseTo(DEFAULT_CENTER.lat + 40 / M_PER_DEG, 7);
    void h.state.location.handleLocate();
    await settle();
    // The locate has cancelled the failed stream before opening the new one; otherwise two would
    // be active here.
    expect(h.geo.activeWatches).toHaveLength(1);
    // The 40 m step has just re-centred the map, so the next move has to wait out the 2000 ms
    // spacing.
    h.clock.now += 3000;
    h.geo.emit(north(80));
    // One stream, one move: the new fix is taken once.
    expect(h.camera.moves.filter((m) => m.center.lat > DEFAULT_CENTER.lat + 79 / M_PER_DEG)).toHaveLength(1);
  });

  it('ends follow mode without a word when the permission was revoked in the background', async () => {
    const h = await following();
    h.geo.permission = 'denied';
    await h.state.location.refreshLocationOnResume();
    expect(h.state.location.following).toBe(false);
    expect(h.views.toasts).toEqual([]);
  });
});

describe('placing a fix above the bottom panel', () => {
  it.each([
    [0, 400],
    [80, 360],
    [700, 120], // (800 − 700) / 2 = 50, raised to 0.15 × 800
  ])('with a panel of %d px the fix sits at y = %d', async (panel, y) => {
    const h = quietHarness();
    h.views.panelHeight = panel;
    h.state.location.applyLocatedPosition(fakePosition({ latitude: 30, longitude: 104 }), false);
    // One zoom step in halves the visible span, and the fix is shown at 17.
    const span = SPAN_AT_16 / 2;
    expect(h.camera.z).toBe(17);
    // For y = 360 the centre goes 40/800 of the span south of the fix, which puts the fix 40 px
    // above the middle.
    expect(h.camera.at.lat).toBeCloseTo(30 + ((y - 400) / 800) * span, 9);
  });
});

describe('the locate tool', () => {
  it('starts one locate for two quick taps and centres on the fix at zoom 17', async () => {
    const h = quietHarness();
    const first = h.state.location.handleLocate();
    // `locating` is set before the first await, so this second call returns at once and asks for
    // no permission.
    void h.state.location.handleLocate();
    await settle();
    expect(h.permissionAnswer.asked).toBe(1);
    expect(h.state.location.locating).toBe(true);
    h.locates[0].answer(fix(30.7, 104.2));
    await first;
    expect(h.state.location.locating).toBe(false);
    expect(h.camera.at).toEqual({ lat: 30.7, lng: 104.2 });
    expect(h.camera.z).toBe(17);
    expect(h.state.location.following).toBe(true);
  });

  it.each([
    [LocateResult.permissionDenied, LOCATE_PERMISSION_DENIED_TEXT],
    [LocateResult.timeout, LOCATE_TIMEOUT_TEXT],
  ])('tells about a failure once and stays in follow mode', async (result, text) => {
    const h = createHarness();
    const run = h.state.location.handleLocate();
    await settle();
    h.locates[0].answer(result);
    await run;
    expect(h.views.toasts).toEqual([text]);
    expect(h.state.location.locating).toBe(false);
    // Following and the stream both start before the locate is answered, so a failure leaves them
    // running.
    expect(h.state.location.following).toBe(true);
    expect(h.geo.activeWatches).toHaveLength(1);
  });

  it('offers the location settings when the service is off', async () => {
    const h = createHarness();
    h.views.openSettingsAnswer = true;
    const run = h.state.location.handleLocate();
    await settle();
    h.locates[0].answer(LocateResult.serviceDisabled);
    await run;
    expect(h.views.settingsDialogs).toBe(1);
    expect(h.geo.locationSettingsOpened).toBe(1);
    // The settings dialog takes the place of a toast.
    expect(h.views.toasts).toEqual([]);
  });

  it('stops quietly when the permission is refused, and reports an unexpected error', async () => {
    const h = createHarness();
    h.permissionAnswer.value = false;
    await h.state.location.handleLocate();
    expect(h.state.location.locating).toBe(false);
    // A refusal returns before the locate request, and without a toast.
    expect(h.locates).toHaveLength(0);

    const broken = createHarness({
      ensureLocationPermission: async () => {
        throw new Error('boom');
      },
    });
    await broken.state.location.handleLocate();
    expect(broken.views.toasts).toEqual(['定位失败: boom']);
    expect(broken.state.location.locating).toBe(false);
  });
});
