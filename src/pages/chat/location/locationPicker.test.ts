/*
 * Checks the picker's pure rules for sheet, distance and zoom first, then drives
 * LocationPickerState with a fake map and stubbed dependencies. The map, the dependencies and the
 * state are shared variables: each test starts with a new map, and make() builds recording
 * dependencies and a state wired to both. Timers are faked, so the pauses before a search or a
 * nearby load pass only when a test advances them. The tests call the state's methods and compare
 * its fields with what the map and the stubs recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePosition } from '../../../platform/testing/FakeGeolocation';
import { LocateResult } from '../../../services/location';
import type { MapRect, PlaceSearchResult } from '../../../services/TiandituPlaceSearch';
import type { LatLng } from '../../../utils/geodesy';
import { LocationPickerState, type PickerDeps, type PickerMap } from './locationPickerState';
import { distanceText, pickerLayout, releaseExpands, searchLevel, type AddressParts } from './pickerModel';

describe('picker rules', () => {
  it.each([
    // height, keyboard → collapsed, expanded, pin
    [844, 0, 354.48, 607.68, 271.76],
    [844, 500, 144.48, 247.68, 140],
    [300, 0, 126, 204, 140],
  ])('lays out a body %i high with a keyboard of %i', (height, keyboard, collapsed, expanded, pin) => {
    // The expected heights are 42% and 72% of what the keyboard leaves: 844 - 500 = 344 gives
    // 144.48 and 247.68. At 300 the expanded sheet stops at 204, short of the 216 that 72% would
    // give, and both short bodies have the pin at 140.
    const input = { width: 390, height, keyboard, topInset: 0, bottomInset: 0 };
    const layout = pickerLayout(input, { expanded: false, dragHeight: null });
    expect(layout.collapsed).toBeCloseTo(collapsed);
    expect(layout.expanded).toBeCloseTo(expanded);
    expect(layout.pinY).toBeCloseTo(pin);
    // The pin stays where it is while the sheet is open or dragged.
    expect(pickerLayout(input, { expanded: true, dragHeight: 999 }).pinY).toBeCloseTo(pin);
    // A drag past the top is shown at the expanded height, not at 999.
    expect(pickerLayout(input, { expanded: false, dragHeight: 999 }).shown).toBeCloseTo(expanded);
  });

  it('releases the sheet by speed first, else by the middle of its two heights', () => {
    // The arguments are speed, reached height, collapsed and expanded height. The middle of 200
    // and 380 is 290, so at rest 300 opens and 280 closes.
    expect(releaseExpands(0, 300, 200, 380)).toBe(true);
    expect(releaseExpands(0, 280, 200, 380)).toBe(false);
    // A positive speed points down: 300 closes the sheet even from 370, and -300 opens it from
    // 210. 250 is too slow to count, so there the height decides, and 370 lies above 290.
    expect(releaseExpands(300, 370, 200, 380)).toBe(false);
    expect(releaseExpands(-300, 210, 200, 380)).toBe(true);
    expect(releaseExpands(250, 370, 200, 380)).toBe(true);
  });

  it('writes distances and search levels', () => {
    expect([999, 1500, 12_345].map(distanceText)).toEqual(['999m', '1.5km', '12km']);
    // Levels are rounded and then held between 3 and 18: 12.5 gives 13, 1.2 rises to 3, and 19.9
    // rounds to 20 and comes down to 18.
    expect([1.2, 3.4, 12.5, 19.9].map(searchLevel)).toEqual([3, 3, 13, 18]);
  });
});

// A map whose screen positions are 1e-5 degrees a pixel around its centre.
class FakeMap implements PickerMap {
  centre: LatLng = { lat: 30, lng: 104 };
  currentZoom = 15;
  moves: LatLng[] = [];
  constructor(private readonly size = { width: 390, height: 800 }) {}
  /**
   * Screen y grows downwards while latitude grows upwards, hence the minus. On a map 800 high, y =
   * 300 lies 100 px above the middle and reads 0.001 degrees north of the centre.
   */
  pointAt(x: number, y: number): LatLng {
    return {
      lat: this.centre.lat - (y - this.size.height / 2) * 1e-5,
      lng: this.centre.lng + (x - this.size.width / 2) * 1e-5,
    };
  }
  center(): LatLng {
    return this.centre;
  }
  zoom(): number {
    return this.currentZoom;
  }
  visibleBounds(): MapRect {
    // Uses the same scale as pointAt(), so the shift that moveTo() derives from these bounds lands
    // exactly under the pin. 800 px span 0.008 degrees.
    const half = (this.size.height / 2) * 1e-5;
    return { north: this.centre.lat + half, south: this.centre.lat - half, east: 105, west: 103 };
  }
  move(center: LatLng, zoom: number): void {
    this.centre = center;
    this.currentZoom = zoom;
    this.moves.push(center);
  }
}

