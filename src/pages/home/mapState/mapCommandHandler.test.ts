/*
 * Sets values on the command objects, as other parts of the app would, and checks what the map
 * screen does in answer. `commandHarness` brings up a screen that does not locate, so the recorded
 * camera moves, requests and toasts come from the commands under test. Detail and area requests
 * stay open until a case answers them, which lets late, failed and overlapping replies be played
 * in a chosen order. The last group covers system back, which closes open panels one by one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readEvent } from '../../../models/EventRecord';
import { readWeatherData } from '../../../models/WeatherData';
import { ApiException } from '../../../services/ApiException';
import { DEFAULT_CENTER, lastLocatedLatLng } from '../../kits/map/lastLocatedLatLng';
import { EVENT_DELETED_TEXT, EVENT_LOAD_FAILED_TEXT } from './MapScreenState';
import { createHarness, settle, type Harness } from './testing/harness';

/**
 * Screens to dispose after each case, so their command listeners do not outlive it.
 */
const started: Harness[] = [];

/** A started screen that hears the commands, without locating; its first area load has answered. */
async function commandHarness(): Promise<Harness & { weatherQueries: number[][] }> {
  const weatherQueries: number[][] = [];
  const h = createHarness({
    queryWeather: async (lng, lat) => {
      // Longitude comes first, so the expectations read [105, 31] for latitude 31.
      weatherQueries.push([lng, lat]);
      return readWeatherData({ data: { weather: '晴', temperature: 20 } });
    },
    refreshInbox: () => inboxRefreshes.push(1),
  });
  // Denied and with the hint off, start-up neither locates nor shows a banner, and the camera
  // stays still until a command moves it.
  h.geo.permission = 'denied';
  h.hints.shown = false;
  h.state.attachCamera(h.camera);
  h.state.listenToCommands();
  // Answered here because a load still running would hold back a later unforced one.
  h.api.last('area').resolve([]);
  await settle();
  // Drops the start-up queries but keeps the same array, which the closure above goes on filling.
  weatherQueries.length = 0;
  started.push(h);
  return Object.assign(h, { weatherQueries });
}

/**
 * A new array replaces it before each case; the harness closure reads the variable at call time
 * and so pushes to the current one.
 */
let inboxRefreshes: number[] = [];
/**
 * An event as the server sends it; `extra` adds or overrides fields such as `deleted`.
 */
const ev = (id: string, lat: unknown = 30.6, lng: unknown = 104.1, extra = {}) => ({
  id,
  lat,
  lng,
  ...extra,
});
/** The same event as the map holds it. */
const record = (id: string) => readEvent(ev(id));

beforeEach(() => {
  lastLocatedLatLng.value = null;
  inboxRefreshes = [];
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the screens over. One case disposes its screen
  // itself, so `dispose` has to bear a second call.
  for (const h of started.splice(0)) h.state.dispose();
});

describe('showing a position', () => {
  it('moves to a new position at zoom 16, reloads the area with force and fetches the weather', async () => {
    const h = await commandHarness();
    // Set by hand to show that a shown position does not end follow mode.
    h.state.location.following = true;
    const areaLoads = h.api.of('area').length;
    h.commands.externalLocate.value = { latitude: 31, longitude: 105 };
    // A different object with equal coordinates causes no second move.
    h.commands.externalLocate.value = { latitude: 31, longitude: 105 };
    expect(h.camera.moves.at(-1)).toEqual({ center: { lat: 31, lng: 105 }, zoom: 16 });
    expect(h.camera.moves).toHaveLength(1);
    expect(h.state.viewport.referenceCenter).toEqual({ lat: 31, lng: 105 });
    // Checked before `settle`: the area request goes out in the same turn as the command.
    expect(h.api.of('area')).toHaveLength(areaLoads + 1);
    expect(h.state.location.following).toBe(true);
    await settle();
    expect(h.weatherQueries).toEqual([[105, 31]]);
    expect(h.state.weather.weather.weather).toBe('晴');

    // Another position moves again, and so does going back to the first.
    h.commands.externalLocate.value = { latitude: 32, longitude: 105 };
    // Just the position shown last counts as a repeat, so the first one moves the map again.
    h.commands.externalLocate.value = { latitude: 31, longitude: 105 };
    expect(h.camera.moves.map((m) => m.center.lat)).toEqual([31, 32, 31]);
    // None only clears the value.
    h.commands.externalLocate.value = null;
    expect(h.camera.moves).toHaveLength(3);
  });
});

