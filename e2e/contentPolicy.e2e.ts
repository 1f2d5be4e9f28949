/*
 * Plays a text, a voice and a picture between two signed-in phones, then checks that the browser
 * refused nothing on either. Refusals are gathered in two ways while the steps run: by an event
 * listener inside each page and from the console, in a list held by the test. Both are read only
 * at the end, so each step has to wait for its result first, or a late refusal would be missed.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { encodePng } from '../server/png';
import { describeM4a } from '../src/utils/m4aFacts';
import { consent, openChat, signInByPassword, waitUntil } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';

// The app under its content policy, sent by the app server and carried by its page: the main paths
// (the map with its pictures, a conversation, a held voice turned into AAC by the WebAssembly engine in
// its worker, a picture hashed in its worker and shown) run without a single refusal.

declare const window: { __refused: string[] };

let browser: Browser;
let a: TestAccount;
let b: TestAccount;
const pages: Page[] = [];
const logged: string[] = [];

async function phone(me: TestAccount, peer: TestAccount, permissions: string[]): Promise<Page> {
  const page = await newPhonePage(browser, { permissions });
  // Runs before the page's own scripts, so refusals during loading count too. A newly loaded
  // document starts an empty list, while logged keeps its lines across loads.
  await page.addInitScript(() => {
    window.__refused = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.__refused.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  page.on('console', (m) => {
    if (/content security policy/i.test(m.text())) logged.push(m.text());
  });
  pages.push(page);
  await consent(page);
  await signInByPassword(page, me);
  await waitUntil(async () => (await service.sockets(me)).length === 1);
  await openChat(page, 'friend', peer.id, peer.name);
  return page;
}

beforeAll(async () => {
  browser = await launchBrowser();
  [a, b] = await Promise.all([service.createAccount(), service.createAccount()]);
  await service.makeFriends(a, b);
});
// The browser is undefined if launching it failed.
afterAll(() => browser?.close());

it('runs the main paths without a refusal of its content policy', async () => {
  const pageA = await phone(a, b, ['geolocation', 'microphone']);
  const pageB = await phone(b, a, ['geolocation']);
  const policy = (await pageA.request.get(pageA.url())).headers()['content-security-policy'];
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");

  await pageA.getByLabel('输入消息').fill('在吗');
  await pageA.getByRole('button', { name: '发送' }).click();
  await pageB.getByTestId('message-content').filter({ hasText: '在吗' }).waitFor();

  await pageA.getByRole('button', { name: '语音', exact: true }).click();
  // The button is held by raw mouse moves, so its centre is worked out from its box.
  const hold = (await pageA.getByTestId('voice-hold').boundingBox())!;
  await pageA.mouse.move(hold.x + hold.width / 2, hold.y + hold.height / 2);
  await pageA.mouse.down();
  // Released only once the overlay reads 59s, so that recording is surely under way.
  await pageA.getByTestId('voice-overlay').getByText('59s', { exact: true }).waitFor({ timeout: 10_000 });
  await pageA.mouse.up();
  const voice = async () => (await service.messages(a, 'friend', b.id)).find((m) => m.type === 'audio');
  await expect.poll(async () => (await voice())?.file, { timeout: 40_000 }).toBeTruthy();
  // The trailing slash lets a relative file path resolve beneath the service's address.
  const clip = await (await fetch(new URL((await voice())!.file, `${inject('apiUrl')}/`))).arrayBuffer();
  expect(describeM4a(new Uint8Array(clip))).toMatchObject({ codec: 'mp4a' });

  await pageA.getByRole('button', { name: '更多' }).click();
  // Awaited only after the tap, but created before it, or the event could pass unheard.
  const chooser = pageA.waitForEvent('filechooser');
  await pageA.getByText('相册', { exact: true }).click();
  const pixels = new Uint8Array(64 * 48 * 4).fill(200);
  await (
    await chooser
  ).setFiles([{ name: 'p.png', mimeType: 'image/png', buffer: encodePng(64, 48, pixels, 1) }]);
  const image = pageB.getByTestId('image-bubble').last().locator('img');
  // naturalWidth is 0 until the picture has loaded and decoded; a blocked one would stay at 0.
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 30_000 })
    .toBeGreaterThan(0);

  for (const page of pages) expect(await page.evaluate(() => window.__refused)).toEqual([]);
  expect(logged).toEqual([]);
}, 150_000);
