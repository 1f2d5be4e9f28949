import { beforeEach, describe, expect, it } from 'vitest';
import { fakePosition } from '../../../platform/testing/FakeGeolocation';
import { GeolocationError } from '../../../platform/geolocation';
import { LocateResult } from '../../../services/location/LocateResult';
import { captureDebugLog } from '../../../utils/log';
import { DEFAULT_CENTER, lastLocatedLatLng } from './lastLocatedLatLng';
import { externalFocusEvent } from './mapCommands';
import { LOCATE_PERMISSION_DENIED_TEXT, LOCATE_TIMEOUT_TEXT } from './MapScreenState';
import { createHarness, fix, settle, SPAN_AT_16, type Harness } from './testing/harness';

const ev = (
  id: string,
  lat: unknown = DEFAULT_CENTER.lat,
  lng: unknown = DEFAULT_CENTER.lng,
  extra = {},
) => ({ id, lat, lng, ...extra });
const cachedIds = (h: Harness) => h.state.cachedEvents.map((e) => e.id);
const moveEnd = { kind: 'moveEnd', source: 'dragEnd' } as const;
const M_PER_DEG = 110_852;

/** A started screen without locating, whose first area request is still open. */
function quietHarness(): Harness {
  const h = createHarness();
  h.geo.permission = 'denied';
  h.hints.shown = false;
  h.state.attachCamera(h.camera);
  return h;
}

beforeEach(() => {
  lastLocatedLatLng.value = null;
  externalFocusEvent.value = null;
});

describe('area loads and their sequence numbers', () => {
  it('asks for the visible box, north-west corner first', () => {
    const h = quietHarness();
    const s = SPAN_AT_16 / 2;
    expect(h.api.last('area').args).toEqual([
      DEFAULT_CENTER.lat + s,
      DEFAULT_CENTER.lng - s,
      DEFAULT_CENTER.lat - s,
      DEFAULT_CENTER.lng + s,
    ]);
  });

  it('ignores the reply of an older request, whether it comes after or before the newer one', async () => {
    const h = quietHarness();
    h.state.reloadEventsForCurrentBounds();
    const [older, newer] = h.api.of('area');
    newer.resolve([ev('new')]);
    await settle();
    older.resolve([ev('old')]);
    await settle();
    expect(cachedIds(h)).toEqual(['new']);

    h.state.reloadEventsForCurrentBounds();
    h.state.reloadEventsForCurrentBounds();
    const [, , third, fourth] = h.api.of('area');
    third.resolve({ data: [ev('third')] });
    await settle();
    // The stale reply arrived first: it changes nothing, and the newest load still runs.
    expect(cachedIds(h)).toEqual(['new']);
    expect(h.state.loadingEvents).toBe(true);
    fourth.resolve({ data: [ev('fourth')] });
    await settle();
    expect(cachedIds(h)).toEqual(['fourth']);
    expect(h.state.loadingEvents).toBe(false);
  });

  it('requests nothing on a move end while a load runs, and catches up through the drift check', async () => {
    const h = quietHarness();
    h.camera.pan(600);
    h.state.onMapEvent(moveEnd);
    expect(h.api.of('area')).toHaveLength(1);
    h.api.last('area').resolve([ev('1')]);
    await settle();
    expect(h.api.of('area')).toHaveLength(2);
    expect(h.state.lastLoadCenter?.lat).toBeCloseTo(DEFAULT_CENTER.lat + 600 / M_PER_DEG, 6);
  });

  it('runs the drift check after a failed load too, and keeps the cache', async () => {
    const h = quietHarness();
    h.api.last('area').resolve([ev('1')]);
    await settle();
    h.state.reloadEventsForCurrentBounds();
    h.camera.pan(800);
    h.api.last('area').reject(new Error('offline'));
    await settle();
    expect(cachedIds(h)).toEqual(['1']);
    expect(h.api.of('area')).toHaveLength(3);
  });

  it('skips small moves with events cached, and reloads on a zoom step of 1 or an empty cache', async () => {
    const h = quietHarness();
    h.api.last('area').resolve([]);
    await settle();
    h.state.onMapEvent(moveEnd);
    expect(h.api.of('area')).toHaveLength(2); // the cache is empty
    h.api.last('area').resolve([ev('1')]);
    await settle();
    h.camera.pan(400);
    h.state.onMapEvent(moveEnd);
    expect(h.api.of('area')).toHaveLength(2);
    h.camera.z = 17;
    h.state.onMapEvent({ kind: 'moveEnd', source: 'multiFingerEnd' });
    expect(h.api.of('area')).toHaveLength(3);
  });

  it('reloads with force only when the filter widens', async () => {
    const h = quietHarness();
    h.state.selectEventFilter('all'); // while the first load still runs
    expect(h.api.of('area')).toHaveLength(2);
    h.state.selectEventFilter('today');
    h.state.selectEventFilter('today');
    expect(h.api.of('area')).toHaveLength(2);
    h.state.selectEventFilter('hidden');
    h.state.selectEventFilter('today');
    expect(h.api.of('area')).toHaveLength(3);
    expect(h.state.eventFilter).toBe('today');
  });
});

