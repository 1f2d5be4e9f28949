/*
 * Drives the region picker's state through scripted ports and records what it says and where it
 * sends the wheels. The table pairs a location result and a geocoder answer with the toast that
 * must follow, then checks that the busy flag is down again and that a failed run left the opening
 * choice alone. The separate cases cover the silent endings and a turn of the province by hand.
 */
import { describe, expect, it } from 'vitest';
import { fakePosition } from '../../../platform/testing/FakeGeolocation';
import type { AddressRecord } from '../../../services/TiandituGeocoder';
import { LocateResult } from '../../../services/location/LocateResult';
import { RegionPickerState } from './regionPickerState';

/**
 * The cast fills in just the two fields that locate() reads from an address.
 */
const address = (province: string, city: string) => ({ province, city }) as AddressRecord;

/**
 * An Error passed as the answer is thrown by the geocoder port, which sends locate() into its
 * catch branch; null stands for a geocoder that found no address.
 */
function setup(located: LocateResult, answer: AddressRecord | null | Error, allowed = true) {
  const said: string[] = [];
  const jumps: unknown[] = [];
  const state = new RegionPickerState('广东省 深圳市', {
    ensurePermission: async () => allowed,
    locate: async () => located,
    reverseGeocode: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
    toast: (t) => said.push(t),
    jumpTo: (c) => jumps.push(c),
  });
  return { state, said, jumps };
}

const here = LocateResult.of(fakePosition());

describe('locating the region', () => {
  it.each<[string, LocateResult, AddressRecord | null | Error, string | null]>([
    ['a located province and city', here, address('四川省', '绵阳市'), '已定位到 四川省 绵阳市'],
    ['a short province and no city', here, address('内蒙古', ''), '已定位到 内蒙古自治区 呼和浩特市'],
    [
      'a switched-off service',
      LocateResult.serviceDisabled,
      null,
      '定位服务未开启，请开启系统「位置信息」后重试',
    ],
    [
      'a refused permission',
      LocateResult.permissionDenied,
      null,
      '未获得定位权限，请在系统设置中允许「Tavori」使用位置信息',
    ],
    [
      'no fix in time',
      LocateResult.timeout,
      null,
      '暂未获取到位置，请确认已开启定位服务，并到室外或靠窗处重试',
    ],
    ['no address', here, null, '定位失败，请稍后重试'],
    ['a province outside the table', here, address('Ontario', 'Toronto'), '暂未识别到所在地区'],
    ['a failing geocoder', here, new Error('boom'), '定位失败，请稍后重试'],
  ])('%s', async (_label, located, answer, toast) => {
    const t = setup(located, answer);
    await t.state.locate();
    expect(t.said).toEqual(toast ? [toast] : []);
    expect(t.state.locating).toBe(false);
    // The toast's opening words tell a success from a failure: a success jumps the wheels once, a
    // failure not at all.
    const moved = toast?.startsWith('已定位到') ?? false;
    expect(t.jumps.length).toBe(moved ? 1 : 0);
    if (!moved) expect(t.state.result).toBe('广东省 深圳市');
  });

  it('stays silent when the permission check said no, or the sheet closed meanwhile', async () => {
    const refused = setup(here, address('四川省', '成都市'), false);
    await refused.state.locate();
    expect(refused.said).toEqual([]);
    const closed = setup(here, address('四川省', '成都市'));
    // The run is not awaited yet: it is paused at the permission check when dispose() comes, so
    // the later steps meet a closed sheet.
    const run = closed.state.locate();
    closed.state.dispose();
    await run;
    expect([closed.said, closed.jumps]).toEqual([[], []]);
  });

  it('turns the city back to the first when the province turns', () => {
    const t = setup(here, null);
    // The opening text puts the wheels on province 18, city 2, so turning to 0 is a real change
    // and gets past the early return.
    t.state.turnProvince(0);
    expect(t.state.result).toBe('北京市 北京市');
  });
});
