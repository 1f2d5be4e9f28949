/*
 * Drives the map screen's state through the calls the view would make and checks the requests it
 * sends, the events it holds and what it reports about its panels. The harness keeps API requests
 * open until a test resolves or rejects them, so a test chooses the order in which replies arrive.
 * What follows a reply runs asynchronously, hence `settle` is awaited before the outcome is
 * checked. Request counts include the area load that is already open when `quietHarness` returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readEvent } from '../../../models/EventRecord';
import { readWeatherData } from '../../../models/WeatherData';
import { captureDebugLog } from '../../../utils/log';
import { DEFAULT_CENTER, lastLocatedLatLng } from '../../kits/map/lastLocatedLatLng';
import { createHarness, quietHarness, settle, SPAN_AT_16, type Harness } from './testing/harness';

/**
 * A raw event as a reply carries it. The coordinates are `unknown` so that a test can also send an
 * unreadable one, such as the latitude 'x'.
 */
const ev = (
  id: string,
  lat: unknown = DEFAULT_CENTER.lat,
  lng: unknown = DEFAULT_CENTER.lng,
  extra = {},
) => ({ id, lat, lng, ...extra });
/** The same event as the map holds it. */
const record = (id: string) => readEvent(ev(id));
const cachedIds = (h: Harness) => h.state.events.cachedEvents.map((e) => e.id);
const moveEnd = { kind: 'moveEnd', source: 'dragEnd' } as const;
/**
 * Metres in a degree of latitude: a pan of 600 m moves the centre north by 600 / 110 852 ≈
 * 0.005413°.
 */
const M_PER_DEG = 110_852;

// The last located position is module state and outlives a test, so a value left by one would be
// seen by the next.
beforeEach(() => {
  lastLocatedLatLng.value = null;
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
    h.state.events.reloadEventsForCurrentBounds();
    const [older, newer] = h.api.of('area');
    newer.resolve([ev('new')]);
    await settle();
    older.resolve([ev('old')]);
    await settle();
    expect(cachedIds(h)).toEqual(['new']);

    h.state.events.reloadEventsForCurrentBounds();
    h.state.events.reloadEventsForCurrentBounds();
    const [, , third, fourth] = h.api.of('area');
    third.resolve({ data: [ev('third')] });
    await settle();
    // The stale reply arrived first: it changes nothing, and the newest load still runs.
    expect(cachedIds(h)).toEqual(['new']);
    // A stale reply must not clear the flag either, or the screen would look idle with the fourth
    // request still open.
    expect(h.state.events.loadingEvents).toBe(true);
    fourth.resolve({ data: [ev('fourth')] });
    await settle();
    expect(cachedIds(h)).toEqual(['fourth']);
    expect(h.state.events.loadingEvents).toBe(false);
  });

  it('requests nothing on a move end while a load runs, and catches up through the drift check', async () => {
    const h = quietHarness();
    h.camera.pan(600);
    h.state.onMapEvent(moveEnd);
    expect(h.api.of('area')).toHaveLength(1);
    // The move end sent nothing, so the 600 m are noticed when this reply lands: the drift check
    // compares the centres and sends the second request.
    h.api.last('area').resolve([ev('1')]);
    await settle();
    expect(h.api.of('area')).toHaveLength(2);
    // The second request is still open, so this centre was recorded when it was sent, not when it
    // was answered.
    expect(h.state.events.lastLoadCenter?.lat).toBeCloseTo(DEFAULT_CENTER.lat + 600 / M_PER_DEG, 6);
  });

  it('runs the drift check after a failed load too, and keeps the cache', async () => {
    const h = quietHarness();
    h.api.last('area').resolve([ev('1')]);
    await settle();
    h.state.events.reloadEventsForCurrentBounds();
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
    // The camera is still 400 m off, a distance that just sent nothing, so the zoom step from 16
    // to 17 alone causes this request.
    h.camera.z = 17;
    h.state.onMapEvent({ kind: 'moveEnd', source: 'multiFingerEnd' });
    expect(h.api.of('area')).toHaveLength(3);
  });

  it('reloads with force only when the filter widens', async () => {
    const h = quietHarness();
    // Going from the initial 'today' to 'all' widens the filter. The request goes out although one
    // is running, which a move end would not bring about.
    h.state.events.selectEventFilter('all'); // while the first load still runs
    expect(h.api.of('area')).toHaveLength(2);
    h.state.events.selectEventFilter('today');
    h.state.events.selectEventFilter('today');
    expect(h.api.of('area')).toHaveLength(2);
    // Going to 'hidden' and back adds one request in total, so just one of the two steps counts as
    // widening.
    h.state.events.selectEventFilter('hidden');
    h.state.events.selectEventFilter('today');
    expect(h.api.of('area')).toHaveLength(3);
    expect(h.state.events.eventFilter).toBe('today');
  });
});