describe('closing the detail after a deletion', () => {
  async function withCluster() {
    const h = quietHarness();
    const a = ev('a', DEFAULT_CENTER.lat, DEFAULT_CENTER.lng, { create_time: '2024-05-02 09:00:00' });
    const b = ev('b', DEFAULT_CENTER.lat, DEFAULT_CENTER.lng, { create_time: '2024-05-02 08:00:00' });
    h.api.last('area').resolve([a, b]);
    await settle();
    h.state.showEventGroupList([b, a]);
    return { h, a, b };
  }

  it('takes the event out of the cache and the cluster list and reloads the area', async () => {
    const { h, a, b } = await withCluster();
    expect(h.state.groupEvents).toEqual([a, b]);
    h.state.selectFromGroupList(a);
    expect(h.views.panelReports.at(-1)).toBe(true);
    h.state.markDetailDeleted();
    h.state.closeEventDetail();
    expect(cachedIds(h)).toEqual(['b']);
    expect(h.state.groupEvents).toEqual([b]);
    expect(h.state.groupSelectedId).toBeNull();
    expect(h.state.groupListOpen).toBe(true);
    expect(h.api.of('area')).toHaveLength(2);
  });

  it('applies a deletion to its own event when another event replaces the open sheet', async () => {
    const { h, a, b } = await withCluster();
    h.state.openEventDetail(a);
    h.state.markDetailDeleted();
    h.state.openEventDetail(b);
    expect(cachedIds(h)).toEqual(['b']);
    expect(h.state.selectedEvent).toBe(b);
    expect(h.state.detailOpen).toBe(true);
    h.state.closeEventDetail();
    expect(cachedIds(h)).toEqual(['b']);
    expect(h.api.of('area')).toHaveLength(2);
  });

  it('closes the cluster list with its last event, and a plain close changes nothing', async () => {
    const { h, a, b } = await withCluster();
    h.state.openEventDetail(a);
    h.state.closeEventDetail();
    expect(h.api.of('area')).toHaveLength(1);
    for (const e of [a, b]) {
      h.state.openEventDetail(e);
      h.state.markDetailHidden();
      h.state.closeEventDetail();
    }
    expect(h.state.groupListOpen).toBe(false);
    expect(h.views.panelReports.at(-1)).toBe(false);
  });

  it('opens the detail with the event at 0.35 of the height, at zoom 16', async () => {
    const { h, a } = await withCluster();
    h.state.openEventDetail(a);
    const last = h.camera.moves.at(-1)!;
    // 0.35 × 800 = 280 px, 120 px above the middle: the centre lies 120/800 of the span south of the event.
    expect(last.zoom).toBe(16);
    expect(last.center.lat).toBeCloseTo(Number(a.lat) + ((280 - 400) / 800) * SPAN_AT_16, 9);
  });
});