describe('a named place as a pin', () => {
  // The zoom is 15 when absent and is held between 3 and 20: 25 becomes 20 and 1 becomes 3.
  it.each([
    ['no zoom', {}, 15],
    ['a zoom past the closest', { zoom: 25 }, 20],
    ['a zoom past the farthest', { zoom: 1 }, 3],
    ['a zoom as text', { zoom: '18' }, 18],
  ])('pins the place and moves there with %s', async (_name, extra, zoom) => {
    const h = await commandHarness();
    const place = { lat: '30.5', lng: 104.2, name: '春熙路', address: '成都市锦江区', ...extra };
    h.commands.externalLocationMarker.value = place;
    // The pin keeps the very object it was given, with its latitude as text; the numbers are read
    // separately for the move.
    expect(h.state.markers.chatLocation).toBe(place);
    expect(h.state.viewport.referenceCenter).toEqual({ lat: 30.5, lng: 104.2 });
    expect(h.camera.moves[0]).toEqual({ center: { lat: 30.5, lng: 104.2 }, zoom });
    expect(h.state.markerModels().some((m) => m.kind === 'chatLocation')).toBe(true);
  });

  it('keeps the map where it is for a place without readable coordinates, and none removes the pin', async () => {
    const h = await commandHarness();
    h.commands.externalLocationMarker.value = { lat: 'north', lng: 104, name: 'x' };
    // The pin is kept even though 'north' gives no latitude; the move is what falls away.
    expect(h.state.markers.chatLocation).toEqual({ lat: 'north', lng: 104, name: 'x' });
    expect(h.camera.moves).toHaveLength(0);
    expect(h.state.viewport.referenceCenter).toEqual(DEFAULT_CENTER);
    h.commands.externalLocationMarker.value = { lat: 30.5, lng: 104.2 };
    h.commands.externalLocationMarker.value = null;
    expect(h.state.markers.chatLocation).toBeNull();
    // The one move belongs to the readable place; removing the pin adds none.
    expect(h.camera.moves).toHaveLength(1);
  });
});

describe('opening an event', () => {
  it('opens the same id twice, resetting the value each time, from the reply or its data', async () => {
    const h = await commandHarness();
    h.commands.externalOpenEvent.value = '7';
    // Reset at once, before the reply, so that setting '7' again is a change and is heard.
    expect(h.commands.externalOpenEvent.value).toBeNull();
    h.api.last('detail').resolve({ data: ev('7') });
    await settle();
    expect([h.state.panels.detailOpen, h.state.panels.selectedEvent?.id]).toEqual([true, '7']);
    h.state.panels.closeEventDetail();

    h.commands.externalOpenEvent.value = '7';
    expect(h.api.of('detail').map((c) => c.args)).toEqual([['7'], ['7']]);
    // This reply is the bare event, while the first wrapped it in `data`; both are read.
    h.api.last('detail').resolve(ev('7', 30.6, 104.1, { event_name: '第二次' }));
    await settle();
    expect(h.state.panels.selectedEvent?.eventName).toBe('第二次');
    expect(h.views.panelReports.at(-1)).toBe(true);
  });

  // Each row holds how the open request is answered and the toasts that follow; a list instead of
  // an object is passed over without a toast.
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
    h.commands.externalOpenEvent.value = '7';
    answer(h);
    await settle();
    expect(h.views.toasts).toEqual(toasts);
    expect(h.state.panels.detailOpen).toBe(false);
  });

  it('ignores an empty id', async () => {
    const h = await commandHarness();
    h.commands.externalOpenEvent.value = '';
    expect(h.api.of('detail')).toHaveLength(0);
  });
});

describe('highlighting an event', () => {
  it('highlights it, then brings it close a frame later; the same id again asks nothing', async () => {
    const h = await commandHarness();
    h.commands.externalFocusEvent.value = '5';
    // The reply carries no id, so the highlighted event takes the one that was asked for.
    h.api.last('detail').resolve({ data: { lat: 30.62, lng: 104.05 } });
    // Two microtask turns let the reply be handled but no frame pass, so the highlight is visible
    // while the camera has yet to move.
    await Promise.resolve();
    await Promise.resolve();
    expect(h.state.markers.focusedEvent).toMatchObject({ id: '5', lat: 30.62, lng: 104.05 });
    expect(h.state.viewport.referenceCenter).toEqual({ lat: 30.62, lng: 104.05 });
    expect(h.state.panels.detailOpen).toBe(false);
    expect(h.camera.moves).toHaveLength(0);
    await settle();
    expect(h.camera.moves[0]).toEqual({ center: { lat: 30.62, lng: 104.05 }, zoom: 19 });

    // The value is already '5', so nothing is asked; after null below, the same id asks again.
    h.commands.externalFocusEvent.value = '5';
    expect(h.api.of('detail')).toHaveLength(1);
    h.commands.externalFocusEvent.value = null;
    expect(h.state.markers.focusedEvent).toBeNull();
    h.commands.externalFocusEvent.value = '5';
    h.api.last('detail').resolve(ev('5'));
    await settle();
    expect(h.state.markers.focusedEvent?.id).toBe('5');
  });

  // The reply to A arrives after the value has moved on, once to B and once to null.
  it.each([
    ['another event', 'B'],
    ['none', null],
  ])('lets a late reply change nothing once %s is asked for', async (_name, next) => {
    const h = await commandHarness();
    h.commands.externalFocusEvent.value = 'A';
    const first = h.api.last('detail');
    h.commands.externalFocusEvent.value = next;
    first.resolve(ev('A'));
    await settle();
    expect(h.state.markers.focusedEvent).toBeNull();
    expect(h.camera.moves).toHaveLength(0);
    // With null nothing else is pending; with B, its own reply must still take effect after the
    // stale one.
    if (next === null) return;
    h.api.last('detail').resolve(ev('B', 30.61, 104.2));
    await settle();
    expect(h.state.markers.focusedEvent?.id).toBe('B');
  });

  it('tells of a failure or a deletion only for the id still asked for, and skips an event without coordinates', async () => {
    const h = await commandHarness();
    h.commands.externalFocusEvent.value = 'A';
    const stale = h.api.last('detail');
    h.commands.externalFocusEvent.value = 'B';
    // The value is B by now, so this failure gives no toast and the one expected below is B's
    // deletion.
    stale.reject(new ApiException('x', 500));
    h.api.last('detail').resolve({ data: ev('B', 30, 104, { deleted: 1 }) });
    await settle();
    expect(h.views.toasts).toEqual([EVENT_DELETED_TEXT]);
    h.commands.externalFocusEvent.value = 'C';
    // A null latitude leaves nowhere to go, so there is neither a highlight nor a toast.
    h.api.last('detail').resolve(ev('C', null, 104));
    await settle();
    expect(h.state.markers.focusedEvent).toBeNull();
  });
});

