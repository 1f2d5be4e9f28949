/*
 * Turns map moves, device fixes, searches and sheet gestures into changes of one `fields` object.
 * A new point comes from a hand move, a fix or a chosen place, and each of these starts an address
 * lookup and schedules a nearby load. Nearby loads and searches carry running numbers, so a slow
 * answer to an older request is dropped. `map` and `layout` are set from outside and may still be
 * missing, in which case the methods fall back to the stored points. confirm() ends the flow by
 * passing the picked point and its address to pop().
 */
import type { LocateResult } from '../../../services/location';
import { locateFailureText } from '../../../services/location/locateFailureText';
import type { MapRect, PlaceSearchResult, TiandituPlaceSearch } from '../../../services/TiandituPlaceSearch';
import type { LatLng } from '../../../utils/geodesy';
import { debugLog, errorText } from '../../../utils/log';
import { DEFAULT_CENTER } from '../../kits/map/lastLocatedLatLng';
import {
  addressTextOf,
  pickedLocation,
  releaseExpands,
  samePoint,
  searchLevel,
  type AddressParts,
} from './pickerModel';
import type { PickedLocation } from '../../routes';
import { ViewState } from '../../../utils/ViewState';

// The location picker's state and actions, free of any view: the page draws `fields`, reports the map's
// moves and the sheet's gestures, and supplies the map, the searches and the screen's ports.

const MOVE_ZOOM = 17;
/**
 * Every move or fix restarts this wait, so several moves in a row ask for nearby places once.
 */
const NEARBY_DELAY_MS = 700;
/**
 * Restarted by each typed change; submitSearch() does not wait for it.
 */
const SEARCH_DELAY_MS = 500;

export interface PickerMap {
  /** The map point at a position of the page body; null while the map cannot convert yet. */
  pointAt(x: number, y: number): LatLng | null;
  center(): LatLng;
  zoom(): number;
  /** Throws while the map is not laid out. */
  visibleBounds(): MapRect;
  move(center: LatLng, zoom: number): void;
}

/**
 * reverseGeocode() serves the running lookups and may find nothing (null). address() is asked only
 * on confirm, where an empty text means no address.
 */
export interface AddressLookup {
  reverseGeocode(latitude: number, longitude: number): Promise<AddressParts | null>;
  address(latitude: number, longitude: number): Promise<string>;
}

export interface PickerDeps {
  places: Pick<TiandituPlaceSearch, 'search' | 'searchNearby'>;
  geocoder: AddressLookup;
  ensurePermission(): Promise<boolean>;
  locate(): Promise<LocateResult>;
  toast(text: string): void;
  /** Takes the keyboard focus away from the search field. */
  blurSearch(): void;
  pop(result: PickedLocation): void;
}

export interface PickerFields {
  mapCenter: LatLng;
  /**
   * Null when no start was given, until the first frame reads the pin or a fix, move or choice
   * sets it.
   */
  picked: LatLng | null;
  addressText: string;
  /**
   * The point the last looked-up address belongs to. It can lag behind `picked` while a lookup
   * runs or after one failed, so confirm() compares the two before using the text.
   */
  addressPoint: LatLng | null;
  selectedName: string;
  resolving: boolean;
  locating: boolean;
  confirming: boolean;
  nearby: readonly PlaceSearchResult[];
  nearbyLoading: boolean;
  query: string;
  focused: boolean;
  searching: boolean;
  /**
   * True once a search has started, and false again when the query is emptied or a place is
   * chosen. Empty `results` with this false mean that no search has run yet.
   */
  searched: boolean;
  results: readonly PlaceSearchResult[];
  expanded: boolean;
  dragging: boolean;
  /**
   * The height under the finger; null when the sheet rests at the height `expanded` stands for.
   */
  dragHeight: number | null;
}