describe('chat-scoped mode', () => {
  it('never lets a reply for an earlier chat replace the chat now shown', async () => {
    const h = quietHarness();
    h.state.onActiveChatChanged('group', 'g1');
    h.state.onActiveChatChanged('friend', 'f2');
    h.api.last('friend').resolve([ev('f')]);
    await settle();
    h.api.last('group').resolve([ev('g')]);
    await settle();
    expect(h.state.chatEvents.map((e) => e.id)).toEqual(['f']);
    expect(h.camera.fits).toHaveLength(1);
  });

  it('lets a reply that arrives after the mode ended neither fill nor refit the map', async () => {
    const h = quietHarness();
    externalFocusEvent.value = '9';
    h.state.onActiveChatChanged('group', 'g1');
    h.state.onActiveChatChanged(null, null);
    h.api.last('group').resolve([ev('g')]);
    await settle();
    expect(h.state.chatFilterId).toBeNull();
    expect(h.state.chatEvents).toEqual([]);
    expect(h.camera.fits).toHaveLength(0);
    expect(externalFocusEvent.value).toBeNull();
  });

  it('does nothing when entering the chat already shown, and refits when a refresh overtook the first load', async () => {
    const h = quietHarness();
    h.state.enterChatEventFilter('group', 'g1');
    h.state.enterChatEventFilter('group', 'g1');
    expect(h.api.of('group')).toHaveLength(1);
    void h.state.loadChatEvents('g1', 'group', false);
    h.api.last('group').resolve([ev('g', 30.6, 104.1)]);
    await settle();
    expect(h.camera.fits).toHaveLength(1);
    void h.state.loadChatEvents('g1', 'group', false);
    h.api.last('group').resolve([ev('g', 30.6, 104.1)]);
    await settle();
    expect(h.camera.fits).toHaveLength(1);
  });

  it('fits the chat events above the panel, and keeps the insets inside a very short screen', async () => {
    const h = quietHarness();
    h.views.height = 100; // 0.4 × H = 40, to be kept between 80 and 0.6 × H = 60
    h.state.enterChatEventFilter('friend', 'f1');
    h.api.last('friend').resolve([ev('1', 30.6, 104.1), ev('2', 30.7, 104.0), ev('3', 'x', 104)]);
    await settle();
    expect(h.camera.fits[0]).toEqual({
      bounds: { north: 30.7, south: 30.6, east: 104.1, west: 104.0 },
      options: { padding: { left: 48, top: 64, right: 48, bottom: 84 }, maxZoom: 18, minZoom: 0 },
    });
  });
});

describe('account switch', () => {
  it('empties the events, resets the filter and closes the lists, keeping the inbox open', async () => {
    const h = quietHarness();
    h.api.last('area').resolve([ev('1')]);
    await settle();
    h.state.selectEventFilter('all');
    h.state.toggleInbox();
    h.state.showEventGroupList([ev('1')]);
    const log = captureDebugLog();
    h.user.switchTo('2');
    log.stop();
    expect(log.lines).toContain('[map] _handleAccountSwitch: clearing events cache (user=2)');
    expect(h.state.cachedEvents).toEqual([]);
    expect(h.state.eventFilter).toBe('today');
    expect(h.state.groupListOpen).toBe(false);
    expect(h.state.inboxOpen).toBe(true);
    expect(h.views.panelReports.at(-1)).toBe(true);
    expect(h.api.of('area').length).toBe(3);
  });

  it('drops what is still on its way for the previous account; signing out counts as a switch', async () => {
    const h = quietHarness();
    const beforeSwitch = h.api.last('area');
    h.user.switchTo(null);
    beforeSwitch.resolve([ev('theirs')]);
    await settle();
    expect(h.state.cachedEvents).toEqual([]);
    h.user.switchTo(null);
    expect(h.api.of('area')).toHaveLength(2);
    h.user.switchTo('1');
    expect(h.api.of('area')).toHaveLength(3);
  });
});