describe('closing the detail after a deletion', () => {
  async function withCluster() {
    const h = quietHarness();
    const sent = [
      ev('a', DEFAULT_CENTER.lat, DEFAULT_CENTER.lng, { create_time: '2024-05-02 09:00:00' }),
      ev('b', DEFAULT_CENTER.lat, DEFAULT_CENTER.lng, { create_time: '2024-05-02 08:00:00' }),
    ];
    h.api.last('area').resolve(sent);
    const [a, b] = sent.map(readEvent);
    await settle();
    // The list is handed over with the older event first, so that finding [a, b] later shows the
    // panel sorting by creation time, newest first.
    h.state.panels.showEventGroupList([b, a]);
    return { h, a, b };
  }

  it('takes the event out of the cache and the cluster list and reloads the area', async () => {
    const { h, a, b } = await withCluster();
    expect(h.state.panels.groupEvents).toEqual([a, b]);
    h.state.panels.selectFromGroupList(a);
    expect(h.views.panelReports.at(-1)).toBe(true);
    h.state.panels.markDetailDeleted();
    h.state.panels.closeEventDetail();
    expect(cachedIds(h)).toEqual(['b']);
    expect(h.state.panels.groupEvents).toEqual([b]);
    expect(h.state.panels.groupSelectedId).toBeNull();
    expect(h.state.panels.groupListOpen).toBe(true);
    expect(h.api.of('area')).toHaveLength(2);
  });

  it('applies a deletion to its own event when another event replaces the open sheet', async () => {
    const { h, a, b } = await withCluster();
    h.state.panels.openEventDetail(a);
    h.state.panels.markDetailDeleted();
    // This replaces the sheet without a close call: the deletion of a must take effect here, and
    // the mark must not pass on to b.
    h.state.panels.openEventDetail(b);
    expect(cachedIds(h)).toEqual(['b']);
    expect(h.state.panels.selectedEvent).toBe(b);
    expect(h.state.panels.detailOpen).toBe(true);
    // Had the mark stayed set, this close could remove b too and send a third area request.
    h.state.panels.closeEventDetail();
    expect(cachedIds(h)).toEqual(['b']);
    expect(h.api.of('area')).toHaveLength(2);
  });

  it('closes the cluster list with its last event, and a plain close changes nothing', async () => {
    const { h, a, b } = await withCluster();
    h.state.panels.openEventDetail(a);
    h.state.panels.closeEventDetail();
    expect(h.api.of('area')).toHaveLength(1);
    // Hiding works on the cluster list as deletion does. The first round leaves [b] and the second
    // leaves nothing, which closes the list and makes the last panel report false.
    for (const e of [a, b]) {
      h.state.panels.openEventDetail(e);
      h.state.panels.markDetailHidden();
      h.state.panels.closeEventDetail();
    }
    expect(h.state.panels.groupListOpen).toBe(false);
    expect(h.views.panelReports.at(-1)).toBe(false);
  });

  it('opens the detail with the event at 0.35 of the height, at zoom 16', async () => {
    const { h, a } = await withCluster();
    h.state.panels.openEventDetail(a);
    const last = h.camera.moves.at(-1)!;
    // 0.35 × 800 = 280 px, 120 px above the middle: the centre lies 120/800 of the span south of the event.
    expect(last.zoom).toBe(16);
    expect(last.center.lat).toBeCloseTo(Number(a.lat) + ((280 - 400) / 800) * SPAN_AT_16, 9);
  });
});

