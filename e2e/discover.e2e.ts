import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consent, signInByPassword, topPage, waitUntil } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { keepScreens } from './screens';
import { frames } from './signals';

// The discover tab and its tools: which entries a user sees and hides (a refused save turns the switch
// and the tab back), and the compass driven by the browser's own orientation events.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const DEFAULT_TITLES = ['足迹打卡', '线路测量', '面积测量', '角度测量', '指南针', '扫一扫'];

async function discoverTab(account: TestAccount): Promise<Page> {
  const page = await newPhonePage(browser);
  await consent(page);
  await signInByPassword(page, account);
  await page.getByRole('tab', { name: '发现' }).click();
  await page.getByRole('heading', { name: '发现' }).waitFor();
  return page;
}

const menuTitles = (page: Page) => page.locator('button.discover-row .discover-row__title').allTextContents();

/** One compass-referenced orientation event, as a phone's sensors send it. */
function turnPhone(page: Page, event: { alpha: number; beta: number; gamma: number; absolute?: boolean }) {
  return page.evaluate(
    (e) =>
      window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { absolute: true, ...e })),
    event,
  );
}

/** Sends the orientation until the check holds. */
async function turnUntil(
  page: Page,
  event: Parameters<typeof turnPhone>[1],
  check: () => Promise<boolean>,
): Promise<void> {
  await waitUntil(async () => {
    await turnPhone(page, event);
    return check();
  });
}

describe('the discover tab', () => {
  it('hides a tool through the manage page, and a refused save turns the switch and the tab back', async () => {
    const account = await service.createAccount({ name: '发现页用户' });
    const page = await discoverTab(account);
    await page.getByRole('button', { name: '扫一扫' }).waitFor();
    expect(await menuTitles(page)).toEqual(DEFAULT_TITLES);
    await keepScreens(page, 'discover-tab');

    await page.evaluate(() =>
      (window as unknown as { __tavori: { openDiscoverManage(): void } }).__tavori.openDiscoverManage(),
    );
    const manage = topPage(page);
    await manage.getByRole('heading', { name: '发现页管理' }).waitFor();
    const compass = manage.getByRole('switch', { name: '指南针' });
    expect(await compass.isChecked()).toBe(true);
    expect(await manage.getByRole('switch', { name: '图友圈' }).isChecked()).toBe(false);
    await keepScreens(page, 'discover-manage');

    await service.failDiscoverSaves(account);
    await compass.click();
    await page.getByText('保存失败，请检查网络后重试').waitFor();
    await waitUntil(async () => compass.isChecked());
    expect((await service.discoverConfig(account)).saves).toEqual([['moments', 'my_qrcode', 'compass']]);

    // A save that lands: the tab follows, and so does the service.
    await manage.getByRole('switch', { name: '线路测量' }).click();
    await waitUntil(async () => (await service.discoverConfig(account)).hidden !== null);
    expect((await service.discoverConfig(account)).hidden).toEqual(['moments', 'my_qrcode', 'route_measure']);
    await manage.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '指南针' }).waitFor();
    expect(await menuTitles(page)).toEqual(DEFAULT_TITLES.filter((t) => t !== '线路测量'));
    await page.context().close();

    // Another device of the same account starts from the service's set.
    const again = await discoverTab(account);
    await again.getByRole('button', { name: '指南针' }).waitFor();
    await waitUntil(async () => !(await menuTitles(again)).includes('线路测量'));
    await again.context().close();
  });
});

