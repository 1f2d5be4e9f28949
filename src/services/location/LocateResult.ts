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

const FAILURE_TEXT: Record<LocateFailure, string> = {
  serviceDisabled: '定位服务未开启，请开启系统「位置信息」后重试',
  permissionDenied: '未获得定位权限，请在系统设置中允许「Tavori」使用位置信息',
  timeout: '暂未获取到位置，请确认已开启定位服务，并到室外或靠窗处重试',
};

/** The one text every screen shows for a failed locate. */
export function locateFailureText(failure: LocateFailure): string {
  return FAILURE_TEXT[failure];
}