describe('chat-scoped mode', () => {
  it('never lets a reply for an earlier chat replace the chat now shown', async () => {
    const h = quietHarness();
    h.state.chat.onActiveChatChanged('group', 'g1');
    h.state.chat.onActiveChatChanged('friend', 'f2');
    // The friend request is the newer one, so its reply fills and fits the map. The group reply
    // then holds an outdated ticket and returns before touching the events, which leaves one fit.
    h.api.last('friend').resolve([ev('f')]);
    await settle();
    h.api.last('group').resolve([ev('g')]);
    await settle();
    expect(h.state.chat.chatEvents.map((e) => e.id)).toEqual(['f']);
    expect(h.camera.fits).toHaveLength(1);
  });

  it('lets a reply that arrives after the mode ended neither fill nor refit the map', async () => {
    const h = quietHarness();
    h.commands.externalFocusEvent.value = '9';
    h.state.chat.onActiveChatChanged('group', 'g1');
    // A null id takes the exit branch, which invalidates the open request's ticket, so the reply
    // below is dropped.
    h.state.chat.onActiveChatChanged(null, null);
    h.api.last('group').resolve([ev('g')]);
    await settle();
    expect(h.state.chat.chatFilterId).toBeNull();
    expect(h.state.chat.chatEvents).toEqual([]);
    expect(h.camera.fits).toHaveLength(0);
    expect(h.commands.externalFocusEvent.value).toBeNull();
  });

  it('does nothing when entering the chat already shown, and refits when a refresh overtook the first load', async () => {
    const h = quietHarness();
    h.state.chat.enterChatEventFilter('group', 'g1');
    h.state.chat.enterChatEventFilter('group', 'g1');
    expect(h.api.of('group')).toHaveLength(1);
    // This request wants no fit itself, but it overtakes the first load, whose wish for one is
    // still pending. Its reply therefore does the fit.
    void h.state.chat.loadChatEvents('g1', 'group', false);
    h.api.last('group').resolve([ev('g', 30.6, 104.1)]);
    await settle();
    expect(h.camera.fits).toHaveLength(1);
    // The pending wish was used up by the fit above, so a refresh now fills the events without
    // moving the map.
    void h.state.chat.loadChatEvents('g1', 'group', false);
    h.api.last('group').resolve([ev('g', 30.6, 104.1)]);
    await settle();
    expect(h.camera.fits).toHaveLength(1);
  });

  it('fits the chat events above the panel, and keeps the insets inside a very short screen', async () => {
    const h = quietHarness();
    h.views.height = 100; // 0.4 × H = 40, to be kept between 80 and 0.6 × H = 60
    h.state.chat.enterChatEventFilter('friend', 'f1');
    // Event 1 gives the south and east sides, event 2 the north and west ones. Event 3 has no
    // readable latitude and is skipped.
    h.api.last('friend').resolve([ev('1', 30.6, 104.1), ev('2', 30.7, 104.0), ev('3', 'x', 104)]);
    await settle();
    // The lower limit 80 exceeds the upper limit 60 here, and the upper one wins: 60 + 24 = 84 for
    // the bottom inset.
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
    // Widening the filter sends the second area request and the switch sends the third, hence the
    // 3 at the end.
    h.state.events.selectEventFilter('all');
    h.state.panels.toggleInbox();
    h.state.panels.showEventGroupList([record('1')]);
    const log = captureDebugLog();
    h.user.switchTo('2');
    log.stop();
    expect(log.lines).toContain('[map] _handleAccountSwitch: clearing events cache (user=2)');
    expect(h.state.events.cachedEvents).toEqual([]);
    expect(h.state.events.eventFilter).toBe('today');
    expect(h.state.panels.groupListOpen).toBe(false);
    expect(h.state.panels.inboxOpen).toBe(true);
    // The open inbox alone keeps the panel report true after the group list has closed.
    expect(h.views.panelReports.at(-1)).toBe(true);
    expect(h.api.of('area').length).toBe(3);
  });

  it('drops what is still on its way for the previous account; signing out counts as a switch', async () => {
    const h = quietHarness();
    const beforeSwitch = h.api.last('area');
    h.user.switchTo(null);
    beforeSwitch.resolve([ev('theirs')]);
    await settle();
    expect(h.state.events.cachedEvents).toEqual([]);
    h.user.switchTo(null);
    expect(h.api.of('area')).toHaveLength(2);
    h.user.switchTo('1');
    expect(h.api.of('area')).toHaveLength(3);
  });
});