describe('locating at start', () => {
  it('offers the hint without prompting when denied, and nothing when denied for ever', async () => {
    const h = createHarness();
    h.geo.permission = 'denied';
    h.state.attachCamera(h.camera);
    await settle();
    expect(h.state.showLocationHint).toBe(true);
    expect(h.geo.permissionRequests + h.permissionAnswer.asked).toBe(0);

    const forever = createHarness();
    forever.geo.permission = 'deniedForever';
    forever.state.attachCamera(forever.camera);
    await settle();
    expect(forever.state.showLocationHint).toBe(false);
  });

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
    expect(h.state.following).toBe(true);
    expect(h.camera.moves.some((m) => m.center.lng === 104.1 && m.zoom === 17)).toBe(used);
    expect(h.api.of('area')).toHaveLength(1);
    h.locates[0].answer(fix(30.71, 104.11));
    await settle();
    expect(h.camera.at).toEqual({ lat: 30.71, lng: 104.11 });
    expect(h.camera.z).toBe(17);
    expect(h.api.of('area')).toHaveLength(2);
    expect(lastLocatedLatLng.value).toEqual({ lat: 30.71, lng: 104.11 });
  });
});

describe('following the user', () => {
  async function following(): Promise<Harness> {
    const h = createHarness();
    h.state.attachCamera(h.camera);
    await settle();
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
    h.geo.emit(north(25));
    expect(h.state.myPosition?.lat).toBeCloseTo(DEFAULT_CENTER.lat + 25 / M_PER_DEG, 7);
    expect(h.camera.at.lat).toBe(DEFAULT_CENTER.lat);
    h.clock.now += 3000;
    h.geo.emit(north(65));
    expect(h.camera.at.lat).toBeCloseTo(DEFAULT_CENTER.lat + 65 / M_PER_DEG, 7);
    expect(areaCalls()).toBe(loads);
    h.clock.now += 3000;
    h.geo.emit(north(265));
    expect(h.camera.z).toBe(17);
    expect(areaCalls()).toBe(loads + 1);
  });

  it('re-centres for the first of two quick 40 m steps and only moves the marker for the second', async () => {
    const h = await following();
    h.geo.emit(north(40));
    const centred = h.camera.at;
    h.clock.now += 1000;
    h.geo.emit(north(80));
    expect(h.camera.at).toBe(centred);
    expect(h.state.myPosition?.lat).toBeCloseTo(DEFAULT_CENTER.lat + 80 / M_PER_DEG, 7);
  });

  it('ends follow mode on a drag but not on a double tap', async () => {
    const h = await following();
    h.state.onMapEvent({ kind: 'other', source: 'doubleTap' });
    expect(h.state.following).toBe(true);
    const log = captureDebugLog();
    h.state.onMapEvent({ kind: 'other', source: 'dragStart' });
    log.stop();
    expect(h.state.following).toBe(false);
    expect(log.lines).toEqual(['[locate] follow paused by user gesture (dragStart)']);
    h.geo.emit(north(100));
    expect(h.camera.at.lat).toBe(DEFAULT_CENTER.lat);
    expect(h.state.myPosition?.lat).toBeCloseTo(DEFAULT_CENTER.lat + 100 / M_PER_DEG, 7);
  });

  it('goes on with a stream that reported an error, and replaces it on the next locate', async () => {
    const h = await following();
    const log = captureDebugLog();
    h.geo.fail(new GeolocationError('unavailable'));
    log.stop();
    expect(log.lines).toEqual(['[locate] position stream error: unavailable']);
    h.geo.emit(north(40));
    expect(h.camera.at.lat).toBeCloseTo(DEFAULT_CENTER.lat + 40 / M_PER_DEG, 7);
    void h.state.handleLocate();
    await settle();
    expect(h.geo.activeWatches).toHaveLength(1);
    h.clock.now += 3000;
    h.geo.emit(north(80));
    // One stream, one move: the new fix is taken once.
    expect(h.camera.moves.filter((m) => m.center.lat > DEFAULT_CENTER.lat + 79 / M_PER_DEG)).toHaveLength(1);
  });

  it('ends follow mode without a word when the permission was revoked in the background', async () => {
    const h = await following();
    h.geo.permission = 'denied';
    await h.state.refreshLocationOnResume();
    expect(h.state.following).toBe(false);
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
    h.state.applyLocatedPosition(fakePosition({ latitude: 30, longitude: 104 }), false);
    const span = SPAN_AT_16 / 2;
    expect(h.camera.z).toBe(17);
    expect(h.camera.at.lat).toBeCloseTo(30 + ((y - 400) / 800) * span, 9);
  });
});