describe('the compass', () => {
  it('turns its dial, badge and level with the phone, and saves a screenshot', async () => {
    const account = await service.createAccount({ name: '指南针用户' });
    const page = await discoverTab(account);
    await page.getByRole('button', { name: '指南针' }).click();
    const compass = topPage(page);
    await compass.getByRole('heading', { name: '指南针' }).waitFor();
    const badge = compass.getByRole('status', { name: '方向' });
    await badge.getByText('指南针').waitFor();
    // The browser the tests run on has no orientation sensor and says so once: the page shows it, and
    // the events the test sends come after it.
    const banner = compass.getByRole('alert');
    await banner.getByText('当前设备缺少方向传感器，指南针与水平仪不可用').waitFor();

    // Top of the phone to the east (alpha counts the other way round), lying flat. Each check sends
    // the orientation again until the page shows it, as a phone's sensor keeps sending it.
    const dial = compass.locator('.cp-dial');
    const heading = compass.getByRole('group', { name: '方位' });
    const level = compass.getByLabel('水平仪读数');
    const bubble = compass.getByLabel('水平仪气泡');
    const east = { alpha: 270, beta: 0, gamma: 0 };
    await turnUntil(page, east, async () => (await badge.innerText()) === '东 90°');
    expect(await dial.getAttribute('data-turn')).toBe('-90.0');
    expect(await heading.innerText()).toContain('90.0°');
    expect(await level.innerText()).toContain('横滚  +0.0°');

    // The top raised by 20°: the level closes in on it, and the bubble rises to the top.
    await turnUntil(page, { ...east, beta: 20 }, async () =>
      /横滚\s+\+19\.\d°/.test(await level.innerText()),
    );
    expect(await bubble.getAttribute('data-bubble')).toMatch(/^0\.00,-0\.3\d$/);
    await keepScreens(page, 'compass');

    // An orientation that is not compass-referenced: no heading, the level goes on.
    await turnUntil(page, { alpha: 10, beta: 0, gamma: 0, absolute: false }, async () =>
      (await banner.allInnerTexts()).includes('当前设备缺少磁力计，指南针不可用（水平仪正常）'),
    );
    expect(await badge.innerText()).toBe('指南针');
    expect(await dial.getAttribute('data-turn')).toBe('0.0');
    expect(await level.innerText()).toContain('横滚  +');

    await turnUntil(page, east, async () => (await badge.innerText()) === '东 90°');
    await compass.getByRole('button', { name: '截图保存' }).click();
    await page.getByText('截图已保存到相册').waitFor();
    const saved = await page.evaluate(() =>
      (
        window as unknown as { __tavori: { galleryItems(): Promise<{ name: string; bytes: number[] }[]> } }
      ).__tavori.galleryItems(),
    );
    expect(saved).toHaveLength(1);
    expect(saved[0].name).toMatch(/^compass_\d{13}$/);
    // A PNG of the body at three pixels per point.
    expect(saved[0].bytes.slice(1, 4)).toEqual([0x50, 0x4e, 0x47]);
    const width =
      (saved[0].bytes[16] << 24) |
      (saved[0].bytes[17] << 16) |
      (saved[0].bytes[18] << 8) |
      saved[0].bytes[19];
    expect(width).toBe(390 * 3);
    // The dial is turned in the picture as on screen: facing east, its red north lies left of the centre.
    const north = await page.evaluate(async (bytes) => {
      const picture = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(picture.width, picture.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(picture, 0, 0);
      const { data } = ctx.getImageData(0, 0, picture.width, picture.height);
      let [x, y, n] = [0, 0, 0];
      for (let i = 0; i < data.length; i += 4) {
        if (data[i] > 200 && data[i + 1] < 90 && data[i + 2] < 90) {
          x += (i / 4) % picture.width;
          y += Math.floor(i / 4 / picture.width);
          n++;
        }
      }
      return { x: x / n / 3, y: y / n / 3 };
    }, saved[0].bytes);
    const bodyBox = (await compass.locator('.cp-body').boundingBox())!;
    const dialBox = (await dial.boundingBox())!;
    const centre = {
      x: dialBox.x + dialBox.width / 2 - bodyBox.x,
      y: dialBox.y + dialBox.height / 2 - bodyBox.y,
    };
    expect(north.x).toBeLessThan(centre.x - 60);
    expect(Math.abs(north.y - centre.y)).toBeLessThan(20);

    // The live picture of the fake camera replaces the map, and a second tap brings the map back.
    const live = compass.getByRole('button', { name: '实景' });
    await live.click();
    await compass
      .getByLabel('实景画面')
      .evaluate(
        (video: HTMLVideoElement) =>
          new Promise<void>((resolve) =>
            video.videoWidth > 0
              ? resolve()
              : video.addEventListener('loadeddata', () => resolve(), { once: true }),
          ),
      );
    expect(await live.getAttribute('aria-pressed')).toBe('true');
    await keepScreens(page, 'compass-live');
    await live.click();
    await compass.getByLabel('实景画面').waitFor({ state: 'detached' });
    await frames(page);
    await page.context().close();
  });
});