describe('weather', () => {
  it('asks once at a time for the reference centre and keeps the last record when a request fails', async () => {
    const asked: { at: number[]; answer: (r: unknown) => void; fail: (e: unknown) => void }[] = [];
    const h = createHarness({
      queryWeather: (lng, lat) =>
        new Promise((answer, fail) => asked.push({ at: [lng, lat], answer, fail })).then(readWeatherData),
    });
    h.geo.permission = 'denied';
    h.hints.shown = false;
    // Attaching the camera starts the first weather request, so the explicit call after it finds
    // one running and adds none.
    h.state.attachCamera(h.camera);
    expect(h.state.weather.weatherLoading).toBe(true);
    void h.state.weather.fetchWeather();
    expect(asked.map((a) => a.at)).toEqual([[DEFAULT_CENTER.lng, DEFAULT_CENTER.lat]]);
    asked[0].answer({ data: { weather: '雷阵雨', temperature: 23 } });
    await settle();
    expect([
      h.state.weather.weatherLoading,
      h.state.weather.weather.temperature,
      h.state.weather.weather.iconName,
    ]).toEqual([false, '23', 'weather-rain']);

    void h.state.weather.fetchWeather();
    asked[1].fail(new Error('offline'));
    await settle();
    expect([h.state.weather.weatherLoading, h.state.weather.weather.weather]).toEqual([false, '雷阵雨']);
    void h.state.weather.fetchWeather();
    // This reply has no temperature. The placeholder appears instead of the earlier 23, since a
    // new record replaces the old one whole.
    asked[2].answer({ weather: '阴' });
    await settle();
    expect([h.state.weather.weather.weather, h.state.weather.weather.temperature]).toEqual(['阴', '--°']);
  });

  it("asks for the weather only once the launch's first view is on screen, once for both asks, and not after unmounting", async () => {
    for (const unmountFirst of [false, true]) {
      const asked: number[][] = [];
      let shown!: () => void;
      const h = createHarness({
        queryWeather: async (lng, lat) => {
          asked.push([lng, lat]);
          return null;
        },
        launchFirstView: new Promise<void>((resolve) => (shown = resolve)),
      });
      h.geo.permission = 'denied';
      h.hints.shown = false;
      h.state.attachCamera(h.camera);
      // As the first fix does when it moved the reference centre.
      void h.state.weather.fetchWeatherIfMoved();
      await settle();
      expect(asked).toEqual([]);
      // Both asks are still waiting for the first view here, so unmounting must keep them from
      // being sent.
      if (unmountFirst) h.state.dispose();
      shown();
      await settle();
      expect(asked, `unmounted first: ${unmountFirst}`).toEqual(
        unmountFirst ? [] : [[DEFAULT_CENTER.lng, DEFAULT_CENTER.lat]],
      );
    }
  });
});
