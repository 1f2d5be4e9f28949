/*
 * Drives the watermark camera as a user would, from the launcher to the value its promise resolves
 * to, on fake platform parts. `open` mounts a navigator with a fixed address and weather, launches
 * the camera over it and returns the pending result. The first group covers confirming, closing
 * and retrying after an error. The second opens the settings sheet over the running camera and
 * checks its rows and inputs, partly against the overlay's text.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { platform } from '../../../platform';
import { ContainerScope, createContainer } from '../../../platform/container';
import type { FakeCalibratedMotion } from '../../../platform/testing/FakeCalibratedMotion';
import { FakeCamera } from '../../../platform/testing/FakeCamera';
import { stubLayoutSizes } from '../../../platform/testing/layoutSizes';
import { Navigator, NavigatorKey } from '../../../platform/toolkit';
import { tiandituGeocoderProvider, weatherTextsApiProvider } from '../../../providers/lazyServiceProviders';
import type { TiandituGeocoder } from '../../../services/TiandituGeocoder';
import type { WeatherTextsApi } from '../../../services/api/WeatherTextsApi';
import { launchWatermarkCamera } from './launchWatermarkCamera';
import type { WatermarkCameraOptions, WatermarkCameraResult } from './WatermarkCameraResult';

// A phone's camera screen.
stubLayoutSizes({ clientWidth: 390, clientHeight: 780 });

// The launcher loads the page as a chunk; on a busy machine its first import alone outlasts a lookup.
beforeAll(() => import('./WatermarkCameraPage'), 30_000);

/**
 * Returns the launcher's promise still pending: a test acts on the screen first and awaits it
 * afterwards. The address and weather providers are overridden so that the place texts are fixed
 * and need no network.
 */
function open(options: WatermarkCameraOptions) {
  const container = createContainer({
    overrides: [
      tiandituGeocoderProvider.overrideWith(
        () => ({ address: async () => '成都市武侯区' }) as unknown as TiandituGeocoder,
      ),
      weatherTextsApiProvider.overrideWith(
        () =>
          ({
            cameraWeather: async () => ({ weather: '晴', temperature: '21°' }),
          }) as unknown as WeatherTextsApi,
      ),
    ],
  });
  const key = new NavigatorKey();
  render(
    <ContainerScope container={container}>
      <Navigator navigatorKey={key} home={() => <p>home</p>} systemBack={false} />
    </ContainerScope>,
  );
  // `act` runs its callback synchronously, so this is set before the return; the `!` tells the
  // compiler so.
  let result!: Promise<WatermarkCameraResult | null>;
  act(() => {
    // The context comes from the navigator rendered above, so the launch has to follow the render.
    result = launchWatermarkCamera(key.currentContext!, options);
  });
  return result;
}

describe('the watermark camera through its launcher', () => {
  it('returns the confirmed photos with the place', async () => {
    const user = userEvent.setup();
    const confirmed = open({ initialLat: 30.5, initialLng: 104.25 });
    await screen.findByLabelText('取景');
    // Coordinates are written longitude first and with six decimals, so 104.25 reads 104.250000°.
    expect((await screen.findByLabelText('水印')).textContent).toContain('经度 104.250000°  纬度 30.500000°');
    await user.click(screen.getByRole('button', { name: '拍照' }));
    // The button's label carries the photo count, so waiting for 1/9 makes sure the shot has been
    // counted before it is confirmed.
    await user.click(await screen.findByRole('button', { name: '完成(1/9)' }));
    await expect(confirmed).resolves.toEqual({
      photos: [{ path: '/tmp/camera/wm_fake_1.jpg' }],
      lat: 30.5,
      lng: 104.25,
      address: '成都市武侯区',
      videoPath: null,
      videoSeconds: 0,
    });
  });

  it('returns nothing when closed without confirming, and leaves the photos taken', async () => {
    const user = userEvent.setup();
    const closed = open({});
    await user.click(await screen.findByRole('button', { name: '拍照' }));
    await screen.findByRole('button', { name: '完成(1/9)' });
    await user.click(screen.getByRole('button', { name: '关闭' }));
    // Closing gives null and not a result with an empty photo list, even though one photo was
    // taken.
    await expect(closed).resolves.toBeNull();
    // The photo taken stays where it is.
    expect(await platform.files.exists('/tmp/camera/wm_fake_1.jpg')).toBe(true);
  });

  it('shows the error view without a camera, and retries into the live screen', async () => {
    const user = userEvent.setup();
    const camera = platform.camera as FakeCamera;
    const cameras = camera.cameras;
    // An empty list is what brings up the error view. The saved list goes back before the retry is
    // pressed, so that the second start finds a camera.
    camera.cameras = [];
    void open({});
    expect(await screen.findByText('未发现可用的相机')).toBeTruthy();
    camera.cameras = cameras;
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByLabelText('取景')).toBeTruthy();
  });
});

