/*
 * Drives a started map screen through the shared command signals and checks what reaches its
 * camera, API, toasts and panels. Each test sets a signal, answers the request recorded by the
 * harness by hand, and lets pending work finish with `settle`. Answering by hand is what makes
 * late, failed and overtaken replies testable. The signals are module-wide, so the hooks dispose
 * every screen and clear the values between tests. The last group covers the order in which system
 * back closes what lies over the map.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../services/ApiException';
import { DEFAULT_CENTER, lastLocatedLatLng } from './lastLocatedLatLng';
import {
  eventsRefreshTick,
  externalFocusEvent,
  externalLocate,
  externalLocationMarker,
  externalOpenEvent,
  externalOpenTodo,
} from './mapCommands';
import { EVENT_DELETED_TEXT, EVENT_LOAD_FAILED_TEXT } from './MapScreenState';
import { createHarness, settle, type Harness } from './testing/harness';

/**
 * Harnesses to dispose after the test; `commandHarness` adds each one it builds.
 */
const started: Harness[] = [];

/** A started screen that hears the commands, without locating; its first area load has answered. */
async function commandHarness(): Promise<Harness & { weatherQueries: number[][] }> {
  const weatherQueries: number[][] = [];
  const h = createHarness({
    queryWeather: async (lng, lat) => {
      weatherQueries.push([lng, lat]);
      return { data: { weather: '晴', temperature: 20 } };
    },
    refreshInbox: () => inboxRefreshes.push(1),
  });
  // Without permission the start does not locate, so the camera moves counted in the tests come
  // from commands.
  h.geo.permission = 'denied';
  h.hints.shown = false;
  h.state.attachCamera(h.camera);
  h.state.listenToCommands();
  // Answers the area load begun during setup, so that no load is pending when a test starts
  // counting.
  h.api.last('area').resolve([]);
  await settle();
  // Drops queries made during the start by emptying the array in place; the callback above and the
  // returned harness keep sharing it.
  weatherQueries.length = 0;
  started.push(h);
  return Object.assign(h, { weatherQueries });
}

/**
 * Replaced before each test. The `refreshInbox` callback reads the variable when called, so it
 * fills the current array.
 */
let inboxRefreshes: number[] = [];
/**
 * Defaults apply to undefined alone: passing null for `lat` really gives an event without a
 * latitude.
 */
const ev = (id: string, lat: unknown = 30.6, lng: unknown = 104.1, extra = {}) => ({
  id,
  lat,
  lng,
  ...extra,
});

beforeEach(() => {
  lastLocatedLatLng.value = null;
  inboxRefreshes = [];
});
afterEach(() => {
  // Screens go first, so that clearing the signals below reaches no listener of theirs. The two
  // counters keep their values, as the tests only bump them.
  for (const h of started.splice(0)) h.state.dispose();
  externalLocate.value = null;
  externalLocationMarker.value = null;
  externalOpenEvent.value = null;
  externalFocusEvent.value = null;
});

describe('showing a position', () => {
  it('moves to a new position at zoom 16, reloads the area with force and fetches the weather', async () => {
    const h = await commandHarness();
    h.state.following = true;
    const areaLoads = h.api.of('area').length;
    externalLocate.value = { latitude: 31, longitude: 105 };
    // A different object with equal coordinates, which the signal treats as no change; hence the
    // single move expected below.
    externalLocate.value = { latitude: 31, longitude: 105 };
    expect(h.camera.moves.at(-1)).toEqual({ center: { lat: 31, lng: 105 }, zoom: 16 });
    expect(h.camera.moves).toHaveLength(1);
    expect(h.state.referenceCenter).toEqual({ lat: 31, lng: 105 });
    expect(h.api.of('area')).toHaveLength(areaLoads + 1);
    // Showing a position leaves following switched on.
    expect(h.state.following).toBe(true);
    await settle();
    // Longitude comes first in the query, so latitude 31 and longitude 105 arrive as [105, 31].
    expect(h.weatherQueries).toEqual([[105, 31]]);
    expect(h.state.weather.weather).toBe('晴');

    // Another position moves again, and so does going back to the first.
    externalLocate.value = { latitude: 32, longitude: 105 };
    externalLocate.value = { latitude: 31, longitude: 105 };
    expect(h.camera.moves.map((m) => m.center.lat)).toEqual([31, 32, 31]);
    // None only clears the value.
    externalLocate.value = null;
    expect(h.camera.moves).toHaveLength(3);
  });
});

