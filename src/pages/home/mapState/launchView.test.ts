/*
 * Plays a second launch of the map against a view saved by a first one. `storedAt` writes the view
 * through one store and loads it through another, and `relaunch` starts the area request before
 * the screen exists, then attaches the camera and answers the first locate. The cases compare what
 * start-up asked for with what the screen asks for itself, depending on where the fix lands, whose
 * request it was and whether the stored view reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readEventList } from '../../../models/EventRecord';
import { readWeatherData } from '../../../models/WeatherData';
import { MemoryPreferences } from '../../../platform/testing/MemoryPreferences';
import { MapViewStore } from '../../../services/location/MapViewStore';
import { lastLocatedLatLng } from '../../kits/map/lastLocatedLatLng';
import { createHarness, FakeCamera, fix, settle } from './testing/harness';

// A relaunch: the map opens where it last stood, takes the events start-up asked for there, and a
// first fix on the same spot asks for neither the area nor the weather again.

const HERE = { lat: 30.66, lng: 104.07 };

beforeEach(() => {
  // This value is shared by the whole module, so a position left by one case would change the
  // next.
  lastLocatedLatLng.value = null;
});

/** A store holding the view a camera at `at`, zoom 17, had, as the last launch saved it. */
async function storedAt(at: { lat: number; lng: number }) {
  // The camera is moved first so that the saved area is the one really visible at that centre and
  // zoom.
  const camera = new FakeCamera();
  camera.move(at, 17);
  const prefs = new MemoryPreferences();
  new MapViewStore({ preferences: prefs }).save({
    center: at,
    zoom: 17,
    located: at,
    area: camera.visibleBounds(),
  });
  // A fresh store on the same preferences has to read the view back rather than keep it in memory.
  const store = new MapViewStore({ preferences: prefs });
  await store.load();
  return store;
}

async function relaunch(owner: string, fixAt: { lat: number; lng: number }) {
  const store = await storedAt(HERE);
  const asked: unknown[] = [];
  // The request is made before the harness is built; the screen takes its reply for owner '1' but
  // not for owner '2'.
  store.askLaunchArea(owner, async (area) => {
    asked.push(area);
    return readEventList([{ id: 'e1', lat: HERE.lat, lng: HERE.lng }]);
  });
  const weather: unknown[] = [];
  const h = createHarness({
    lastView: store,
    queryWeather: async (lng, lat) => {
      weather.push([lat, lng]);
      return readWeatherData({ weather: '晴', temperature: '20' });
    },
  });
  // Standing at the start camera before attaching makes the visible area match the one start-up
  // asked for.
  h.camera.move(h.state.viewport.startCamera.center, h.state.viewport.startCamera.zoom);
  h.state.attachCamera(h.camera);
  await settle();
  h.locates[0]?.answer(fix(fixAt.lat, fixAt.lng));
  await settle();
  return { h, asked, weather, store };
}

describe('a relaunch from where the map last stood', () => {
  it('takes the start-up reply and asks nothing twice when the first fix lands there', async () => {
    const { h, asked, weather } = await relaunch('1', HERE);
    expect(h.state.viewport.startCamera).toEqual({ center: HERE, zoom: 17 });
    expect(asked).toHaveLength(1);
    expect(h.api.of('area')).toHaveLength(0);
    expect(h.state.events.cachedEvents.map((e) => e.id)).toEqual(['e1']);
    expect(weather).toEqual([[HERE.lat, HERE.lng]]);
  });

  it('asks for the area and the weather again when the first fix is elsewhere', async () => {
    const elsewhere = { lat: 30.7, lng: 104.2 };
    const { h, weather, store } = await relaunch('1', elsewhere);
    expect(h.api.of('area')).toHaveLength(1);
    expect(weather).toEqual([
      [HERE.lat, HERE.lng],
      [elsewhere.lat, elsewhere.lng],
    ]);
    // The next launch opens at the new place.
    expect(store.view).toMatchObject({ center: elsewhere, located: elsewhere, zoom: 17 });
  });

  it("leaves another account's start-up reply alone", async () => {
    const { h } = await relaunch('2', HERE);
    // The reply held for owner '2' is not used, so the screen has to ask for the area itself.
    expect(h.api.of('area')).toHaveLength(1);
    expect(h.state.events.cachedEvents).toHaveLength(0);
  });

  it('opens at the default place on a stored view that does not read', async () => {
    const store = new MapViewStore({ preferences: new MemoryPreferences({ map_last_view: '{"zoom":"x"}' }) });
    expect(await store.load()).toBeNull();
    const h = createHarness({ lastView: store });
    expect(h.state.viewport.startCamera.zoom).toBe(16);
  });
});
