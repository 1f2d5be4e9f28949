import type { GeoPosition } from '../../platform/geolocation';

export const LocateFailure = {
  /** The device's location service is switched off. */
  serviceDisabled: 'serviceDisabled',
  /** The native locator reported that the app may not read the location. */
  permissionDenied: 'permissionDenied',
  /** No step produced a position. */
  timeout: 'timeout',
} as const;
export type LocateFailure = (typeof LocateFailure)[keyof typeof LocateFailure];

/** A position or a failure, never both. */
export class LocateResult {
  static readonly serviceDisabled = new LocateResult(null, LocateFailure.serviceDisabled);
  static readonly permissionDenied = new LocateResult(null, LocateFailure.permissionDenied);
  static readonly timeout = new LocateResult(null, LocateFailure.timeout);

  private constructor(
    readonly position: GeoPosition | null,
    readonly failure: LocateFailure | null,
  ) {
    Object.freeze(this);
  }

  static of(position: GeoPosition): LocateResult {
    return new LocateResult(position, null);
  }
}
