/*
 * Checks the app's update prompt in a real browser, in its forced and its optional form. Each test
 * opens its own page and has launchWithLatest register a newer version for that page's device id,
 * then reload so the prompt appears. The forced prompt must outlast every attempt to dismiss it,
 * while the optional one opens its download address and leaves the app usable.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { appUrl, launchBrowser, newPhonePage } from './harness';
import { dispatched, frames } from './signals';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** Consents, then tells this browser's device of a newer version; the check runs at the next launch. */
async function launchWithLatest(page: Page, version: Record<string, unknown>): Promise<void> {
  await page.goto(appUrl());
  const agree = page.getByRole('button', { name: '同意并继续' });
  await agree.click();
  await agree.waitFor({ state: 'detached' });
  let deviceId: string | null = null;
  // The id may not be stored yet when the consent button goes, so this polls. The callback also
  // assigns deviceId, which the request below sends.
  await expect
    .poll(async () => (deviceId = await page.evaluate(() => localStorage.getItem('push_device_id'))))
    .not.toBeNull();
  const response = await fetch(new URL('/__test/version', inject('apiUrl')), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ device_id: deviceId, ...version }),
  });
  expect(((await response.json()) as { code: number }).code).toBe(0);
  // Counts as the next launch. localStorage survives it, so the app comes back with the device id
  // just registered.
  await page.reload();
}

describe('update prompt', () => {
  it('puts a forced update over the app that neither back nor a tap beside it dismisses', async () => {
    const page = await newPhonePage(browser);
    await launchWithLatest(page, {
      version_code: 99,
      version_name: '9.9.0',
      update_log: '全新的地图体验',
      force_update: 1,
    });
    const prompt = page.getByRole('alertdialog');
    await prompt.getByText('发现新版本').waitFor();
    // textContent joins the elements without separators, so title, version, notes and button label
    // run together.
    expect(await prompt.textContent()).toBe(
      '发现新版本最新版本 v9.9.0更新内容：全新的地图体验去应用市场更新',
    );

    await page.keyboard.press('Escape');
    // Starts listening before the action, so the event cannot slip by; the returned function then
    // waits for it. Without that wait the checks could run before the app had handled the step
    // back.
    const popped = await dispatched(page, 'popstate');
    await page.goBack();
    await popped();
    // Kept as functions so that each tap starts only once its click listener is in place. One is a
    // mouse click near the top left, the other a touch near the bottom right.
    for (const tap of [() => page.mouse.click(12, 12), () => page.touchscreen.tap(380, 830)]) {
      const clicked = await dispatched(page, 'click');
      await tap();
      await clicked();
    }
    // Whatever those did has been drawn by now.
    await frames(page);
    expect(await prompt.isVisible()).toBe(true);
    // A prompt that is fading out still counts as visible, so the closing class is checked as
    // well.
    expect(await page.locator('.tk-overlay--closing').count()).toBe(0);
    expect(page.url()).toBe(appUrl());
    // The page below takes no taps while it is up.
    const below = page.locator('[data-route="first"]');
    // A trial click makes Playwright's checks, including whether the element would receive the
    // click, without clicking. It times out here because the prompt is in the way.
    await expect(below.click({ timeout: 500, trial: true })).rejects.toThrow();

    // A browser has none of the market apps and the version names no address.
    await prompt.getByRole('button', { name: '去应用市场更新' }).click();
    await prompt.getByText('打开应用市场失败').waitFor();
    expect(await prompt.textContent()).toBe(
      '打开应用市场失败未能打开应用市场，请到应用商店搜索「Tavori」更新重新打开',
    );
    await page.context().close();
  });

  it('opens the web download address of an optional update and then gets out of the way', async () => {
    const page = await newPhonePage(browser);
    // Built through URL so that its normalised form, with the trailing slash, equals what the
    // opened page reports.
    const address = new URL('/', inject('apiUrl')).toString();
    await launchWithLatest(page, { version_code: 50, version_name: '5.0.0', download_url: address });
    const prompt = page.getByRole('alertdialog');
    await prompt.getByText('最新版本 v5.0.0').waitFor();
    // The wait for the new page is set up before the click, which could otherwise open it
    // unnoticed.
    const [opened] = await Promise.all([
      page.context().waitForEvent('page'),
      prompt.getByRole('button', { name: '去应用市场更新' }).click(),
    ]);
    expect(opened.url()).toBe(address);
    await prompt.waitFor({ state: 'detached' });
    await opened.close();
    await page.bringToFront();
    // The same trial click that had to fail under the forced prompt must now pass.
    await page.locator('[data-route="first"]').click({ timeout: 2000, trial: true });
    await page.context().close();
  });
});
