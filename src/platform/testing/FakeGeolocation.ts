import {
  distanceFilter,
  GeolocationError,
  type GeoPosition,
  type GeolocationAdapter,
  type LocationPermission,
  type PositionRequest,
} from '../geolocation';

/** A position with every field filled; tests give what they care about. */
export function fakePosition(fields: Partial<GeoPosition> = {}): GeoPosition {
  return {
    latitude: 30.658601,
    longitude: 104.064856,
    timestamp: Date.now(),
    accuracy: 10,
    altitude: 0,
    altitudeAccuracy: 0,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
    ...fields,
  };
}

/** What one current-position request does: answer, fail, or wait (and so run into its time limit). */
export type FakeFix = GeoPosition | GeolocationError | 'hang';

interface Watcher {
  request: PositionRequest;
  passes: (p: GeoPosition) => boolean;
  onPosition: (p: GeoPosition) => void;
  onError: (e: GeolocationError) => void;
}

/**
 * A device location that tests steer: the permission and its answer to a request, the service switch,
 * the last known position, and one planned outcome per current-position request (a request with none
 * planned hangs). Time limits run on timers, so fake timers drive them.
 */
export class FakeGeolocation implements GeolocationAdapter {
  permission: LocationPermission = 'whileInUse';
  /** What the user answers to a request; null keeps the permission as it is. */
  answerToRequest: LocationPermission | null = null;
  /** Thrown values are raised by the check. */
  permissionError: Error | null = null;
  serviceEnabled: boolean | Error = true;
  lastKnown: GeoPosition | null | Error = null;
  readonly plannedFixes: FakeFix[] = [];
  readonly currentRequests: PositionRequest[] = [];
  permissionRequests = 0;
  locationSettingsOpened = 0;
  appSettingsOpened = 0;
  private readonly watchers = new Set<Watcher>();

  async checkPermission(): Promise<LocationPermission> {
    if (this.permissionError) throw this.permissionError;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    if (this.permission === 'deniedForever') return this.permission;
    if (this.answerToRequest !== null) this.permission = this.answerToRequest;
    return this.permission;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    if (this.serviceEnabled instanceof Error) throw this.serviceEnabled;
    return this.serviceEnabled;
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    if (this.lastKnown instanceof Error) throw this.lastKnown;
    return this.lastKnown;
  }

  getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.currentRequests.push(request);
    const fix = this.plannedFixes.shift() ?? 'hang';
    if (fix instanceof GeolocationError) return Promise.reject(fix);
    if (fix !== 'hang') return Promise.resolve(fix);
    return new Promise((_resolve, reject) => {
      if (request.timeLimitMs === undefined) return;
      setTimeout(() => reject(new GeolocationError('timeout')), request.timeLimitMs);
    });
  }

  watchPosition(
    request: PositionRequest,
    onPosition: (p: GeoPosition) => void,
    onError: (e: GeolocationError) => void,
  ): () => void {
    const watcher: Watcher = {
      request,
      passes: distanceFilter(request.distanceFilter ?? 0),
      onPosition,
      onError,
    };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Streams that are still running. */
  get activeWatches(): PositionRequest[] {
    return [...this.watchers].map((w) => w.request);
  }

  /** A fix for every running stream, through each stream's distance filter. */
  emit(position: GeoPosition): void {
    for (const w of [...this.watchers]) if (w.passes(position)) w.onPosition(position);
  }

  /** A stream error for every running stream. */
  fail(error: GeolocationError): void {
    for (const w of [...this.watchers]) w.onError(error);
  }

  async openLocationSettings(): Promise<boolean> {
    this.locationSettingsOpened++;
    return true;
  }

  async openAppSettings(): Promise<boolean> {
    this.appSettingsOpened++;
    return true;
  }
}
