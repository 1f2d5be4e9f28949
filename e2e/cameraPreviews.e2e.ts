/*
 * Works the camera inside a friend chat and checks its results in three places: the dialogs on the
 * page, the messages stored by the service and the pictures the app reports through its debug
 * object. Each test signs in with signedInChat, opens the camera with openCamera and closes its
 * context at the end, so the next sign-in can again wait for exactly one socket. The clip test
 * carries the length shown in the preview over to the sent message. The photo test compares
 * stamped pictures with their unstamped copies, pixel by pixel, in the browser.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { consent, openChat, signInByPassword, waitUntil } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { keepScreens } from './screens';
import { cameraFrame } from './signals';

// The camera's clip, previews and settings on Chromium's fake camera: a long press records a clip that
// the conversation sends as a video; photos are deleted in their preview; a line of one's own shows in
// the live watermark and makes the stamp taller.

// Inside the area the geocoder stand-in knows.
const PLACE = { latitude: 30.5215, longitude: 104.2236 };

let browser: Browser;
let a: TestAccount;
let b: TestAccount;

beforeAll(async () => {
  browser = await launchBrowser();
  [a, b] = await Promise.all([
    service.createAccount({ name: '录像阿川' }),
    service.createAccount({ name: '看片雨桐' }),
  ]);
  await service.makeFriends(a, b);
});
afterAll(() => browser?.close());

/**
 * Leaves the camera open and returns its dialog, in which callers look up the shutter, the
 * previews and the settings button.
 */
async function openCamera(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByText('拍摄', { exact: true }).click();
  const camera = page.getByRole('dialog', { name: '相机' });
  await camera.getByLabel('取景').waitFor({ timeout: 15_000 });
  await cameraFrame(camera);
  return camera;
}

async function signedInChat(): Promise<Page> {
  const page = await newPhonePage(browser, { geolocation: PLACE });
  await consent(page);
  await signInByPassword(page, a);
  await waitUntil(async () => (await service.sockets(a)).length === 1);
  await openChat(page, 'friend', b.id, b.name);
  return page;
}

it('records a clip with a long press, previews it and sends it as a video', async () => {
  const page = await signedInChat();
  const camera = await openCamera(page);
  await camera.getByText('轻触拍照，长按录像').waitFor();

  const shutter = camera.getByRole('button', { name: '拍照' });
  const box = (await shutter.boundingBox())!;
  // The press is made of separate mouse steps because click() would release at once, and the
  // button has to stay down while the clip records.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await camera.locator('[data-recording="1"]').waitFor({ timeout: 15_000 });
  await camera.getByText('视频', { exact: true }).waitFor();
  // Held about two seconds from the moment the clip started.
  const started = (await page.evaluate('performance.now()')) as number;
  // Both times come from the page's own performance clock, so they can be compared. Waiting 2,100
  // ms puts the clip just over two seconds; the bounds below accept 2 to 4, which leaves room for
  // the time it takes to notice the start and to release.
  await page.waitForFunction((t0) => performance.now() - t0 > 2_100, started);
  await page.mouse.up();

  const preview = camera.getByRole('dialog', { name: '视频预览' });
  await preview.waitFor({ timeout: 15_000 });
  const chip = (await preview.getByText(/^\d+ 秒$/).textContent()) ?? '';
  const seconds = Number(chip.replace(' 秒', ''));
  expect(seconds).toBeGreaterThanOrEqual(2);
  expect(seconds).toBeLessThanOrEqual(4);
  // The state is checked before listening, because loadeddata may already have fired and would not
  // come again for this clip. Without a loaded frame the screenshot could show an empty player.
  await preview.getByLabel('录制的视频').evaluate(
    (v: HTMLVideoElement) =>
      new Promise<void>((resolve) => {
        if (v.readyState >= 2) return resolve();
        v.addEventListener('loadeddata', () => resolve(), { once: true });
      }),
  );
  await keepScreens(page, 'camera-clip');
  await preview.getByRole('button', { name: '发送' }).click();

  await expect
    .poll(async () => (await service.messages(a, 'friend', b.id)).at(-1)?.type, { timeout: 30_000 })
    .toBe('video');
  const sent = (await service.messages(a, 'friend', b.id)).at(-1)!;
  // The message must carry the same whole seconds as the preview: a chip reading "2 秒" gives 2
  // here.
  expect(sent.extra?.video_duration).toBe(seconds);
  expect(String(sent.extra?.file_name ?? '')).toMatch(/\.(webm|mp4)$/);
  await page.context().close();
}, 120_000);