const place = (name: string, lat = 30.01, lng = 104.01, address = ''): PlaceSearchResult => ({
  name,
  address,
  lat,
  lng,
  distance: '',
});

/**
 * Holds an answer back until the test releases it. The Promise constructor runs its callback at
 * once, so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const record = (formatted: string): AddressParts => ({
  formatted_address: formatted,
  province: '',
  city: '',
  district: '',
  town: '',
  address: '',
});

let map: FakeMap;
let deps: PickerDeps & {
  popped: unknown[];
  toasts: string[];
  nearbyWords: string[];
  searches: { word: string; level: number }[];
};
let state: LocationPickerState;

/**
 * Builds new dependencies and a new state, but keeps the current map. `change` is spread last, so
 * a test can replace any dependency; a replaced one no longer writes to the recording arrays.
 */
function make(initial: { lat?: number; lng?: number } = {}, change: Partial<PickerDeps> = {}) {
  const popped: unknown[] = [];
  const toasts: string[] = [];
  const nearbyWords: string[] = [];
  const searches: { word: string; level: number }[] = [];
  deps = {
    popped,
    toasts,
    nearbyWords,
    searches,
    places: {
      searchNearby: async (word) => {
        nearbyWords.push(word);
        // Only the second word finds something, which forces loadNearby() through its fallback.
        return word === '地名' ? [place('骡马市')] : [];
      },
      search: async (word, _bounds, level) => {
        searches.push({ word, level });
        return [place(`${word}店`)];
      },
    },
    geocoder: {
      reverseGeocode: async () => record('成都市青羊区某街'),
      address: async () => '成都市青羊区某街',
    },
    ensurePermission: async () => true,
    locate: async () => LocateResult.of(fakePosition({ latitude: 31, longitude: 105 })),
    toast: (t) => toasts.push(t),
    // Passes the lost focus back into the state, as a search field would. The dependencies exist
    // before the state does, hence the optional call.
    blurSearch: () => state?.onFocusChange(false),
    pop: (r) => popped.push(r),
    ...change,
  };
  state = new LocationPickerState(deps, initial);
  // The map and layout arrive after construction, so whatever the constructor starts has to work
  // without them.
  state.map = map;
  state.layout = { width: 390, height: 800, pinY: 300 };
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  map = new FakeMap();
});
afterEach(() => state?.dispose());