describe('a named place as a pin', () => {
  // Columns are the case name, the fields added to the place and the zoom the camera must get. 25
  // and 1 are pulled to the limits 20 and 3, while text is read as a number.
  it.each([
    ['no zoom', {}, 15],
    ['a zoom past the closest', { zoom: 25 }, 20],
    ['a zoom past the farthest', { zoom: 1 }, 3],
    ['a zoom as text', { zoom: '18' }, 18],
  ])('pins the place and moves there with %s', async (_name, extra, zoom) => {
    const h = await commandHarness();
    const place = { lat: '30.5', lng: 104.2, name: '春熙路', address: '成都市锦江区', ...extra };
    externalLocationMarker.value = place;
    // `toBe` checks that the very map written to the signal is kept, with its latitude still text;
    // the reference centre below holds the parsed number.
    expect(h.state.chatLocation).toBe(place);
    expect(h.state.referenceCenter).toEqual({ lat: 30.5, lng: 104.2 });
    expect(h.camera.moves[0]).toEqual({ center: { lat: 30.5, lng: 104.2 }, zoom });
    expect(h.state.markerModels().some((m) => m.kind === 'chatLocation')).toBe(true);
  });

  it('keeps the map where it is for a place without readable coordinates, and none removes the pin', async () => {
    const h = await commandHarness();
    // The latitude cannot be read as a number, so the place is stored but gives no target to move
    // to.
    externalLocationMarker.value = { lat: 'north', lng: 104, name: 'x' };
    expect(h.state.chatLocation).toEqual({ lat: 'north', lng: 104, name: 'x' });
    expect(h.camera.moves).toHaveLength(0);
    expect(h.state.referenceCenter).toEqual(DEFAULT_CENTER);
    externalLocationMarker.value = { lat: 30.5, lng: 104.2 };
    externalLocationMarker.value = null;
    expect(h.state.chatLocation).toBeNull();
    // The one move belongs to the readable place; neither the unreadable one nor the removal adds
    // another.
    expect(h.camera.moves).toHaveLength(1);
  });
});

describe('opening an event', () => {
  it('opens the same id twice, resetting the value each time, from the reply or its data', async () => {
    const h = await commandHarness();
    externalOpenEvent.value = '7';
    // Already null before the reply arrives, because the handler resets the signal before it sends
    // the request.
    expect(externalOpenEvent.value).toBeNull();
    h.api.last('detail').resolve({ data: ev('7') });
    await settle();
    expect([h.state.detailOpen, h.state.selectedEvent?.id]).toEqual([true, '7']);
    h.state.closeEventDetail();

    externalOpenEvent.value = '7';
    expect(h.api.of('detail').map((c) => c.args)).toEqual([['7'], ['7']]);
    // This reply is the event itself, where the first one wrapped it in `data`; both forms must
    // open the sheet.
    h.api.last('detail').resolve(ev('7', 30.6, 104.1, { name: '第二次' }));
    await settle();
    expect(h.state.selectedEvent?.name).toBe('第二次');
    expect(h.views.panelReports.at(-1)).toBe(true);
  });

  // Each row gives a way to answer the request and the toasts expected from it. A list in place of
  // a map opens nothing and shows no message.
  it.each([
    [
      'a deleted event',
      (h: Harness) => h.api.last('detail').resolve({ data: ev('7', 30, 104, { deleted: 1 }) }),
      [EVENT_DELETED_TEXT],
    ],
    [
      'a failed request',
      (h: Harness) => h.api.last('detail').reject(new ApiException('x', 500)),
      [EVENT_LOAD_FAILED_TEXT],
    ],
    ['a reply that is no map', (h: Harness) => h.api.last('detail').resolve([ev('7')]), []],
  ])('leaves the map as it was for %s', async (_name, answer, toasts) => {
    const h = await commandHarness();
    externalOpenEvent.value = '7';
    answer(h);
    await settle();
    expect(h.views.toasts).toEqual(toasts);
    expect(h.state.detailOpen).toBe(false);
  });

  it('ignores an empty id', async () => {
    const h = await commandHarness();
    externalOpenEvent.value = '';
    expect(h.api.of('detail')).toHaveLength(0);
  });
});

