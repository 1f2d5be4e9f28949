/*
 * Keeps a province index and a city index as one choice, replaced whole on each change, and
 * derives the names and the result text from it through the region table. Turning a wheel and
 * locating both write that choice. Locating runs permission, position, geocoder and table lookup
 * in this order and ends at the first step that yields nothing, while the ports do the device,
 * network and display work.
 */
import type { AddressRecord } from '../../../services/TiandituGeocoder';
import type { LocateResult } from '../../../services/location/LocateResult';
import { ViewState } from '../../../utils/ViewState';
import { debugLog, errorText } from '../../../utils/log';
import { cityAt, locatedRegion, parseRegion, PROVINCES, regionText, type RegionChoice } from './regionTable';

// The region sheet's state: the two wheels' positions and the locate-me run that can move them.

export interface RegionPickerPorts {
  ensurePermission(): Promise<boolean>;
  locate(): Promise<LocateResult>;
  reverseGeocode(latitude: number, longitude: number): Promise<AddressRecord | null>;
  toast(text: string): void;
  /** The wheels jump to the choice (after a located answer, or the city wheel after a province turn). */
  jumpTo(choice: RegionChoice): void;
}

/**
 * Keyed by the failure of a LocateResult. A failure without an entry gets LOCATE_FAILED, and a
 * result with neither position nor failure is treated as a timeout.
 */
const LOCATE_FAILURES: Record<string, string> = {
  serviceDisabled: '定位服务未开启，请开启系统「位置信息」后重试',
  permissionDenied: '未获得定位权限，请在系统设置中允许「Tavori」使用位置信息',
  timeout: '暂未获取到位置，请确认已开启定位服务，并到室外或靠窗处重试',
};
const LOCATE_FAILED = '定位失败，请稍后重试';

export class RegionPickerState extends ViewState {
  choice: RegionChoice;
  locating = false;

  constructor(
    initialText: string,
    private readonly ports: RegionPickerPorts,
  ) {
    super();
    this.choice = parseRegion(initialText);
  }

  get provinceName(): string {
    return PROVINCES[this.choice.province];
  }

  get cityName(): string {
    return cityAt(this.choice);
  }

  /** What "完成" hands back. */
  get result(): string {
    return regionText(this.choice);
  }

  turnProvince(index: number): void {
    // Without this check, a wheel reporting the province it already stands on would throw the
    // chosen city back to 0.
    if (index === this.choice.province) return;
    this.choice = { province: index, city: 0 };
    this.ports.jumpTo(this.choice);
    this.rebuild();
  }

  turnCity(index: number): void {
    if (index === this.choice.city) return;
    this.choice = { ...this.choice, city: index };
    this.rebuild();
  }

  async locate(): Promise<void> {
    if (this.locating) return;
    this.locating = true;
    this.rebuild();
    // The sheet may close during any of the awaits below, so messages go through this mounted
    // check.
    const toast = (text: string) => {
      if (this.mounted) this.ports.toast(text);
    };
    try {
      // A refusal here ends without a toast; the finally block still clears the busy flag.
      if (!(await this.ports.ensurePermission())) return;
      const located = await this.ports.locate();
      if (!located.position) return toast(LOCATE_FAILURES[located.failure ?? 'timeout'] ?? LOCATE_FAILED);
      const { latitude, longitude } = located.position;
      const address = await this.ports.reverseGeocode(latitude, longitude);
      const province = (address?.province ?? '').trim();
      // Both a null address and a blank province end here.
      if (province === '') return toast(LOCATE_FAILED);
      const choice = locatedRegion(province, address?.city ?? '');
      if (!choice) return toast('暂未识别到所在地区');
      // Checked before the choice is written, so a closed sheet gets neither a new choice nor a
      // jump.
      if (!this.mounted) return;
      this.choice = choice;
      this.ports.jumpTo(choice);
      // result is derived from choice, so the assignment above has to come first for the toast to
      // name the new place.
      toast(`已定位到 ${this.result}`);
    } catch (e) {
      debugLog(`[profile] locate failed: ${errorText(e)}`);
      toast(LOCATE_FAILED);
    } finally {
      this.locating = false;
      this.rebuild();
    }
  }
}
