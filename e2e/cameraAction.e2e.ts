/*
 * Signs an account into a phone-sized page, takes two photos from inside a friend chat and
 * compares what the screen shows with what the service stored. The browser and one pair of
 * befriended accounts are made once and shared, while each test gets its own page from signedIn
 * and closes that page's context when done. Both tests write to or read the same conversation, so
 * the second one compares message counts taken before and after its own photos instead of
 * expecting a fixed number.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { repoRoot } from '../scripts/buildApp';
import { consent, openChat, signInByPassword, waitUntil } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { cameraFrame } from './signals';

// The more panel's camera with Chromium's fake camera: two photos become an event on the map and its
// card in the conversation; without a position no event is made and the photos stay.

// A place of its own: the event it publishes must not show up on other tests' maps.
const CAMERA_PLACE = { latitude: 32.55, longitude: 106.55 };

let browser: Browser;
let a: TestAccount;
let b: TestAccount;

/**
 * Does nothing unless E2E_SCREENS is 1, so a plain run never changes the viewport here.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SCREENS !== '1') return;
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 780 });
    await page.screenshot({ path: join(repoRoot, '.tmp', 'screens', `${name}-${width}.png`) });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * The options are spread last, so a caller can replace the position as well as add settings. The
 * wait is for exactly one socket: one still open from an earlier page of the same account would
 * hold it up, hence the closing of each context.
 */
async function signedIn(options: Parameters<typeof newPhonePage>[1] = {}): Promise<Page> {
  const page = await newPhonePage(browser, { geolocation: CAMERA_PLACE, ...options });
  await consent(page);
  await signInByPassword(page, a);
  await waitUntil(async () => (await service.sockets(a)).length === 1);
  await openChat(page, 'friend', b.id, b.name);
  return page;
}

async function takeTwoPhotos(page: Page): Promise<void> {
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByText('拍摄', { exact: true }).click();
  const camera = page.getByRole('dialog', { name: '相机' });
  await camera.waitFor();
  const shutter = camera.getByRole('button', { name: '拍照' });
  await expect.poll(() => shutter.isEnabled(), { timeout: 15_000 }).toBe(true);
  await cameraFrame(camera);
  await shutter.click();
  // The number in the button's name shows that the first photo was counted before the shutter is
  // pressed again.
  await camera.getByRole('button', { name: '完成(1/9)' }).waitFor();
  await shutter.click();
  await camera.getByRole('button', { name: '完成(2/9)' }).click();
}

beforeAll(async () => {
  browser = await launchBrowser();
  [a, b] = await Promise.all([
    service.createAccount({ name: '拍照阿川' }),
    service.createAccount({ name: '看照雨桐' }),
  ]);
  await service.makeFriends(a, b);
});
afterAll(() => browser?.close());

it('publishes the photos as an event and sends its card', async () => {
  const page = await signedIn();
  await takeTwoPhotos(page);
  const dialog = page.getByRole('alertdialog').filter({ hasText: '发布事件' });
  await dialog.getByLabel('事件标题').fill('  江边夜骑  ');
  await shot(page, 'camera-title');
  await dialog.getByRole('button', { name: '发布' }).click();
  await page.getByText('已创建事件并发送到聊天').waitFor({ timeout: 20_000 });
  const card = page.locator('[data-card="event"]').last();
  await card.getByText('江边夜骑').waitFor();
  // The type is polled on the service, because the card on the sender's own page does not prove
  // that the message was stored.
  await expect.poll(async () => (await service.messages(a, 'friend', b.id)).at(-1)?.type).toBe('event');
  const sent = (await service.messages(a, 'friend', b.id)).at(-1)!;
  expect(sent.extra).toMatchObject({ title: '江边夜骑' });
  expect(String(sent.extra?.event_id ?? '')).not.toBe('');
  expect(String(sent.extra?.cover ?? '')).toMatch(/^uploads\//);
  await shot(page, 'camera-event-card');
  await page.context().close();
}, 90_000);

it('makes no event at 0, 0 when the camera has no position, and keeps the photos', async () => {
  const page = await signedIn({ permissions: [] });
  const before = (await service.messages(a, 'friend', b.id)).length;
  await takeTwoPhotos(page);
  await page.getByText('未获取到位置，无法发布事件，照片已保留').waitFor({ timeout: 30_000 });
  // count() does not wait, so this check has to follow the notice; before it, a missing dialog
  // could just mean that it had not opened yet.
  expect(await page.getByRole('alertdialog').filter({ hasText: '发布事件' }).count()).toBe(0);
  expect((await service.messages(a, 'friend', b.id)).length).toBe(before);
  await page.context().close();
}, 90_000);
