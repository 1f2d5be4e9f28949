import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../scripts/buildApp';
import { encodePng } from '../server/png';
import { consent, openChat, signInByPassword, topPage, waitUntil } from './flows';
import { recordedClip } from './media';
import { frames } from './signals';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';

// Opening what messages carry, with the service's fixtures: PDF, texts at and past 1 MiB, broken UTF-8,
// markup shown as text, an archive to save, an office document through its PDF rendition; the image
// gallery's pinch, paging and save; a video that plays and saves.

let browser: Browser;
let a: TestAccount;
let b: TestAccount;
let page: Page;
let touch: CDPSession;

async function shot(name: string): Promise<void> {
  if (process.env.E2E_SCREENS !== '1') return;
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 780 });
    await page.screenshot({ path: join(repoRoot, '.tmp', 'screens', `${name}-${width}.png`) });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

async function sendFile(name: string, path: string, size = 0) {
  await service.sendMessage(b, 'friend', a.id, {
    type: 'document',
    content: name,
    file: path,
    extra: { file_name: name, file_size: size },
  });
}

const card = (name: string) => page.locator('[data-card="file"]').filter({ hasText: name }).last();

/**
 * Taps a file's card and waits for its preview on top; what the test reads is looked for there, since
 * the page tapped away before may still be sliding out, and the tap's page opens a moment after it.
 */
async function openFile(name: string) {
  await card(name).click();
  const preview = topPage(page);
  await preview.getByRole('heading', { name, exact: true }).waitFor();
  return preview;
}
const back = () => topPage(page).getByRole('button', { name: '返回' }).click();

function picture(color: [number, number, number]): Buffer {
  const w = 400;
  const h = 300;
  const pixels = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) pixels.set([...color, 255], i * 4);
  return encodePng(w, h, pixels, 1);
}

type Point = { x: number; y: number };
let clock = 0;
/** Touch events 16 ms apart by their own time stamps, which the gestures read. */
async function touches(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  clock = Math.max(clock + 0.016, Date.now() / 1000);
  await touch.send('Input.dispatchTouchEvent', { type, touchPoints: points, timestamp: clock });
}

async function swipeLeft(): Promise<void> {
  await touches('touchStart', [{ x: 300, y: 420 }]);
  for (let x = 280; x >= 60; x -= 20) await touches('touchMove', [{ x, y: 420 }]);
  await touches('touchEnd', []);
}

async function pinchOpen(): Promise<void> {
  await touches('touchStart', [
    { x: 170, y: 420 },
    { x: 220, y: 420 },
  ]);
  for (let d = 1; d <= 10; d++) {
    await touches('touchMove', [
      { x: 170 - d * 12, y: 420 },
      { x: 220 + d * 12, y: 420 },
    ]);
  }
  await touches('touchEnd', []);
}

beforeAll(async () => {
  browser = await launchBrowser();
  [a, b] = await Promise.all([
    service.createAccount({ name: '看文件' }),
    service.createAccount({ name: '发文件' }),
  ]);
  await service.makeFriends(a, b);
  page = await newPhonePage(browser);
  touch = await page.context().newCDPSession(page);
  await consent(page);
  await signInByPassword(page, a);
  await waitUntil(async () => (await service.sockets(a)).length === 1);
  await openChat(page, 'friend', b.id, b.name);
});
afterAll(() => browser?.close());

describe('direction controls in a name', () => {
  it('leaves them out of the card, the save sheet and the saved name, and sets names apart', async () => {
    // Shown as it stands, "资料\u202Efdp.zip" reads "资料piz.pdf": an archive passed off as a PDF.
    await sendFile('资料\u202Efdp.zip', 'uploads/fixture-zip/资料.zip');
    const shown = card('资料fdp.zip');
    expect(await shown.locator('.msg-card__title').textContent()).toBe('资料fdp.zip');
    await shown.click();
    const title = page.locator('.file-save__title');
    expect(await title.textContent()).toBe('保存「资料fdp.zip」');
    const isolation = (selector: string) =>
      page
        .locator(selector)
        .last()
        .evaluate((el) => getComputedStyle(el).unicodeBidi);
    expect(
      await Promise.all(['.file-save__title bdi', '.msg-card__title', '.chat-header__title'].map(isolation)),
    ).toEqual(['isolate', 'isolate', 'isolate']);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存到下载目录' }).click();
    expect((await download).suggestedFilename()).toBe('资料fdp.zip');
  });
});

describe('file previews', () => {
  it('renders the PDF, and the office document through its rendition', async () => {
    await sendFile('说明书.pdf', 'uploads/fixture-pdf/说明书.pdf', 900);
    let preview = await openFile('说明书.pdf');
    await expect
      .poll(() => preview.getByTestId('pdf-view').getAttribute('data-rendered'), { timeout: 20_000 })
      .toBe('1');
    await shot('file-preview-pdf');
    await back();
    await sendFile('周报.docx', 'uploads/fixture-office/周报.docx');
    preview = await openFile('周报.docx');
    await expect
      .poll(() => preview.getByTestId('pdf-view').getAttribute('data-rendered'), { timeout: 20_000 })
      .toBe('1');
    await back();
  });

  it('shows a text of exactly 1 MiB, refuses one byte more, and replaces broken UTF-8', async () => {
    await sendFile('limit.txt', 'uploads/fixture-text-limit/limit.txt');
    let preview = await openFile('limit.txt');
    const text = preview.getByTestId('file-text');
    await text.waitFor();
    expect((await text.textContent())!.startsWith('Tavori 预览文本')).toBe(true);
    await back();
    await sendFile('over.txt', 'uploads/fixture-text-over/over.txt');
    preview = await openFile('over.txt');
    await preview.getByText('文件较大（超过 1MB），请下载后查看').waitFor();
    expect(await preview.getByRole('button', { name: '重试' }).count()).toBe(0);
    await shot('file-preview-too-large');
    await back();
    await sendFile('broken.txt', 'uploads/fixture-text-broken/broken.txt');
    preview = await openFile('broken.txt');
    await expect.poll(() => preview.getByTestId('file-text').textContent()).toContain('前半段 \uFFFD');
    await back();
  });

  it('shows markup as text only, and sends an archive to the save sheet', async () => {
    await sendFile('page.html', 'uploads/fixture-html/page.html');
    const text = (await openFile('page.html')).getByTestId('file-text');
    await expect.poll(() => text.textContent()).toContain('<img src=x onerror=');
    expect(await text.locator('img, b').count()).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { __previewRan?: number }).__previewRan),
    ).toBeUndefined();
    await back();
    await sendFile('资料.zip', 'uploads/fixture-zip/资料.zip');
    await card('资料.zip').click();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存到下载目录' }).click();
    expect((await download).suggestedFilename()).toBe('资料.zip');
  });
});