describe('highlighting an event', () => {
  it('highlights it, then brings it close a frame later; the same id again asks nothing', async () => {
    const h = await commandHarness();
    externalFocusEvent.value = '5';
    // The reply carries no id, so the highlighted event must take '5' from the request.
    h.api.last('detail').resolve({ data: { lat: 30.62, lng: 104.05 } });
    // Two microtask turns let the reply reach the handler without running the next frame, so the
    // highlight is visible before the camera moves.
    await Promise.resolve();
    await Promise.resolve();
    expect(h.state.focusedEvent).toEqual({ id: '5', lat: 30.62, lng: 104.05 });
    expect(h.state.referenceCenter).toEqual({ lat: 30.62, lng: 104.05 });
    expect(h.state.detailOpen).toBe(false);
    expect(h.camera.moves).toHaveLength(0);
    await settle();
    expect(h.camera.moves[0]).toEqual({ center: { lat: 30.62, lng: 104.05 }, zoom: 19 });

    externalFocusEvent.value = '5';
    // Writing the same id is no change of value, so no second request goes out. Clearing to null
    // in between makes '5' a change again.
    expect(h.api.of('detail')).toHaveLength(1);
    externalFocusEvent.value = null;
    expect(h.state.focusedEvent).toBeNull();
    externalFocusEvent.value = '5';
    h.api.last('detail').resolve(ev('5'));
    await settle();
    expect(h.state.focusedEvent?.id).toBe('5');
  });

  it.each([
    ['another event', 'B' as string | null],
    ['none', null],
  ])('lets a late reply change nothing once %s is asked for', async (_name, next) => {
    const h = await commandHarness();
    externalFocusEvent.value = 'A';
    const first = h.api.last('detail');
    externalFocusEvent.value = next;
    // The reply for A arrives after the signal has moved on, so its ticket is stale and nothing
    // may be highlighted.
    first.resolve(ev('A'));
    await settle();
    expect(h.state.focusedEvent).toBeNull();
    expect(h.camera.moves).toHaveLength(0);
    // With none asked for there is no second request to answer.
    if (next === null) return;
    h.api.last('detail').resolve(ev('B', 30.61, 104.2));
    await settle();
    expect(h.state.focusedEvent?.id).toBe('B');
  });

  it('tells of a failure or a deletion only for the id still asked for, and skips an event without coordinates', async () => {
    const h = await commandHarness();
    externalFocusEvent.value = 'A';
    const stale = h.api.last('detail');
    externalFocusEvent.value = 'B';
    stale.reject(new ApiException('x', 500));
    h.api.last('detail').resolve({ data: ev('B', 30, 104, { deleted: 1 }) });
    await settle();
    // B's deletion is the sole toast: A's failure came after B was asked for and stays silent.
    expect(h.views.toasts).toEqual([EVENT_DELETED_TEXT]);
    externalFocusEvent.value = 'C';
    // A null latitude ends the highlight before any marker or camera change.
    h.api.last('detail').resolve(ev('C', null, 104));
    await settle();
    expect(h.state.focusedEvent).toBeNull();
  });
});

