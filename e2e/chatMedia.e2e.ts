import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { encodePng } from '../server/png';
import { describeM4a } from '../src/utils/m4aFacts';
import { friendsInChat, openChat } from './flows';
import { recordedClip } from './media';
import { launchBrowser, service, type StoredMessage, type TestAccount } from './harness';

// Voice, pictures and videos between two phones: A records by holding the talk button with
// Chromium's fake microphone and sends a picture and a video from the gallery; B hears and sees them.

let browser: Browser;
let a: TestAccount;
let b: TestAccount;
let pageA: Page;
let pageB: Page;

const voices = (page: Page) => page.getByTestId('voice-bubble');
const stored = () => service.messages(a, 'friend', b.id);
const lastOf = async (type: string): Promise<StoredMessage | undefined> =>
  (await stored()).filter((m) => m.type === type).at(-1);
/** A stored file reference on the resource host, which is the local service. */
const resource = (ref: string) => new URL(ref, `${inject('apiUrl')}/`).toString();

beforeAll(async () => {
  browser = await launchBrowser();
  // A has let the app use the microphone.
  ({ a, b, pageA, pageB } = await friendsInChat(browser, { permissions: ['geolocation', 'microphone'] }));
});
afterAll(() => browser?.close());

/** Holds the talk button with a finger until the overlay has counted `seconds`, then lets go. */
async function holdToTalk(page: Page, seconds: number): Promise<void> {
  await page.getByRole('button', { name: '语音', exact: true }).click();
  const hold = page.getByTestId('voice-hold');
  const box = (await hold.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const overlay = page.getByTestId('voice-overlay');
  await overlay.waitFor();
  await overlay.getByText(`${60 - seconds}s`, { exact: true }).waitFor({ timeout: seconds * 1000 + 5000 });
  await page.mouse.up();
  await overlay.waitFor({ state: 'detached' });
}

it('sends a held voice that the peer plays once; it is AAC in MP4 and its red dot stays gone after a reload', async () => {
  await holdToTalk(pageA, 2);
  await expect.poll(async () => (await lastOf('audio'))?.extra?.duration, { timeout: 20_000 }).toBe(2);
  const voice = (await lastOf('audio'))!;
  const clip = new Uint8Array(await (await fetch(resource(voice.file))).arrayBuffer());
  const facts = describeM4a(clip);
  expect(facts).toMatchObject({ codec: 'mp4a', audioObjectType: 2, sampleRate: 44100, channels: 2 });
  expect(facts!.durationMs).toBeGreaterThan(1500);
  expect(facts!.durationMs).toBeLessThan(3500);

  const bubble = voices(pageB).last();
  await bubble.waitFor();
  expect(await bubble.textContent()).toBe('2"');
  await pageB.getByTestId('voice-unread').waitFor();
  await bubble.click();
  await expect.poll(() => bubble.getAttribute('data-playing')).toBe('1');
  expect(await pageB.getByTestId('voice-unread').count()).toBe(0);
  // The clip plays to its end, and the bubble goes still again.
  await expect.poll(() => bubble.getAttribute('data-playing'), { timeout: 10_000 }).toBe(null);

  await pageB.reload();
  await pageB.getByRole('tablist').waitFor();
  await openChat(pageB, 'friend', a.id, a.name);
  await voices(pageB).last().waitFor();
  expect(await pageB.getByTestId('voice-unread').count()).toBe(0);
}, 60_000);

/**
 * A noisy picture wider than the album's 1920 px, so that it is scaled, and that still weighs a few
 * hundred kilobytes as a JPEG, so that its upload takes a while on a slow link.
 */
function noisyPng(): Buffer {
  const w = 2400;
  const h = 600;
  const pixels = new Uint8Array(w * h * 4);
  let seed = 7;
  for (let i = 0; i < pixels.length; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    pixels[i] = i % 4 === 3 ? 255 : seed & 0xff;
  }
  return encodePng(w, h, pixels, 1);
}

it('sends a picture and a video from the gallery with upload progress; the peer sees both, the video with its still', async () => {
  const video = await recordedClip(pageA);
  const cdp = await pageA.context().newCDPSession(pageA);
  // A slow link, so that the progress shows on the way.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 400 * 1024,
  });
  try {
    await pageA.getByRole('button', { name: '更多' }).click();
    const chooser = pageA.waitForEvent('filechooser');
    await pageA.getByText('相册', { exact: true }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'photo.png', mimeType: 'image/png', buffer: noisyPng() },
      { name: 'clip.webm', mimeType: 'video/webm', buffer: video },
    ]);
    const progress = pageA.getByTestId('image-bubble').last().getByTestId('upload-progress');
    await expect
      .poll(async () => Number((await progress.getAttribute('data-progress').catch(() => null)) ?? -1))
      .toBeGreaterThan(0);
    await expect
      .poll(async () => (await lastOf('video'))?.extra?.file_name, { timeout: 30_000 })
      .toBe('clip.webm');
  } finally {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.detach();
  }
  const sentVideo = (await lastOf('video'))!;
  expect(sentVideo.extra?.video_duration).toBeGreaterThanOrEqual(1);
  // The gallery's picture went as a JPEG within 1920 × 1920.
  const photo = (await stored()).find((m) => m.type === 'image' && m.extra?.file_name === 'photo.jpg');
  expect(photo).toBeDefined();
  const size = await pageA.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    return [bitmap.width, bitmap.height];
  }, resource(photo!.file));
  expect(size).toEqual([1920, 480]);
  await expect.poll(() => pageA.getByTestId('upload-progress').count()).toBe(0);

  const image = pageB.getByTestId('image-bubble').last();
  await image.locator('img').waitFor();
  expect(await image.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const still = pageB.getByTestId('video-bubble').last().locator('img');
  await still.waitFor();
  await expect.poll(() => still.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
}, 90_000);
