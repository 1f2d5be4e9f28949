/*
 * Drives the app in a browser to check file sharing from the post to the friend's stored messages,
 * along with the worker's handling of other requests and the manifest entry that declares the
 * target. The tests share one browser, but each opens its own page and closes that page's context
 * when it passes. Where the worker matters, the test signs in and then waits for it before sending
 * any request it judges.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage, service } from './harness';
import { consent, shareFiles, signInByPassword, waitForWorker } from './flows';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, browser is still undefined, and the optional call keeps this hook from
// adding a second error.
afterAll(() => browser?.close());

describe('sharing from other apps', () => {
  it('sends the files posted to the share target into the conversation picked for them', async () => {
    const [account, friend] = await Promise.all([service.createAccount(), service.createAccount()]);
    await service.makeFriends(account, friend);
    const page = await newPhonePage(browser);
    await consent(page);
    await signInByPassword(page, account);
    await waitForWorker(page);

    // The first file's bytes are no real PNG, so only its declared type or its name can class it
    // as an image. Its name also carries a space and non-ASCII characters through the form post.
    await shareFiles(page, [
      { name: '照片 1.png', mimeType: 'image/png', buffer: Buffer.from('not really a png') },
      { name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') },
    ]);

    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByText('发送给…').waitFor();
    // Both files arrived under their own names, and the taken share is gone from the worker's cache.
    const lines = () =>
      page.evaluate(() =>
        (window as unknown as { __tavori: { debugLines(): string[] } }).__tavori.debugLines(),
      );
    // The log line may come late, so it is polled; the empty string gives toMatch a string until
    // then.
    await expect
      .poll(async () => (await lines()).find((l) => l.includes('[share] incoming')) ?? '')
      .toMatch(/incoming 2 item\(s\): image\|照片 1\.png, file\|notes\.pdf/);
    await expect.poll(() => page.evaluate(() => caches.has('share-target'))).toBe(false);

    await page.getByRole('checkbox', { name: friend.name }).click();
    // The number counts chosen recipients, not files: two files for one friend still give 1.
    await page.getByRole('button', { name: '确定(1)' }).click();
    const bubbles = page.locator(`[data-chat="friend-${friend.id}"] [data-testid="message"]`);
    // Matching the whole list also fixes the number of bubbles at two. Waiting for success matters
    // because the stored messages are read only once below.
    await expect
      .poll(() => bubbles.evaluateAll((els) => els.map((e) => e.getAttribute('data-status'))))
      .toEqual(['success', 'success']);

    // The friend's side of the chat holds both files, in the order shared, with their bytes.
    const stored = await service.messages(friend, 'friend', account.id);
    expect(stored.map((m) => [m.type, m.extra?.file_name])).toEqual([
      ['image', '照片 1.png'],
      ['document', 'notes.pdf'],
    ]);
    // Index 1 is the PDF because the order was checked just above.
    const body = await page.request.get(String(stored[1].extra?.file_url));
    expect(await body.text()).toBe('%PDF-1.4');
    await page.context().close();
  });

  it('passes every other request to the network untouched', async () => {
    const account = await service.createAccount();
    const page = await newPhonePage(browser);
    await consent(page);
    await signInByPassword(page, account);
    await waitForWorker(page);

    const answers = await page.evaluate(async () => {
      const missing = await fetch('/no-such-asset.png');
      // With manual redirects a redirect would show as status 0, so a 200 means the path itself
      // answered.
      const get = await fetch('/share-target', { redirect: 'manual' });
      return { missing: missing.status, get: get.status, getType: get.headers.get('content-type') };
    });
    // A missing asset stays the server's 404, and a plain GET of the share path is the app page.
    expect(answers).toEqual({ missing: 404, get: 200, getType: 'text/html; charset=utf-8' });
    expect(await page.evaluate(() => caches.has('share-target'))).toBe(false);
    await page.context().close();
  });

  it('declares the share target in a manifest the browser accepts', async () => {
    const page = await newPhonePage(browser);
    await consent(page);
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
    expect(manifest.errors).toEqual([]);
    // Without manifest text, the empty object makes the next expectation fail instead of the
    // parser.
    const data = JSON.parse(manifest.data ?? '{}');
    expect(data).toMatchObject({ name: 'Tavori', start_url: '/', display: 'standalone' });
    expect(data.share_target).toMatchObject({
      action: '/share-target',
      method: 'POST',
      enctype: 'multipart/form-data',
    });
    // The field the worker reads is the one the manifest names.
    expect(data.share_target.params.files[0].name).toBe('media');
    const icon = await page.request.get(new URL(data.icons[0].src, page.url()).toString());
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/svg+xml');
    await page.context().close();
  });
});
