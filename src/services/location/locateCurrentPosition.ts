import { platform } from '../../platform';
import type { GeoPosition } from '../../platform/geolocation';
import { isMap, type JsonMap } from '../../utils/json';
import { LocateResult } from './LocateResult';

const DEFAULT_TIMEOUT_MS = 15_000;
const MEDIUM_LIMIT_MS = 8_000;
const HIGH_LIMIT_MS = 10_000;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The position of a native reply whose coordinates were already checked. */
export function _toPosition(reply: JsonMap, latitude: number, longitude: number): GeoPosition {
  const time = isNumber(reply.time) ? Math.trunc(reply.time) : 0;
  return {
    latitude,
    longitude,
    timestamp: time > 0 ? time : Date.now(),
    accuracy: isNumber(reply.accuracy) ? reply.accuracy : 0,
    altitude: 0,
    altitudeAccuracy: 0,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}

const hasCode = (error: unknown, code: string) =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;

/** The native locator's answer, or undefined when the platform steps must run. */
async function askNative(timeoutMs: number): Promise<LocateResult | undefined> {
  let reply: unknown;
  try {
    reply = await platform.fileSaverChannel.invokeMethod('getRobustLocation', {
      timeoutMs: Math.round(timeoutMs),
    });
  } catch (error) {
    return hasCode(error, 'NO_PERMISSION') ? LocateResult.permissionDenied : undefined;
  }
  if (!isMap(reply)) return undefined;
  if (reply.disabled === true) return LocateResult.serviceDisabled;
  const { latitude, longitude } = reply;
  if (isNumber(latitude) && isNumber(longitude))
    return LocateResult.of(_toPosition(reply, latitude, longitude));
  return undefined;
}

/**
 * The device's position: the native locator first (given `timeout`, in ms), then the platform step by
 * step. There is no overall limit, and it never fails: every failure is a result.
 */
export async function locateCurrentPosition({ timeout = DEFAULT_TIMEOUT_MS } = {}): Promise<LocateResult> {
  const native = await askNative(timeout);
  if (native) return native;

  const geo = platform.geolocation;
  try {
    if (!(await geo.isLocationServiceEnabled())) return LocateResult.serviceDisabled;
  } catch {
    // An unanswerable check counts as switched on.
  }
  try {
    const last = await geo.getLastKnownPosition();
    if (last) return LocateResult.of(last);
  } catch {
    // no last known position
  }
  try {
    return LocateResult.of(
      await geo.getCurrentPosition({ accuracy: 'medium', distanceFilter: 0, timeLimitMs: MEDIUM_LIMIT_MS }),
    );
  } catch {
    // one more, more precise attempt
  }
  try {
    return LocateResult.of(
      await geo.getCurrentPosition({ accuracy: 'high', distanceFilter: 0, timeLimitMs: HIGH_LIMIT_MS }),
    );
  } catch {
    return LocateResult.timeout;
  }
}