describe('the locate tool', () => {
  it('starts one locate for two quick taps and centres on the fix at zoom 17', async () => {
    const h = quietHarness();
    const first = h.state.handleLocate();
    void h.state.handleLocate();
    await settle();
    expect(h.permissionAnswer.asked).toBe(1);
    expect(h.state.locating).toBe(true);
    h.locates[0].answer(fix(30.7, 104.2));
    await first;
    expect(h.state.locating).toBe(false);
    expect(h.camera.at).toEqual({ lat: 30.7, lng: 104.2 });
    expect(h.camera.z).toBe(17);
    expect(h.state.following).toBe(true);
  });

  it.each([
    [LocateResult.permissionDenied, LOCATE_PERMISSION_DENIED_TEXT],
    [LocateResult.timeout, LOCATE_TIMEOUT_TEXT],
  ])('tells about a failure once and stays in follow mode', async (result, text) => {
    const h = createHarness();
    const run = h.state.handleLocate();
    await settle();
    h.locates[0].answer(result);
    await run;
    expect(h.views.toasts).toEqual([text]);
    expect(h.state.locating).toBe(false);
    expect(h.state.following).toBe(true);
    expect(h.geo.activeWatches).toHaveLength(1);
  });

  it('offers the location settings when the service is off', async () => {
    const h = createHarness();
    h.views.openSettingsAnswer = true;
    const run = h.state.handleLocate();
    await settle();
    h.locates[0].answer(LocateResult.serviceDisabled);
    await run;
    expect(h.views.settingsDialogs).toBe(1);
    expect(h.geo.locationSettingsOpened).toBe(1);
    expect(h.views.toasts).toEqual([]);
  });

  it('stops quietly when the permission is refused, and reports an unexpected error', async () => {
    const h = createHarness();
    h.permissionAnswer.value = false;
    await h.state.handleLocate();
    expect(h.state.locating).toBe(false);
    expect(h.locates).toHaveLength(0);

    const broken = createHarness({
      ensureLocationPermission: async () => {
        throw new Error('boom');
      },
    });
    await broken.state.handleLocate();
    expect(broken.views.toasts).toEqual(['定位失败: boom']);
    expect(broken.state.locating).toBe(false);
  });
});

describe('weather', () => {
  it('asks once at a time for the reference centre and keeps the last record when a request fails', async () => {
    const asked: { at: number[]; answer: (r: unknown) => void; fail: (e: unknown) => void }[] = [];
    const h = createHarness({
      queryWeather: (lng, lat) => new Promise((answer, fail) => asked.push({ at: [lng, lat], answer, fail })),
    });
    h.geo.permission = 'denied';
    h.hints.shown = false;
    h.state.attachCamera(h.camera);
    expect(h.state.weatherLoading).toBe(true);
    void h.state.fetchWeather();
    expect(asked.map((a) => a.at)).toEqual([[DEFAULT_CENTER.lng, DEFAULT_CENTER.lat]]);
    asked[0].answer({ data: { weather: '雷阵雨', temperature: 23 } });
    await settle();
    expect([h.state.weatherLoading, h.state.weather.temperature, h.state.weather.iconName]).toEqual([
      false,
      '23',
      'weather-rain',
    ]);

    void h.state.fetchWeather();
    asked[1].fail(new Error('offline'));
    await settle();
    expect([h.state.weatherLoading, h.state.weather.weather]).toEqual([false, '雷阵雨']);
    void h.state.fetchWeather();
    asked[2].answer({ weather: '阴' });
    await settle();
    expect([h.state.weather.weather, h.state.weather.temperature]).toEqual(['阴', '--°']);
  });
});