describe('media previews', () => {
  it('pages through the chat images, pinches to lock paging, and saves a picture', async () => {
    for (const [name, color] of [
      ['red.png', [220, 40, 40]],
      ['blue.png', [40, 80, 220]],
    ] as const) {
      const { path } = await service.storeFile(name, 'image/png', picture([...color]));
      await service.sendMessage(b, 'friend', a.id, {
        type: 'image',
        content: '',
        file: path,
        extra: { file_name: name },
      });
    }
    await expect.poll(() => page.getByTestId('image-bubble').count()).toBe(2);
    await page.getByTestId('image-bubble').first().click();
    const preview = page.getByRole('dialog', { name: '图片预览' });
    await preview.getByText('1 / 2').waitFor();
    await preview.locator('[data-testid="zoomable-image"]').first().waitFor();
    await swipeLeft();
    await preview.getByText('2 / 2').waitFor();
    // The pinch goes to the second picture once it is drawn and the strip has come to rest.
    const second = preview.locator('.pager__page').nth(1).getByTestId('zoomable-image');
    await expect
      .poll(() => second.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await preview
      .locator('.pager__strip')
      .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await shot('gallery');

    await pinchOpen();
    await expect
      .poll(async () => Number(await preview.locator('.zoomable').last().getAttribute('data-scale')))
      .toBeGreaterThan(1.3);
    await expect.poll(() => preview.locator('.pager').getAttribute('data-locked')).toBe('true');
    await swipeLeft();
    expect(await preview.getByText('2 / 2').count()).toBe(1);

    // A long press offers the save, and the offer stays once the finger lifts, though the browser taps
    // where it lifts: on the menu's barrier. Back closes the first; the second press comes with no
    // fling of the swipe under way, whose end would swallow that tap.
    const save = page.getByRole('menuitem', { name: '保存到相册' });
    for (const next of ['back', 'save']) {
      await touches('touchStart', [{ x: 195, y: 420 }]);
      await save.waitFor();
      await touches('touchEnd', []);
      await frames(page, 3);
      expect(await page.locator('.tk-overlay--closing').count()).toBe(0);
      if (next === 'back') {
        await page.keyboard.press('Escape');
        await save.waitFor({ state: 'detached' });
      }
    }
    const download = page.waitForEvent('download');
    await save.click();
    expect((await download).suggestedFilename()).toBe('blue.png');
    await page.getByText('已保存到相册').waitFor();
    await preview.getByRole('button', { name: '关闭' }).click();
    await preview.waitFor({ state: 'detached' });
  });

  it('plays a video and saves it', async () => {
    const clip = await recordedClip(page);
    const { path } = await service.storeFile('clip.webm', 'video/webm', clip);
    await service.sendMessage(b, 'friend', a.id, {
      type: 'video',
      content: '',
      file: path,
      extra: { file_name: 'clip.webm', video_duration: 2 },
    });
    await page.getByTestId('video-bubble').last().click();
    const video = page.getByTestId('preview-video');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
      .toBeGreaterThan(0);
    await shot('video-preview');
    await page.getByRole('button', { name: '保存视频' }).click();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存到下载目录' }).click();
    expect((await download).suggestedFilename()).toBe('clip.webm');
  });
});

describe('leaving the conversation', () => {
  it('opens no preview once back has taken the conversation away', async () => {
    // Tapped where the list surely draws it, among the newest: a card further up is drawn only ahead of
    // a scroll, and a busy phone's re-scroll to the newest end takes it away again.
    await sendFile('说明书.pdf', 'uploads/fixture-pdf/说明书.pdf', 900);
    const conversation = topPage(page);
    const tapped = [
      conversation.locator('[data-card="file"]').filter({ hasText: '说明书.pdf' }).last(),
      conversation.getByTestId('image-bubble').last(),
    ];
    for (const message of tapped) {
      await openChat(page, 'friend', b.id, b.name);
      const routes = await page.locator('.tk-route').count();
      // The tap and back in one go, as a busy phone handles them: the preview's push comes after back.
      await message.evaluate((el) => {
        (el as HTMLElement).click();
        const top = [...document.querySelectorAll('.tk-route:not(.tk-route--exiting)')].at(-1)!;
        top.querySelector<HTMLElement>('[aria-label="返回"]')!.click();
      });
      // The conversation goes, and nothing is opened in its place.
      await expect.poll(() => page.locator('.tk-route').count()).toBe(routes - 1);
    }
  });
});
