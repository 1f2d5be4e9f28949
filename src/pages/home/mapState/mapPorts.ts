import type { MapViewStore } from '../../../services/location/MapViewStore';
import type { GeoPosition, GeolocationAdapter, LocationPermission } from '../../../platform/geolocation';
import type { MapCommands } from '../../../providers/mapCommandsProvider';
import type { WeatherData } from '../../../models/WeatherData';
import type { EventsApi } from '../../../services/api/EventsApi';
import type { LocateFailure } from '../../../services/location/LocateResult';
import type { LatLng } from '../../../utils/geodesy';
import type { LatLngBounds } from './eventCache';

// What the map screen's state needs from the world around it: the map view's camera, the device's
// position, the location hint's store, the other screens' commands and the screen's own views.

export interface FitOptions {
  readonly padding: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
  readonly maxZoom: number;
  readonly minZoom: number;
}

export interface MapCamera {
  /** The visible area; throws while the view has not been laid out. */
  visibleBounds(): LatLngBounds;
  center(): LatLng;
  zoom(): number;
  /** Moves at once, without animation. */
  move(center: LatLng, zoom: number): void;
  /** Fits a box (possibly a single point) inside the insets, with a fractional zoom. */
  fitBounds(bounds: LatLngBounds, options: FitOptions): void;
}

/** Where a map event came from; the gesture names are what the log shows. */
export type MapEventSource =
  | 'doubleTapHold'
  | 'dragStart'
  | 'onDrag'
  | 'dragEnd'
  | 'multiFingerGestureStart'
  | 'onMultiFinger'
  | 'multiFingerEnd'
  | 'flingAnimationController'
  | 'scrollWheel'
  | 'doubleTap'
  | 'doubleTapZoomAnimationController'
  | 'mapController'
  | 'fitCamera'
  | 'tap'
  | 'longPress'
  | 'nonRotatedSizeChange'
  | 'custom';

export interface MapViewEvent {
  /** A camera change that ended (a gesture, its fling, a zoom animation), or anything else. */
  readonly kind: 'moveEnd' | 'flingEnd' | 'move' | 'other';
  readonly source: MapEventSource;
}

export const isPermissionGranted = (p: LocationPermission) => p === 'whileInUse' || p === 'always';

/** What the map uses of the platform's geolocation. */
export type MapGeolocation = Pick<
  GeolocationAdapter,
  'checkPermission' | 'getLastKnownPosition' | 'watchPosition' | 'openLocationSettings'
>;

export interface MapLocateResult {
  readonly position: GeoPosition | null;
  readonly failure: LocateFailure | null;
}

export interface LocationHints {
  shouldShow(): Promise<boolean>;
  snooze(): Promise<void>;
  clear(): Promise<void>;
}

/** The views around the state: toasts, the settings dialog, the home screen and the bottom panel. */
export interface MapScreenViews {
  toast(message: string): void;
  /** The "location service off" dialog; true when the user chose to open the settings. */
  confirmOpenLocationSettings(): Promise<boolean>;
  /** Tells the home screen whether something covers the map. */
  onPanelVisibilityChanged(covered: boolean): void;
  screenHeight(): number;
  /** The bottom panel's height; 0 while there is no panel. */
  bottomPanelHeight(): number;
  /** The bottom panel's own back handling; none while there is no panel. */
  bottomPanelBack(): boolean | null;
  /** Runs once the changes made so far are on screen. */
  afterFrame(run: () => void): void;
  /** Told once, when the first tiles and the first area's markers are on screen. */
  onFirstView?(): void;
}

export interface UserSource {
  currentId(): string | null;
  /** Calls back on every change of the current user; returns the unsubscribe function. */
  listen(listener: () => void): () => void;
}

export interface MapScreenDeps {
  readonly eventsApi: Pick<
    EventsApi,
    'getEventsByBounds' | 'getGroupEvents' | 'getFriendEvents' | 'getEventDetail'
  >;
  readonly geolocation: MapGeolocation;
  /** One locate of the device with the locator's own time limit (its default when none). */
  locate(timeoutMs?: number): Promise<MapLocateResult>;
  /** Makes sure of the location permission, with its own prompts; true when granted. */
  ensureLocationPermission(): Promise<boolean>;
  readonly hints: LocationHints;
  /**
   * The weather at a position (none when the reply holds no weather); the port itself is none until
   * the screen has a weather service.
   */
  readonly queryWeather?: (longitude: number, latitude: number) => Promise<WeatherData | null>;
  /** Fetches the shares inbox again before the map opens it on request. */
  readonly refreshInbox?: () => void;
  /** What other screens ask of the map. */
  readonly commands: MapCommands;
  readonly user: UserSource;
  readonly views: MapScreenViews;
  /**
   * Settles when the launch's first view is on screen (or it stopped waiting for it): no weather is
   * asked for before. None in most tests, where it is asked for at once.
   */
  readonly launchFirstView?: Promise<void>;
  /** Where the map last stood, and the events start-up already asked for there; none in most tests. */
  readonly lastView?: Pick<MapViewStore, 'view' | 'save' | 'takeLaunchArea'>;
  now(): number;
}

/**
 * The screen as each part of its state sees it: one rebuild for all, the screen's life, its ports and
 * the sibling parts it works with (each part names the ones it uses).
 */
export interface ScreenHost<D extends keyof MapScreenDeps = never> {
  readonly mounted: boolean;
  rebuild(): void;
  readonly deps: Pick<MapScreenDeps, D>;
}
