/*
 * Checks which addresses the map picker hands to the launcher. A fake launcher replaces the
 * platform's before each test; a test installs the address prefixes that should open, brings up
 * the sheet, taps a row and reads the launcher's records. Launches happen after the tap returns,
 * so the checks wait first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { platform } from '../platform';
import { FakeUrlLauncher } from '../platform/testing/FakeUrlLauncher';
import { Navigator, NavigatorKey } from '../platform/toolkit';
import { wgs84ToBd09 } from '../utils/coordinates';
import { APP_STORE_WEB_HOST } from '../utils/mapAppLinks';
import { NavigationHelper } from './NavigationHelper';

let launcher: FakeUrlLauncher;

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  platform.use({ urlLauncher: launcher });
});

async function openPicker(name = '天府广场') {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} home={() => <p>home</p>} systemBack={false} />);
  // The key has a context only once the Navigator is mounted, hence render first.
  act(() => NavigationHelper.showPicker(key.currentContext!, name, 30.658601, 104.064856));
  // The sheet loads with its first showing.
  await screen.findByRole('dialog', { name: '导航到目的地' });
}

/**
 * A short real wait inside act lets pending promises and their renders finish, so a launch that
 * comes late still shows up in the checks.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

describe('NavigationHelper.showPicker', () => {
  it('lists the three map apps under the destination and opens the Baidu route in BD-09', async () => {
    launcher.install('baidumap://');
    // The name holds both separators of the address, & between parameters and | between
    // destination fields, so they must arrive as %26 and %7C.
    await openPicker('A&B|C');
    const sheet = screen.getByRole('dialog', { name: '导航到目的地' });
    expect(sheet.textContent).toBe('导航到目的地A&B|C高德地图百度地图腾讯地图取消');
    fireEvent.click(screen.getByText('百度地图'));
    // The converter takes and returns longitude first, while the address wants latitude first.
    const [lng, lat] = wgs84ToBd09(104.064856, 30.658601);
    await waitFor(() =>
      expect(launcher.launched).toEqual([
        `baidumap://map/direction?destination=latlng:${lat},${lng}|name:A%26B%7CC&coord_type=bd09ll&mode=driving`,
      ]),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['the market app', ['market://'], ['market://details?id=com.autonavi.minimap']],
    [
      'the store web page',
      [APP_STORE_WEB_HOST],
      [`${APP_STORE_WEB_HOST}/myapp/detail.htm?apkName=com.autonavi.minimap`],
    ],
    ['nothing when neither opens', [], []],
  ])('without AMap installed falls back to %s', async (_name, installed, opened) => {
    for (const prefix of installed) launcher.install(prefix);
    await openPicker();
    fireEvent.click(screen.getByText('高德地图'));
    await waitFor(() => expect(launcher.asked.length).toBeGreaterThan(0));
    await settle();
    // The failed try at AMap is recorded as well, so it is entry 0 and the fallbacks start at
    // entry 1.
    expect(launcher.launched[0]).toMatch(/^androidamap:\/\/navi\?/);
    expect(launcher.launched.slice(1)).toEqual(opened);
  });

  it('opens nothing when cancelled', async () => {
    launcher.install('');
    await openPicker();
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await settle();
    expect(launcher.launched).toEqual([]);
    expect(launcher.asked).toEqual([]);
  });
});
