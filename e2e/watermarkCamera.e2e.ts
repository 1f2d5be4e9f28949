/*
 * Takes photos through the camera dialog and checks both the overlay on screen and the pixels of
 * the saved files. The test signs in with a fixed geolocation, waits for the overlay's late parts,
 * changes the frame's shape and returns to 9:16 before shooting. The gallery's items are then
 * paired by name, and each pair goes to a comparison that runs inside the page, where the
 * browser's own image decoder is at hand.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { consent, signInByPassword } from './flows';
import { launchBrowser, newPhonePage, service } from './harness';
import { keepScreens } from './screens';

// The watermark camera from the map's camera button on Chromium's fake camera: the live watermark,
// the photo shape switched and back, and three stamped photos whose gallery copies read back as JPEG,
// the stamp's corner differing from the unstamped copy and the rest alike.

// Inside the area the geocoder stand-in knows, away from other tests' places.
const PLACE = { latitude: 30.4871, longitude: 103.8125 };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Both differences are means per colour channel, from 0 for identical pixels up to 255.
 */
interface Compared {
  width: number;
  height: number;
  jpeg: boolean;
  stampDiff: number;
  restDiff: number;
}

/** Decodes a stamped copy and its unstamped one and compares the stamp's corner and the top half. */
function compare(page: Page, stamped: number[], origin: number[]): Promise<Compared> {
  // The callback runs in the browser and can't reach this module's variables, so its helpers are
  // defined inside it and the bytes come in as an argument.
  return page.evaluate(
    async ([a, b]) => {
      const decode = async (bytes: number[]) => {
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [s, o] = [await decode(a), await decode(b)];
      const diff = (x0: number, y0: number, x1: number, y1: number) => {
        let sum = 0;
        let n = 0;
        for (let y = y0; y < y1; y++)
          for (let x = x0; x < x1; x++) {
            // Four bytes per pixel, with alpha left out of the sum. The same index reads both
            // images, so they must have equal dimensions.
            const i = (y * s.width + x) * 4;
            sum +=
              Math.abs(s.data[i] - o.data[i]) +
              Math.abs(s.data[i + 1] - o.data[i + 1]) +
              Math.abs(s.data[i + 2] - o.data[i + 2]);
            n += 3;
          }
        return sum / n;
      };
      // For a 1080 × 1920 photo the stamp region is x 20–539, y 1536–1897, and the rest is the
      // full width of rows 0–767. The band between them is not compared. The jpeg flag needs the
      // FF D8 start marker on both copies.
      const { width, height } = s;
      return {
        width,
        height,
        jpeg: a[0] === 0xff && a[1] === 0xd8 && b[0] === 0xff && b[1] === 0xd8,
        stampDiff: diff(20, Math.floor(height * 0.8), Math.floor(width * 0.5), height - 22),
        restDiff: diff(0, 0, width, Math.floor(height * 0.4)),
      };
    },
    [stamped, origin] as const,
  );
}

it('opens from the map with the live watermark, switches 3:4 and back, and stamps three photos', async () => {
  const account = await service.createAccount({ name: '水印相机' });
  const page = await newPhonePage(browser, { geolocation: PLACE });
  await consent(page);
  await signInByPassword(page, account);
  await page.getByRole('tab', { name: 'Quenby' }).click();
  await page.getByRole('button', { name: '拍照发布' }).click();

  const camera = page.getByRole('dialog', { name: '相机' });
  const video = camera.getByLabel('取景');
  await video.waitFor({ timeout: 15_000 });
  const mark = camera.getByLabel('水印');
  // The address arrives after the overlay first shows, so the text is captured only once it is
  // there.
  await expect.poll(() => mark.textContent(), { timeout: 15_000 }).toMatch(/四川省成都市/);
  const text = (await mark.textContent()) ?? '';
  // textContent joins the elements without separators, so time, date and weekday run together.
  expect(text).toMatch(/^\d\d:\d\d\d{4}-\d\d-\d\d星期./);
  // Coordinates are padded to six decimals, longitude first.
  expect(text).toContain('经度 103.812500°  纬度 30.487100°');
  // The temperature may come later still, so the overlay is read afresh here instead of using the
  // captured text.
  await expect.poll(() => mark.textContent()).toMatch(/星期. {2}\S+ -?\d+°/);
  await keepScreens(page, 'camera-live');

  const ratio = async () => {
    const box = (await video.boundingBox())!;
    return box.width / box.height;
  };
  // Two digits of closeness allow a difference under 0.005, which keeps 0.5625 and 0.75 well
  // apart.
  expect(await ratio()).toBeCloseTo(9 / 16, 2);
  // The button is named after the current shape, so its new name shows that the switch has
  // happened before the frame is measured.
  await camera.getByRole('button', { name: '画幅 9:16' }).click();
  await camera.getByRole('button', { name: '画幅 3:4' }).waitFor();
  expect(await ratio()).toBeCloseTo(3 / 4, 2);
  await keepScreens(page, 'camera-3-4');
  // Back to 9:16, the shape the saved files are checked for below.
  await camera.getByRole('button', { name: '画幅 3:4' }).click();
  await camera.getByRole('button', { name: '画幅 9:16' }).waitFor();

  for (const n of [1, 2, 3]) {
    await camera.getByRole('button', { name: '拍照' }).click();
    // Waiting for the counter keeps the next press from coming before this photo is counted.
    await camera.getByRole('button', { name: `完成(${n}/9)` }).waitFor({ timeout: 20_000 });
  }
  await keepScreens(page, 'camera-three');
  await camera.getByRole('button', { name: '完成(3/9)' }).click();
  await page.getByRole('heading', { name: '创建事件' }).waitFor();
  await expect.poll(() => page.getByRole('button', { name: /^照片\d$/ }).count()).toBe(3);

  type Item = { name: string; bytes: number[] };
  const gallery = () =>
    page.evaluate(() =>
      (window as unknown as { __tavori: { galleryItems(): Item[] } }).__tavori.galleryItems(),
    );
  // Three photos with two copies each; saving may finish after the counter has moved on.
  await expect.poll(async () => (await gallery()).length, { timeout: 20_000 }).toBe(6);
  const items = await gallery();
  // The anchored pattern leaves out the names ending in _origin.
  const stamped = items.filter((i) => /^velotra_\d+$/.test(i.name));
  expect(stamped).toHaveLength(3);
  for (const item of stamped) {
    const origin = items.find((i) => i.name === `${item.name}_origin`)!;
    const result = await compare(page, item.bytes, origin.bytes);
    expect(result.jpeg).toBe(true);
    expect(result.width / result.height).toBeCloseTo(9 / 16, 2);
    // The stamp must clearly change its corner, while the rest gets a small tolerance because JPEG
    // encoding is lossy.
    expect(result.stampDiff).toBeGreaterThan(8);
    expect(result.restDiff).toBeLessThan(2);
  }
  await page.context().close();
}, 120_000);