describe('location picker', () => {
  it('starts at the default centre, lists what is near it at once, then moves to the device', async () => {
    make();
    // One moveTo() moves the map twice: moves[0] centres the point, moves[1] shifts it under the
    // pin. The pin is 300 - 400 = -100 px off the middle, which is -0.001 degrees of latitude.
    await state.onFirstFrame();
    // The default centre comes under the pin, 100 px above the middle of the map.
    expect(map.moves[1].lat).toBeCloseTo(30.658601 - 100e-5, 9);
    expect(map.moves[1].lng).toBe(104.064856);
    expect(deps.nearbyWords).toEqual(['小区', '地名']);
    expect(state.fields.nearby.map((p) => p.name)).toEqual(['骡马市']);
    // The picked point is the fix itself, not a value read back from the map.
    expect(state.fields.picked).toEqual({ lat: 31, lng: 105 });
    expect(map.pointAt(195, 300).lat).toBeCloseTo(31, 9);
    await vi.advanceTimersByTimeAsync(700);
    // The fix schedules a second nearby load, which asks for both words again: 2 + 2.
    expect(deps.nearbyWords).toHaveLength(4);
    expect(state.fields.addressText).toBe('成都市青羊区某街');
  });

  it('looks up the starting point before the first frame, and a later fix still wins', async () => {
    const lookedUp: number[] = [];
    make(
      { lat: 30.5, lng: 104.5 },
      {
        geocoder: {
          reverseGeocode: async (lat) => (lookedUp.push(lat), record(`at ${lat}`)),
          address: async () => '',
        },
      },
    );
    // No await is needed, because the constructor calls the geocoder before it returns.
    expect(lookedUp).toEqual([30.5]);
    await state.onFirstFrame();
    expect(state.fields.picked).toEqual({ lat: 31, lng: 105 });
  });

  it('is in search mode while a keyword waits for its pause, and drops answers after "取消"', async () => {
    const late = deferred<PlaceSearchResult[]>();
    make({}, { places: { searchNearby: async () => [], search: () => late.promise } });
    state.setQuery('咖啡');
    expect(state.searchMode).toBe(true);
    // The typed word alone turns search mode on; `searching` stays false until the 500 ms are
    // over.
    expect([state.fields.searching, state.fields.results]).toEqual([false, []]);
    await vi.advanceTimersByTimeAsync(500);
    expect(state.fields.searching).toBe(true);
    state.cancelSearch();
    // The answer arrives after cancelSearch() has raised the search number, so it no longer
    // matches and is dropped.
    late.resolve([place('咖啡店')]);
    await vi.advanceTimersByTimeAsync(0);
    expect([state.searchMode, state.fields.results, state.fields.expanded]).toEqual([false, [], false]);
  });

  it('searches the visible area at the rounded zoom and chooses a place by its name', async () => {
    make();
    map.currentZoom = 16.6;
    state.setQuery(' 书 ');
    // Submitting skips the pause. The word is trimmed for the search, and zoom 16.6 rounds to
    // level 17.
    state.submitSearch();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.searches).toEqual([{ word: '书', level: 17 }]);
    await state.choosePlace(state.fields.results[0]);
    expect([state.fields.selectedName, state.fields.query, state.searchMode]).toEqual(['书店', '', false]);
    // The stub's place has no address, so the text comes from the lookup that choosePlace() waits
    // for. It belongs to the picked point, and confirm() uses it without another request.
    await state.confirm();
    expect(deps.popped).toEqual([
      { latitude: 30.01, longitude: 104.01, address: '成都市青羊区某街', name: '书店' },
    ]);
  });

  it('fetches the address itself on a confirm right after a hand move, and falls back to coordinates', async () => {
    const lookup = deferred<AddressParts | null>();
    make({}, { geocoder: { reverseGeocode: () => lookup.promise, address: async () => '' } });
    map.centre = { lat: 30.123456789, lng: 104.987654321 };
    state.onMapMovedByHand();
    expect(state.fields.resolving).toBe(true);
    // The lookup from the move is still open and no address is known, so confirm() asks address()
    // itself. That returns an empty text, and the name falls back to the coordinates with six
    // decimals.
    await state.confirm();
    const at = map.pointAt(195, 300);
    expect(deps.popped).toEqual([
      {
        latitude: at.lat,
        longitude: at.lng,
        address: '',
        name: `${at.lat.toFixed(6)}, ${at.lng.toFixed(6)}`,
      },
    ]);
    lookup.resolve(null);
  });

  it('tells a failed locate with its text and asks nothing more when permission is refused', async () => {
    make({}, { locate: async () => LocateResult.serviceDisabled });
    await state.locate();
    expect(deps.toasts).toEqual(['定位服务未开启，请开启系统「位置信息」后重试']);
    // This call replaces the dependencies, so the toasts checked below belong to the second state
    // only. The map is shared by both, and its empty list shows that neither attempt moved it.
    make({}, { ensurePermission: async () => false });
    await state.locate();
    expect([deps.toasts, state.fields.locating, map.moves]).toEqual([[], false, []]);
  });
});
