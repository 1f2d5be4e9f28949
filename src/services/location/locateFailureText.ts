import type { LocateFailure } from './LocateResult';

// Apart from LocateResult, which the first screen loads: only later screens show these texts.

const FAILURE_TEXT: Record<LocateFailure, string> = {
  serviceDisabled: '定位服务未开启，请开启系统「位置信息」后重试',
  permissionDenied: '未获得定位权限，请在系统设置中允许「Tavori」使用位置信息',
  timeout: '暂未获取到位置，请确认已开启定位服务，并到室外或靠窗处重试',
};

/** The one text every screen shows for a failed locate. */
export function locateFailureText(failure: LocateFailure): string {
  return FAILURE_TEXT[failure];
}