export class LocationPickerState extends ViewState {
  fields: PickerFields;
  map: PickerMap | null = null;
  /** The body's width and height and the pin's position, as last laid out. */
  layout = { width: 0, height: 0, pinY: 0 };
  /**
   * The number of the latest nearby load. A load remembers its own and gives up its answer when
   * the two differ; `searchSeq` does the same for searches.
   */
  private nearbySeq = 0;
  private searchSeq = 0;
  private nearbyTimer: ReturnType<typeof setTimeout> | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly deps: PickerDeps,
    initial: { lat?: number | null; lng?: number | null } = {},
  ) {
    super();
    // Both values must be numbers. 0 is accepted, so a point on the equator counts, while a
    // latitude without a longitude is ignored.
    const start =
      typeof initial.lat === 'number' && typeof initial.lng === 'number'
        ? { lat: initial.lat, lng: initial.lng }
        : null;
    this.fields = {
      mapCenter: start ?? DEFAULT_CENTER,
      picked: start,
      addressText: '',
      addressPoint: null,
      selectedName: '',
      resolving: false,
      locating: false,
      confirming: false,
      nearby: [],
      nearbyLoading: true,
      query: '',
      focused: false,
      searching: false,
      searched: false,
      results: [],
      expanded: false,
      dragging: false,
      dragHeight: null,
    };
    if (start) void this.lookUpAddress(start);
  }

  /**
   * Replaces `fields` instead of changing it, so an object read earlier keeps its values. It does
   * nothing once the state is unmounted, so late answers may call it without a check.
   */
  private set(change: Partial<PickerFields>): void {
    if (!this.mounted) return;
    this.fields = { ...this.fields, ...change };
    this.rebuild();
  }

  override dispose(): void {
    // Requests under way are not aborted; their answers end at the mounted checks. Only the timers
    // have to be cleared here.
    super.dispose();
    this.cancelTimer('nearby');
    this.cancelTimer('search');
  }

  /** After the first frame: the map comes to the start, the nearby list loads, then the device is located. */
  async onFirstFrame(): Promise<void> {
    if (!this.mounted) return;
    this.moveTo(this.fields.picked ?? this.fields.mapCenter);
    const pin = this.pinPoint();
    // Without a start, `picked` is still null and takes the point under the pin. A given start
    // keeps its exact coordinates as long as the pin reads as the same point.
    if (pin && !samePoint(pin, this.fields.picked)) this.set({ picked: pin });
    // Not awaited, so a slow list does not hold up locating.
    void this.loadNearby();
    await this.locate();
  }

  /** The map point under the pin, or none before the map is laid out. */
  pinPoint(): LatLng | null {
    const { width, height, pinY } = this.layout;
    if (width <= 0 || height <= 0 || !this.map) return null;
    // A map that throws counts as having no point, and the callers go on with a stored one.
    try {
      return this.map.pointAt(width / 2, pinY);
    } catch (error) {
      debugLog(`[locationPicker] 取图钉坐标失败: ${errorText(error)}`);
      return null;
    }
  }

  /** Brings the point under the pin rather than to the middle of the map. */
  moveTo(point: LatLng): void {
    const map = this.map;
    if (!map) return;
    try {
      // This move comes first because it sets the zoom; the bounds read below must already have
      // the span of that zoom.
      map.move(point, MOVE_ZOOM);
      const { height, pinY } = this.layout;
      // How far the pin is from the middle, negative when above it. With height 800, pin 300 and
      // 0.008 degrees visible, -100 / 800 * 0.008 = -0.001: the centre goes 0.001 south and the
      // point appears 100 px above the middle. Less than one pixel is not worth a second move.
      const offset = pinY - height / 2;
      if (height > 0 && Math.abs(offset) >= 1) {
        const b = map.visibleBounds();
        map.move({ lat: point.lat + (offset / height) * (b.north - b.south), lng: point.lng }, MOVE_ZOOM);
      }
    } catch (error) {
      debugLog(`[locationPicker] 移动地图失败: ${errorText(error)}`);
    }
  }

  onMapMovedByHand(): void {
    const at = this.pinPoint() ?? this.map?.center() ?? this.fields.mapCenter;
    // The chosen place's name is cleared, since it belongs to the point just left.
    this.set({ mapCenter: at, picked: at, selectedName: '' });
    void this.lookUpAddress(at);
    this.scheduleNearby();
  }

  onMapTap(): void {
    this.deps.blurSearch();
    // Read after the blur, which may already have closed the sheet. With a query in the field the
    // blur leaves it open, so the tap closes it here.
    if (this.fields.expanded) this.set({ expanded: false, dragHeight: null });
  }

  /** Unnumbered: each answer is kept with the point it belongs to. */
  async lookUpAddress(at: LatLng): Promise<void> {
    this.set({ resolving: true });
    try {
      const record = await this.deps.geocoder.reverseGeocode(at.lat, at.lng);
      // Text and point are set together. Without a record both stay old, and confirm() notices
      // that they do not fit the picked point.
      if (record) this.set({ addressText: addressTextOf(record), addressPoint: at });
    } catch {
      // The address stays as it was.
    }
    this.set({ resolving: false });
  }

  private cancelTimer(which: 'nearby' | 'search'): void {
    const timer = which === 'nearby' ? this.nearbyTimer : this.searchTimer;
    if (timer !== null) clearTimeout(timer);
    if (which === 'nearby') this.nearbyTimer = null;
    else this.searchTimer = null;
  }

  scheduleNearby(): void {
    this.cancelTimer('nearby');
    this.nearbyTimer = setTimeout(() => {
      this.nearbyTimer = null;
      void this.loadNearby();
    }, NEARBY_DELAY_MS);
  }

  async loadNearby(): Promise<void> {
    if (!this.mounted) return;
    // Taken once, so both words are searched around the same point even if the map moves in
    // between.
    const at = this.pinPoint() ?? this.fields.picked ?? this.fields.mapCenter;
    const seq = ++this.nearbySeq;
    this.set({ nearbyLoading: true });
    let places: PlaceSearchResult[] = [];
    try {
      places = await this.deps.places.searchNearby('小区', at);
      // The second word is asked only when the first finds nothing; an error in the first goes
      // straight to the empty list.
      if (places.length === 0) places = await this.deps.places.searchNearby('地名', at);
    } catch (error) {
      debugLog(`[locationPicker] 附近地点搜索失败: ${errorText(error)}`);
      places = [];
    }
    // A newer load is under way and clears `nearbyLoading` itself, so this one leaves the flag
    // alone too.
    if (seq !== this.nearbySeq) return;
    this.set({ nearby: places, nearbyLoading: false });
  }

  async locate(): Promise<void> {
    if (!this.mounted) return;
    this.set({ locating: true });
    try {
      // Returning inside the try still runs the finally, so `locating` is reset. A refusal ends
      // without a toast.
      if (!(await this.deps.ensurePermission())) return;
      const result = await this.deps.locate();
      if (!this.mounted) return;
      if (result.position) {
        this.applyLocated({ lat: result.position.latitude, lng: result.position.longitude });
      } else {
        // A result with neither position nor failure is reported as a timeout.
        this.deps.toast(locateFailureText(result.failure ?? 'timeout'));
      }
    } catch (error) {
      debugLog(`[locationPicker] 定位失败: ${errorText(error)}`);
    } finally {
      this.set({ locating: false });
    }
  }

  private applyLocated(at: LatLng): void {
    this.moveTo(at);
    // Picks the fix itself rather than pinPoint(), so the position does not depend on how exactly
    // the map was shifted.
    this.set({ mapCenter: at, picked: at, selectedName: '' });
    void this.lookUpAddress(at);
    this.scheduleNearby();
  }

  // ---- search ---------------------------------------------------------------------------------------

  setQuery(text: string): void {
    this.cancelTimer('search');
    const word = text.trim();
    if (word !== '') {
      // Stores the text as typed, spaces included; trimming happens only where the word is used.
      this.set({ query: text });
      this.searchTimer = setTimeout(() => {
        this.searchTimer = null;
        void this.runSearch();
      }, SEARCH_DELAY_MS);
      return;
    }
    // Raising the number without starting a search discards the answer of one still under way.
    this.searchSeq++;
    this.set({ query: text, results: [], searching: false, searched: false });
    this.scheduleNearby();
  }

  submitSearch(): void {
    this.cancelTimer('search');
    void this.runSearch();
  }

  async runSearch(): Promise<void> {
    const word = this.fields.query.trim();
    if (word === '' || !this.mounted) return;
    const seq = ++this.searchSeq;
    this.set({ searching: true, searched: true });
    let results: PlaceSearchResult[];
    try {
      const map = this.map;
      // Thrown into the catch below, so a missing map ends like a failed search, with an empty
      // list and `searching` reset.
      if (!map) throw new Error('map view not ready');
      results = await this.deps.places.search(word, map.visibleBounds(), searchLevel(map.zoom()));
    } catch (error) {
      debugLog(`[locationPicker] 地点搜索失败: ${errorText(error)}`);
      results = [];
    }
    if (seq !== this.searchSeq) return;
    this.set({ results, searching: false });
  }

  /** The clear icon inside the field. */
  clearSearch(): void {
    this.cancelTimer('search');
    this.searchSeq++;
    this.set({ query: '', results: [], searching: false, searched: false });
    // Focus and sheet stay as they are for the next word, and the nearby list follows after its
    // pause. cancelSearch() closes the sheet and loads at once.
    this.scheduleNearby();
  }

  /** "取消" beside the field. */
  cancelSearch(): void {
    this.cancelTimer('search');
    this.searchSeq++;
    this.deps.blurSearch();
    this.set({
      query: '',
      focused: false,
      results: [],
      searching: false,
      searched: false,
      expanded: false,
      dragHeight: null,
    });
    void this.loadNearby();
  }

  /**
   * Focus opens the sheet. Losing it closes the sheet only when the query is blank, so results
   * stay open after the keyboard goes.
   */
  onFocusChange(focused: boolean): void {
    if (focused) this.set({ focused, expanded: true, dragHeight: null });
    else if (this.fields.query.trim() === '') this.set({ focused, expanded: false, dragHeight: null });
    else this.set({ focused });
  }

  get searchMode(): boolean {
    return this.fields.query.trim() !== '' || this.fields.searched;
  }

  /**
   * A place's own address is shown at once, but `addressPoint` stays unchanged until the lookup
   * answers. If that fails, confirm() therefore asks for the address again.
   */
  async choosePlace(place: PlaceSearchResult): Promise<void> {
    this.deps.blurSearch();
    this.cancelTimer('search');
    this.searchSeq++;
    const at = { lat: place.lat, lng: place.lng };
    this.moveTo(at);
    this.set({
      query: '',
      focused: false,
      mapCenter: at,
      picked: at,
      selectedName: place.name,
      ...(place.address !== '' ? { addressText: place.address } : {}),
      results: [],
      searched: false,
      expanded: false,
      dragHeight: null,
    });
    await this.lookUpAddress(at);
    // The state may have been disposed during the lookup; a timer set now would outlive the
    // clearing in dispose().
    if (this.mounted) this.scheduleNearby();
  }

  // ---- the sheet ------------------------------------------------------------------------------------

  toggleSheet(): void {
    const expanded = !this.fields.expanded;
    this.set({ expanded, dragHeight: null });
    if (!expanded) this.deps.blurSearch();
  }

  dragSheet(height: number): void {
    this.set({ dragging: true, dragHeight: height });
  }

  endDrag(velocity: number, collapsed: number, expanded: number): void {
    // Without a recorded drag height the sheet is taken to be at its resting height.
    const reached = this.fields.dragHeight ?? (this.fields.expanded ? expanded : collapsed);
    const open = releaseExpands(velocity, reached, collapsed, expanded);
    this.set({ expanded: open, dragging: false, dragHeight: null });
    if (!open) this.deps.blurSearch();
  }

  // ---- confirm --------------------------------------------------------------------------------------

  async confirm(): Promise<void> {
    const { picked, confirming, addressText, addressPoint } = this.fields;
    // A second tap while the address is being fetched does nothing, so one confirm pops one
    // result.
    if (!picked || confirming) return;
    let address = addressText;
    // A known address is reused only when it was looked up for the picked point; otherwise the
    // text may describe the previous place.
    if (address === '' || !samePoint(addressPoint, picked)) {
      this.set({ confirming: true });
      try {
        address = await this.deps.geocoder.address(picked.lat, picked.lng);
      } catch {
        // A failed lookup does not block the choice: the point is returned without an address.
        address = '';
      }
      if (!this.mounted) return;
      this.set({
        confirming: false,
        ...(address !== '' ? { addressText: address, addressPoint: picked } : {}),
      });
    }
    this.deps.pop(pickedLocation(picked, address, this.fields.selectedName));
  }
}