describe('the shares inbox and reloads on request', () => {
  it('refreshes the inbox on every bump and opens it once', async () => {
    const h = await commandHarness();
    h.commands.externalOpenTodo.value++;
    h.commands.externalOpenTodo.value++;
    expect(inboxRefreshes).toHaveLength(2);
    expect(h.state.panels.inboxOpen).toBe(true);
    // The second bump finds the inbox open and reports no new panel state.
    expect(h.views.panelReports).toEqual([true]);
  });

  it('reloads the area with force, and in a chat its events without a refit', async () => {
    const h = await commandHarness();
    h.state.chat.onActiveChatChanged('group', 'g1');
    h.api.last('group').resolve([ev('g')]);
    await settle();
    // The first load of a chat's events fits the camera to them once.
    expect(h.camera.fits).toHaveLength(1);
    // A load is still running: only a forced one starts beside it.
    void h.state.events.loadEvents(h.camera.visibleBounds());
    // Counted after the unforced load above, so the one extra request comes from the tick.
    const areaLoads = h.api.of('area').length;
    h.commands.eventsRefreshTick.value++;
    expect(h.api.of('area')).toHaveLength(areaLoads + 1);
    expect(h.api.of('group')).toHaveLength(2);
    // The reload brings a second event, yet the camera must not be fitted again under the user.
    h.api.last('group').resolve([ev('g'), ev('h')]);
    await settle();
    expect(h.state.chat.chatEvents).toHaveLength(2);
    expect(h.camera.fits).toHaveLength(1);
  });

  it('hears nothing after dispose', async () => {
    const h = await commandHarness();
    h.state.dispose();
    h.commands.externalLocate.value = { latitude: 1, longitude: 2 };
    h.commands.externalOpenEvent.value = '1';
    h.commands.externalOpenTodo.value++;
    h.commands.eventsRefreshTick.value++;
    expect([h.camera.moves.length, h.api.of('detail').length, inboxRefreshes.length]).toEqual([0, 0, 0]);
    // The handler would have reset this to null; the value staying shows that nobody heard it.
    expect(h.commands.externalOpenEvent.value).toBe('1');
  });
});

describe('system back', () => {
  it('goes to the bottom panel first while a conversation is open there', async () => {
    const h = await commandHarness();
    // The fake bottom panel now says it handled back.
    h.views.panelBack = true;
    h.state.panels.onChatOpenChanged(true);
    h.state.panels.openEventDetail(record('1'));
    // The detail is open too, but the conversation goes first, so the detail survives this press.
    expect(h.state.handleSystemBack()).toBe(true);
    expect(h.state.panels.detailOpen).toBe(true);
    h.state.panels.onChatOpenChanged(false);
    // The panel would still accept back, but without a conversation the detail has precedence.
    expect(h.state.handleSystemBack()).toBe(true);
    expect(h.state.panels.detailOpen).toBe(false);
  });

  it('closes the detail over the cluster list, then the list, then the inbox, then hands over', async () => {
    const h = await commandHarness();
    h.state.panels.toggleInbox();
    h.state.panels.showEventGroupList([record('1'), record('2')]);
    // Opening the detail leaves the list and the inbox open beneath it, so three presses are
    // needed.
    h.state.panels.openEventDetail(record('1'));
    const open = () => [h.state.panels.detailOpen, h.state.panels.groupListOpen, h.state.panels.inboxOpen];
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
    // With nothing else open the bottom panel is asked last, and its answer decides the result.
    expect(h.state.handleSystemBack()).toBe(true);
  });
});