describe('the shares inbox and reloads on request', () => {
  it('refreshes the inbox on every bump and opens it once', async () => {
    const h = await commandHarness();
    externalOpenTodo.value++;
    externalOpenTodo.value++;
    expect(inboxRefreshes).toHaveLength(2);
    expect(h.state.inboxOpen).toBe(true);
    // The second bump finds the inbox open and returns before reporting, so the panel change is
    // told once.
    expect(h.views.panelReports).toEqual([true]);
  });

  it('reloads the area with force, and in a chat its events without a refit', async () => {
    const h = await commandHarness();
    h.state.onActiveChatChanged('group', 'g1');
    h.api.last('group').resolve([ev('g')]);
    await settle();
    // Entering the chat fits the camera to its events once; the same count at the end shows that
    // the refresh did not fit again.
    expect(h.camera.fits).toHaveLength(1);
    // A load is still running: only a forced one starts beside it.
    void h.state.loadEvents(h.camera.visibleBounds());
    // Counted after the pending load began, so the extra request below can come only from the
    // refresh.
    const areaLoads = h.api.of('area').length;
    eventsRefreshTick.value++;
    expect(h.api.of('area')).toHaveLength(areaLoads + 1);
    expect(h.api.of('group')).toHaveLength(2);
    h.api.last('group').resolve([ev('g'), ev('h')]);
    await settle();
    expect(h.state.chatEvents).toHaveLength(2);
    expect(h.camera.fits).toHaveLength(1);
  });

  it('hears nothing after dispose', async () => {
    const h = await commandHarness();
    h.state.dispose();
    externalLocate.value = { latitude: 1, longitude: 2 };
    externalOpenEvent.value = '1';
    externalOpenTodo.value++;
    eventsRefreshTick.value++;
    expect([h.camera.moves.length, h.api.of('detail').length, inboxRefreshes.length]).toEqual([0, 0, 0]);
    // Nobody was listening, so the value was not reset to null as it is on a live screen.
    expect(externalOpenEvent.value).toBe('1');
  });
});

describe('system back', () => {
  it('goes to the bottom panel first while a conversation is open there', async () => {
    const h = await commandHarness();
    h.views.panelBack = true;
    h.state.onChatOpenChanged(true);
    h.state.openEventDetail(ev('1'));
    // With a conversation open the answer comes from the bottom panel, and the detail sheet stays
    // until the conversation has closed.
    expect(h.state.handleSystemBack()).toBe(true);
    expect(h.state.detailOpen).toBe(true);
    h.state.onChatOpenChanged(false);
    expect(h.state.handleSystemBack()).toBe(true);
    expect(h.state.detailOpen).toBe(false);
  });

  it('closes the detail over the cluster list, then the list, then the inbox, then hands over', async () => {
    const h = await commandHarness();
    // Opens all three layers, so each back press below must close exactly one, from the detail
    // down to the inbox.
    h.state.toggleInbox();
    h.state.showEventGroupList([ev('1'), ev('2')]);
    h.state.openEventDetail(ev('1'));
    const open = () => [h.state.detailOpen, h.state.groupListOpen, h.state.inboxOpen];
    expect(h.state.handleSystemBack()).toBe(true);
    expect(open()).toEqual([false, true, true]);
    expect(h.state.handleSystemBack()).toBe(true);
    expect(open()).toEqual([false, false, true]);
    expect(h.state.handleSystemBack()).toBe(true);
    expect(open()).toEqual([false, false, false]);
    expect(h.views.panelReports.at(-1)).toBe(false);
    // Nothing open and no raised panel: the home screen may leave the app.
    expect(h.state.handleSystemBack()).toBe(false);
    h.views.panelBack = true;
    // With nothing left open on the map, the bottom panel's own answer is passed on.
    expect(h.state.handleSystemBack()).toBe(true);
  });
});