describe('the watermark settings sheet', () => {
  const sheet = async () => {
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '设置' }));
    const found = await screen.findByLabelText('水印设置');
    return { user, found, within: (name: string) => within(found).getByRole('textbox', { name }) };
  };
  // The class filter keeps the lookup to the overlay's root element. The text is read afresh at
  // each call, because every edit may redraw it.
  const overlay = () => screen.getByLabelText('水印', { selector: '.wm-overlay' }).textContent ?? '';

  it('stamps trimmed lines of one own, renumbers after a delete and refuses a 51st character', async () => {
    void open({ initialLat: 30.5, initialLng: 104.25 });
    await screen.findByLabelText('水印', { selector: '.wm-overlay' });
    const { user, found, within: field } = await sheet();
    const add = within(found).getByRole('button', { name: /添加自定义项/ });
    for (let i = 0; i < 3; i++) await user.click(add);
    await user.type(field('自定义水印内容 1'), '  ');
    await user.type(field('自定义水印内容 2'), '  巡河  ');
    await user.type(field('自定义水印内容 3'), '第三组');
    expect(overlay()).toContain('巡河第三组');
    expect(overlay()).not.toContain('  巡河');
    await user.click(within(found).getByRole('button', { name: '删除自定义水印内容 1' }));
    expect((field('自定义水印内容 1') as HTMLInputElement).value).toBe('  巡河  ');
    expect((field('自定义水印内容 2') as HTMLInputElement).value).toBe('第三组');
    // Three characters are already there, so 47 of the 60 typed fit into the limit of 50 and the
    // rest are dropped.
    await user.type(field('自定义水印内容 2'), '一'.repeat(60));
    expect((field('自定义水印内容 2') as HTMLInputElement).value).toBe(`第三组${'一'.repeat(47)}`);

    await user.click(within(found).getByRole('switch', { name: '时间' }));
    expect(overlay()).not.toMatch(/\d\d:\d\d/);
    expect(within(found).getByRole('button', { name: '选择地点' })).toBeTruthy();
  });

  it('follows the heading while open, and picks no place with the location locked', async () => {
    void open({ initialLat: 30.5, initialLng: 104.25, lockLocation: true });
    await screen.findByLabelText('水印', { selector: '.wm-overlay' });
    const { found } = await sheet();
    const row = () => found.querySelector('[data-row="朝向"]')?.textContent ?? '';
    // No heading has been emitted yet, so the row starts out as unavailable.
    expect(row()).toContain('不可用');
    act(() => (platform.calibratedMotion as FakeCalibratedMotion).emitHeading(180));
    await waitFor(() => expect(row()).toContain('南 (180.0°)'));
    // The button for picking a place is left out altogether when the location is locked, not just
    // disabled.
    expect(within(found).queryByRole('button', { name: '选择地点' })).toBeNull();
    // The launch options carry no altitude, yet the row must show a number and not the text for a
    // missing position.
    expect(found.querySelector('[data-row="海拔"]')?.textContent).toContain('0.0 米');
  });
});
