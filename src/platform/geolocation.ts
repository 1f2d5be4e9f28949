// The device's location: permission, the current and last known position, and a position stream.

/** Only whileInUse and always allow reading the location. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export type LocationAccuracy = 'low' | 'medium' | 'high' | 'best';

/** One fix, in WGS-84 degrees; values the source does not give are 0. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Time of the fix in milliseconds since the epoch. */
  readonly timestamp: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
  readonly altitude: number;
  readonly altitudeAccuracy: number;
  readonly heading: number;
  readonly headingAccuracy: number;
  readonly speed: number;
  readonly speedAccuracy: number;
  readonly isMocked: boolean;
}

export type GeolocationErrorKind = 'permissionDenied' | 'timeout' | 'unavailable';

export class GeolocationError extends Error {
  constructor(
    readonly kind: GeolocationErrorKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'GeolocationError';
  }
}

export interface PositionRequest {
  readonly accuracy: LocationAccuracy;
  /** Metres a position must lie from the last one passed on (streams only); 0 passes every fix. */
  readonly distanceFilter?: number;
  /** Fails with a timeout after this long; none waits as long as the device takes. */
  readonly timeLimitMs?: number;
}

export interface GeolocationAdapter {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user when that is still possible; answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  isLocationServiceEnabled(): Promise<boolean>;
  /** A position the device already has, however old; null when there is none. Never prompts. */
  getLastKnownPosition(): Promise<GeoPosition | null>;
  /** A fresh fix; fails with a GeolocationError. */
  getCurrentPosition(request: PositionRequest): Promise<GeoPosition>;
  /** Starts a position stream; returns its cancel. */
  watchPosition(
    request: PositionRequest,
    onPosition: (position: GeoPosition) => void,
    onError: (error: GeolocationError) => void,
  ): () => void;
  /** Opens the system's location settings; false when there is no such page. */
  openLocationSettings(): Promise<boolean>;
  /** Opens the app's page in the system settings; false when there is no such page. */
  openAppSettings(): Promise<boolean>;
}

/** Ground distance in metres between two points (haversine; good enough for a stream's filter). */
export function roughDistanceMeters(a: GeoPosition, b: GeoPosition): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Passes the first position and then only those at least `meters` from the last one passed. */
export function distanceFilter(meters: number): (position: GeoPosition) => boolean {
  let last: GeoPosition | null = null;
  return (position) => {
    if (last && meters > 0 && roughDistanceMeters(last, position) < meters) return false;
    last = position;
    return true;
  };
}

// ---- the browser ----

interface BrowserGeo {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
}

function browserGeo(): BrowserGeo {
  return { geolocation: navigator.geolocation, permissions: navigator.permissions };
}

function fromBrowser(p: GeolocationPosition): GeoPosition {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: p.timestamp,
    accuracy: c.accuracy ?? 0,
    altitude: c.altitude ?? 0,
    altitudeAccuracy: c.altitudeAccuracy ?? 0,
    heading: c.heading ?? 0,
    headingAccuracy: 0,
    speed: c.speed ?? 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}

function errorFromBrowser(e: GeolocationPositionError): GeolocationError {
  const kind: GeolocationErrorKind =
    e.code === e.PERMISSION_DENIED || e.code === 1
      ? 'permissionDenied'
      : e.code === e.TIMEOUT || e.code === 3
        ? 'timeout'
        : 'unavailable';
  return new GeolocationError(kind, e.message || kind);
}

const highAccuracy = (accuracy: LocationAccuracy) => accuracy === 'high' || accuracy === 'best';

/** The browser's permission states: "prompt" may still be asked, "denied" is final for this site. */
function fromPermissionState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

export function createWebGeolocation(source: () => BrowserGeo = browserGeo): GeolocationAdapter {
  const geo = () => {
    const g = source().geolocation;
    if (!g) throw new GeolocationError('unavailable', 'geolocation is not supported');
    return g;
  };

  const checkPermission = async (): Promise<LocationPermission> => {
    const permissions = source().permissions;
    if (!permissions) return 'unableToDetermine';
    try {
      const status = await permissions.query({ name: 'geolocation' });
      return fromPermissionState(status.state);
    } catch {
      return 'unableToDetermine';
    }
  };

  const request = (options: PositionOptions, guardMs?: number): Promise<GeoPosition> =>
    new Promise((resolve, reject) => {
      let settled = false;
      // Our own limit as well: the browser's only starts once the user has answered a prompt.
      const guard =
        guardMs === undefined
          ? null
          : setTimeout(() => {
              settled = true;
              reject(new GeolocationError('timeout'));
            }, guardMs);
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        if (guard !== null) clearTimeout(guard);
        fn();
      };
      try {
        geo().getCurrentPosition(
          (p) => settle(() => resolve(fromBrowser(p))),
          (e) => settle(() => reject(errorFromBrowser(e))),
          options,
        );
      } catch (e) {
        settle(() =>
          reject(e instanceof GeolocationError ? e : new GeolocationError('unavailable', String(e))),
        );
      }
    });

  return {
    checkPermission,
    async requestPermission() {
      const before = await checkPermission();
      if (before === 'whileInUse' || before === 'always' || before === 'deniedForever') return before;
      // A position request is the browser's only way to ask; any cached fix will do.
      await request({ maximumAge: Infinity, timeout: 60_000 }).catch(() => undefined);
      return checkPermission();
    },
    async isLocationServiceEnabled() {
      // A page cannot see the system switch; without the API there is no service at all.
      return source().geolocation !== undefined;
    },
    async getLastKnownPosition() {
      const permission = await checkPermission();
      if (permission !== 'whileInUse' && permission !== 'always') return null;
      try {
        return await request({ maximumAge: Infinity, timeout: 0 }, 1000);
      } catch {
        return null;
      }
    },
    getCurrentPosition({ accuracy, timeLimitMs }) {
      return request(
        { enableHighAccuracy: highAccuracy(accuracy), maximumAge: 0, timeout: timeLimitMs ?? Infinity },
        timeLimitMs,
      );
    },
    watchPosition({ accuracy, distanceFilter: meters = 0 }, onPosition, onError) {
      const passes = distanceFilter(meters);
      let id: number;
      try {
        id = geo().watchPosition(
          (p) => {
            const position = fromBrowser(p);
            if (passes(position)) onPosition(position);
          },
          (e) => onError(errorFromBrowser(e)),
          { enableHighAccuracy: highAccuracy(accuracy), maximumAge: 0 },
        );
      } catch (e) {
        onError(e instanceof GeolocationError ? e : new GeolocationError('unavailable', String(e)));
        return () => {};
      }
      return () => geo().clearWatch(id);
    },
    // A browser has no settings page to open for a site.
    async openLocationSettings() {
      return false;
    },
    async openAppSettings() {
      return false;
    },
  } satisfies GeolocationAdapter;
}