/** Rows from the bottom where the stamped copy differs from the unstamped one: the stamp's height. */
function stampHeight(page: Page, stamped: number[], origin: number[]): Promise<number> {
  // Runs in the page, where the browser can decode the JPEG bytes. The second picture is indexed
  // with the first one's width and height, so both must have the same size.
  return page.evaluate(
    async ([s, o]) => {
      const pixels = async (bytes: number[]) => {
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = [await pixels(s), await pixels(o)];
      // Starting at the full height makes two equal pictures give a stamp height of 0.
      let top = x.height;
      // The scan does not stop at the first equal row, so top ends at the highest row that
      // differs, and gaps between the stamp's lines count as part of it. With a height of 1000 and
      // the highest differing row at 880, the result is 120.
      for (let row = x.height - 1; row >= 0; row--) {
        let diff = 0;
        // Only the left half is compared, by its red and green values; each pixel takes four bytes
        // in the data.
        for (let col = 0; col < x.width / 2; col++) {
          const i = (row * x.width + col) * 4;
          diff += Math.abs(x.data[i] - y.data[i]) + Math.abs(x.data[i + 1] - y.data[i + 1]);
        }
        // The mean difference per column must exceed 6, so small deviations, such as those JPEG
        // compression leaves, do not count as stamp. In a picture 400 wide, the row's sum over 200
        // columns has to pass 1200.
        if (diff / (x.width / 2) > 6) top = row;
      }
      return x.height - top;
    },
    [stamped, origin] as const,
  );
}

it('deletes photos in the preview, and stamps a line of one own from the settings sheet', async () => {
  const page = await signedInChat();
  const camera = await openCamera(page);
  const shutter = camera.getByRole('button', { name: '拍照' });
  // Waiting for the count after each press keeps the three photos apart and makes the third the
  // latest, which the preview then opens as 3 / 3.
  for (const n of [1, 2, 3]) {
    await shutter.click();
    await camera.getByRole('button', { name: `完成(${n}/9)` }).waitFor({ timeout: 20_000 });
  }

  await camera.getByRole('button', { name: '最近一张' }).click();
  const preview = page.getByRole('dialog', { name: '照片预览' });
  await preview.getByText('3 / 3').waitFor();
  const shown = preview.locator('[data-current] img');
  await expect.poll(() => shown.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await preview.getByRole('button', { name: '删除' }).click();
  const ask = page.getByRole('alertdialog').filter({ hasText: '确定删除这张照片吗？' });
  // Cancelling must keep the photo, so the position still reads 3 / 3 before the deletion is
  // confirmed. The same locator finds the second question too, which is why the first has to be
  // gone before it is used again.
  await ask.getByRole('button', { name: '取消' }).click();
  await expect.poll(() => ask.count()).toBe(0);
  await preview.getByText('3 / 3').waitFor();
  await preview.getByRole('button', { name: '删除' }).click();
  await ask.getByRole('button', { name: '删除' }).click();
  await preview.getByText('2 / 2').waitFor();
  await keepScreens(page, 'camera-photo-preview');
  await preview.getByRole('button', { name: '返回' }).click();
  await camera.getByRole('button', { name: '完成(2/9)' }).waitFor();

  // One photo without a line of one's own, then the line, then one with it.
  await camera.getByRole('button', { name: '设置', exact: true }).click();
  const sheet = page.getByLabel('水印设置', { exact: true }).filter({ hasText: '添加自定义项' });
  await sheet.getByText('朝向').waitFor();
  await sheet.getByRole('button', { name: '添加自定义项' }).click();
  await sheet.getByLabel('自定义水印内容 1', { exact: true }).fill('  巡河第三组  ');
  await keepScreens(page, 'camera-settings');
  await sheet.getByRole('button', { name: '完成' }).click();
  const mark = camera.getByLabel('水印', { exact: true });
  await expect.poll(() => mark.textContent()).toContain('巡河第三组');
  await shutter.click();
  // Three photos were taken and one deleted, so the new one brings the count from 2 back to 3.
  await camera.getByRole('button', { name: '完成(3/9)' }).waitFor({ timeout: 20_000 });

  type Item = { name: string; bytes: number[] };
  const gallery = () =>
    page.evaluate(() =>
      (window as unknown as { __tavori: { galleryItems(): Item[] } }).__tavori.galleryItems(),
    );
  // Four photos were taken in all, each kept with and without its stamp, which makes 8. The
  // deleted photo is still among them.
  await expect.poll(async () => (await gallery()).length, { timeout: 20_000 }).toBe(8);
  const items = await gallery();
  // The pattern ends after the digits, so it leaves out the _origin copies, which are then looked
  // up by name as the other half of each pair.
  const stamped = items.filter((i) => /^velotra_\d+$/.test(i.name));
  // Heights keep the gallery's order, and the check below relies on the newest photo being last.
  // Heights of 120, 120, 120 and 150 would pass, since 150 is more than 120 + 10.
  const heights: number[] = [];
  for (const item of stamped) {
    const origin = items.find((i) => i.name === `${item.name}_origin`)!;
    heights.push(await stampHeight(page, item.bytes, origin.bytes));
  }
  // The last photo's stamp holds one line more than the earlier ones.
  expect(heights.at(-1)!).toBeGreaterThan(Math.max(...heights.slice(0, -1)) + 10);
  await page.context().close();
}, 150_000);
