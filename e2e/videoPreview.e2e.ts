import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { consent, openChat, signInByPassword, waitUntil } from './flows';
import { recordedClip } from './media';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { keepScreens } from './screens';

// A received video whose file names no duration (a web recorder's WebM): the preview finds it.

let browser: Browser;
let page: Page;
let me: TestAccount;
let friend: TestAccount;

beforeAll(async () => {
  browser = await launchBrowser();
  [me, friend] = await Promise.all([service.createAccount(), service.createAccount()]);
  await service.makeFriends(me, friend);
  page = await newPhonePage(browser);
  await consent(page);
  await signInByPassword(page, me);
  await waitUntil(async () => (await service.sockets(me)).length === 1);
});
afterAll(() => browser?.close());

it('shows the length of a WebM that does not state it, and its seek bar follows the playback', async () => {
  const clip = await recordedClip(page);
  // What the browser makes of the file before anything has been played of it.
  const stated = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const video = document.createElement('video');
    video.src = URL.createObjectURL(new Blob([bytes], { type: 'video/webm' }));
    await new Promise((resolve) => (video.onloadedmetadata = resolve));
    return video.duration;
  }, clip.toString('base64'));
  expect(stated).toBe(Infinity);

  const { path } = await service.storeFile('clip.webm', 'video/webm', clip);
  await service.sendMessage(friend, 'friend', me.id, {
    type: 'video',
    content: '',
    file: path,
    extra: { file_name: 'clip.webm', video_duration: 1 },
  });
  await openChat(page, 'friend', friend.id, friend.name);
  // On a phone's link the player starts long before the whole file is in.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 32 * 1024,
    uploadThroughput: -1,
  });
  await page.getByTestId('video-bubble').last().click();
  // Read as they are at each look: the controls hide by themselves 3 s after the player is ready.
  const controls = () =>
    page.evaluate(() => ({
      duration: document.querySelector('[data-testid="video-duration"]')?.textContent ?? null,
      progress: Number(document.querySelector<HTMLInputElement>('[aria-label="播放进度"]')?.value ?? -1),
    }));
  await page.getByTestId('video-duration').waitFor();
  expect((await controls()).duration).toBe('00:01');
  await expect.poll(async () => (await controls()).progress).toBeGreaterThan(0);
  await keepScreens(page, 'video-preview-webm');
});
