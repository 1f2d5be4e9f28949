/*
 * Runs two cases in one shared browser, each on its own phone page, which it closes with its
 * context. The signed-out case compares the weather chip with the service's own answer and watches
 * tile requests and markers to see that the switches reach the map. The signed-in case sets counts
 * on the service and waits for the page to pick them up. A switch changes its own label when
 * tapped, so looking a tool up by its new label also checks that the tap took effect.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SEED_NOTIFICATIONS } from '../server/notifications/seed';
import { consent, signInByPassword } from './flows';
import { DEFAULT_POSITION, launchBrowser, newPhonePage, service } from './harness';

// The map's tools column and weather chip against the local service.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Anchored at the start only, so text after the label, such as a badge's count, does not stop the
 * match.
 */
const tool = (page: Page, label: string) =>
  page.locator('.map-tools').getByRole('button', { name: new RegExp(`^${label}`) });
const badge = (page: Page, label: string) => tool(page, label).locator('.map-tool__badge');
const toolLabels = (page: Page) => page.locator('.map-tool > span:not(.map-tool__badge)').allTextContents();

/** What the service tells anyone about the weather at the phone's position. */
async function serviceWeather(): Promise<{ weather: string; temperature: string }> {
  const response = await fetch(new URL('/client/weather/query', inject('apiUrl')), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      longitude: String(DEFAULT_POSITION.longitude),
      latitude: String(DEFAULT_POSITION.latitude),
    }).toString(),
  });
  return ((await response.json()) as { data: { weather: string; temperature: string } }).data;
}

describe('map tools', () => {
  it('shows the weather of the position and switches layer and marker kind, signed out', async () => {
    const page = await newPhonePage(browser);
    const tileLayers = new Set<string>();
    // Listens before consent, so the first tile requests count too. A request ending in
    // /DataServer?T=img_w&x=1 adds "img_w".
    page.on('request', (r) => {
      const layer = /[?&]T=(\w+)/.exec(r.url())?.[1];
      if (r.url().includes('/DataServer') && layer) tileLayers.add(layer);
    });
    await consent(page);

    const { weather, temperature } = await serviceWeather();
    const chip = page.getByLabel('天气');
    // The chip joins both values without a separator: "晴" and "20" have to read "晴20".
    await expect.poll(() => chip.textContent(), { timeout: 15_000 }).toBe(`${weather}${temperature}`);
    // naturalWidth stays 0 until the icon has really loaded, so a broken image fails here.
    await expect
      .poll(() => chip.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    // Without an account there is no notification card; the time filter starts highlighted.
    expect(await toolLabels(page)).toEqual(['图层', '待办', '筛选', '图片']);
    expect(await tool(page, '筛选').getAttribute('aria-pressed')).toBe('true');

    await tool(page, '图层').click();
    await expect.poll(() => tool(page, '卫星').getAttribute('aria-pressed')).toBe('true');
    // The pressed state only shows that the button changed; a request for this layer shows that
    // the map did.
    await expect.poll(() => tileLayers.has('img_w'), { timeout: 10_000 }).toBe(true);
    await tool(page, '卫星').click();
    await tool(page, '图层').waitFor();

    // Photo markers must be there first, or the count of 0 after the switch would also pass on a
    // map that has no markers yet.
    await expect
      .poll(() => page.locator('.map-marker--photo').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await tool(page, '图片').click();
    expect(await tool(page, '图钉').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => page.locator('.map-marker--photo').count()).toBe(0);
    expect(await page.locator('.map-marker--pin').count()).toBeGreaterThan(0);
    await tool(page, '图钉').click();
    await expect.poll(() => page.locator('.map-marker--photo').count()).toBeGreaterThan(0);
    await page.context().close();
  });

  it('counts friend requests, inbox entries and notifications for the signed-in user', async () => {
    const account = await service.createAccount();
    const page = await newPhonePage(browser);
    await consent(page);
    await signInByPassword(page, account);
    await page.getByRole('tab', { name: 'Quenby' }).click();
    expect((await toolLabels(page))[0]).toBe('通知');
    // A count of zero shows no badge at all, not a "0".
    expect(await badge(page, '待办').count()).toBe(0);

    // The next badge poll (every 5 s) brings the rise.
    await service.badges(account, { friend_apply: 2, todo: 7, notification: 100 });
    await page.getByText('收到 2 条新的好友申请').waitFor({ timeout: 15_000 });
    await expect.poll(() => badge(page, '待办').textContent()).toBe('7');
    // The 100 set above is past what the badge spells out, so it reads "99+".
    await expect.poll(() => badge(page, '通知').textContent()).toBe('99+');

    // Back from the list, the badge shows the inbox's own unread count.
    await tool(page, '通知').click();
    await page.getByRole('heading', { name: '消息通知' }).waitFor();
    await page.goBack();
    // Waits for the list to be gone, so that the badge is read on the map again.
    await page.getByRole('heading', { name: '消息通知' }).waitFor({ state: 'detached' });
    const unread = SEED_NOTIFICATIONS.filter((n) => !n.read).length;
    await expect.poll(() => badge(page, '通知').textContent()).toBe(String(unread));
    await page.context().close();
  });
});
