import { readEventDetail } from '../../../../models/EventDetail';
import { readEventList } from '../../../../models/EventRecord';
import { fakePosition, FakeGeolocation } from '../../../../platform/testing/FakeGeolocation';
import { MapCommands } from '../../../../providers/mapCommandsProvider';
import type { GeoPosition } from '../../../../platform/geolocation';
import type { LatLng } from '../../../../utils/geodesy';
import type { LatLngBounds } from '../eventCache';
import { DEFAULT_CENTER } from '../../../kits/map/lastLocatedLatLng';
import type { FitOptions, MapCamera, MapLocateResult, MapScreenViews } from '../mapPorts';
import { MapScreenState, type MapScreenDeps } from '../MapScreenState';
import { Listeners } from '../../../../utils/Listeners';

// Test doubles for the map screen's state: a camera whose view spans a fixed share of the world per
// zoom level, an events service whose replies (as the service sends them) the test releases, and
// recording views.

/** Degrees of latitude the fake view spans at zoom 16; halves with every zoom level. */
export const SPAN_AT_16 = 0.02;

export class FakeCamera implements MapCamera {
  ready = true;
  at: LatLng = DEFAULT_CENTER;
  z = 16;
  readonly moves: { center: LatLng; zoom: number }[] = [];
  readonly fits: { bounds: LatLngBounds; options: FitOptions }[] = [];

  span(): number {
    return SPAN_AT_16 / 2 ** (this.z - 16);
  }
  visibleBounds(): LatLngBounds {
    if (!this.ready) throw new Error('not laid out');
    const s = this.span() / 2;
    return { north: this.at.lat + s, south: this.at.lat - s, east: this.at.lng + s, west: this.at.lng - s };
  }
  center(): LatLng {
    if (!this.ready) throw new Error('not laid out');
    return this.at;
  }
  zoom(): number {
    if (!this.ready) throw new Error('not laid out');
    return this.z;
  }
  move(center: LatLng, zoom: number): void {
    this.at = center;
    this.z = zoom;
    this.moves.push({ center, zoom });
  }
  fitBounds(bounds: LatLngBounds, options: FitOptions): void {
    this.fits.push({ bounds, options });
  }
  /** A user drag by metres north, as the map view reports it afterwards. */
  pan(northMetres: number): void {
    this.at = { lat: this.at.lat + northMetres / 110_852, lng: this.at.lng };
  }
}

interface Pending {
  readonly kind: string;
  readonly args: unknown[];
  resolve(reply: unknown): void;
  reject(error: unknown): void;
}

/** Every call waits until the test answers it; the answer is read as the events API reads it. */
export class FakeEventsService {
  readonly calls: Pending[] = [];

  private call(kind: string, args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => this.calls.push({ kind, args, resolve, reject }));
  }
  getEventsByBounds = (...args: number[]) => this.call('area', args).then(readEventList);
  getGroupEvents = (id: string) => this.call('group', [id]).then(readEventList);
  getFriendEvents = (id: string) => this.call('friend', [id]).then(readEventList);
  getEventDetail = (id: string) => this.call('detail', [id]).then(readEventDetail);

  of(kind: string): Pending[] {
    return this.calls.filter((c) => c.kind === kind);
  }
  last(kind: string): Pending {
    const list = this.of(kind);
    if (list.length === 0) throw new Error(`no ${kind} request`);
    return list[list.length - 1];
  }
}

export class RecordingViews implements MapScreenViews {
  readonly toasts: string[] = [];
  readonly panelReports: boolean[] = [];
  height = 800;
  panelHeight = 0;
  openSettingsAnswer = false;
  settingsDialogs = 0;
  toast(message: string): void {
    this.toasts.push(message);
  }
  async confirmOpenLocationSettings(): Promise<boolean> {
    this.settingsDialogs++;
    return this.openSettingsAnswer;
  }
  onPanelVisibilityChanged(covered: boolean): void {
    this.panelReports.push(covered);
  }
  screenHeight(): number {
    return this.height;
  }
  bottomPanelHeight(): number {
    return this.panelHeight;
  }
  bottomPanelBack(): boolean | null {
    return this.panelBack;
  }
  panelBack: boolean | null = null;
  /** A frame passes with the next macrotask, so `settle()` lets it pass. */
  afterFrame(run: () => void): void {
    setTimeout(run, 0);
  }
}

export class FakeUser {
  id: string | null = '1';
  private readonly listeners = new Listeners();
  currentId = () => this.id;
  listen = (l: () => void) => this.listeners.listen(l);
  switchTo(id: string | null): void {
    this.id = id;
    this.listeners.notify();
  }
}

export interface Harness {
  state: MapScreenState;
  camera: FakeCamera;
  api: FakeEventsService;
  geo: FakeGeolocation;
  views: RecordingViews;
  user: FakeUser;
  /** The commands this screen alone hears. */
  commands: MapCommands;
  hints: { shown: boolean; snoozed: number; cleared: number };
  locates: { timeoutMs?: number; answer: (r: MapLocateResult) => void }[];
  permissionAnswer: { value: boolean; asked: number };
  clock: { now: number };
}

/** A state over fakes; the start sequence has not run yet (`state.attachCamera(camera)` runs it). */
export function createHarness(overrides: Partial<MapScreenDeps> = {}): Harness {
  const camera = new FakeCamera();
  const api = new FakeEventsService();
  const geo = new FakeGeolocation();
  const views = new RecordingViews();
  const user = new FakeUser();
  const commands = new MapCommands();
  const hints = { shown: true, snoozed: 0, cleared: 0 };
  const locates: Harness['locates'] = [];
  const permissionAnswer = { value: true, asked: 0 };
  const clock = { now: new Date(2024, 4, 2, 12, 0, 0).getTime() };
  const state = new MapScreenState({
    eventsApi: api,
    geolocation: geo,
    locate: (timeoutMs) => new Promise((answer) => locates.push({ timeoutMs, answer })),
    ensureLocationPermission: async () => {
      permissionAnswer.asked++;
      return permissionAnswer.value;
    },
    hints: {
      shouldShow: async () => hints.shown,
      snooze: async () => void hints.snoozed++,
      clear: async () => void hints.cleared++,
    },
    commands,
    user,
    views,
    now: () => clock.now,
    ...overrides,
  });
  return { state, camera, api, geo, views, user, commands, hints, locates, permissionAnswer, clock };
}

/** A started screen without locating, whose first area request is still open. */
export function quietHarness(): Harness {
  const h = createHarness();
  h.geo.permission = 'denied';
  h.hints.shown = false;
  h.state.attachCamera(h.camera);
  return h;
}

export const fix = (lat: number, lng: number, fields: Partial<GeoPosition> = {}): MapLocateResult => ({
  position: fakePosition({ latitude: lat, longitude: lng, ...fields }),
  failure: null,
});

/** Lets every settled promise run its continuations. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
