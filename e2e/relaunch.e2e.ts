import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhonePage, service } from './harness';
import { consent, signInByPassword } from './flows';
import { FIRST_VIEW_WAIT_MS } from '../src/services/FirstViewSignal';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

// A place of this file's own: the map test counts the demo events around the default position.
const PLACE = { latitude: 28.77, longitude: 104.63 };

// Polled on a timer rather than asked for by the launch.
const POLLED = new Set(['/client/badge']);

describe('a signed-in relaunch', () => {
  it('asks the service for nothing twice, and for the weather, update and badges, and the hidden tabs, after the map has shown', async () => {
    const account = await service.createAccount();
    const created = await fetch(new URL('/__test/events', inject('apiUrl')), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        user_id: account.id,
        lat: PLACE.latitude,
        lng: PLACE.longitude,
      }),
    });
    expect(((await created.json()) as { code: number }).code).toBe(0);
    const page = await newPhonePage(browser, { geolocation: PLACE });
    await consent(page);
    await signInByPassword(page, account);
    await page.getByRole('tab', { name: 'Quenby' }).click();
    await page.locator('.map-marker--pin, .map-marker--cluster').first().waitFor();

    const api = new URL(inject('apiUrl')).origin;
    const asked: string[] = [];
    // Counted from the new document on: the page being left may still be mounting its hidden tabs.
    let relaunched = false;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) relaunched = true;
    });
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (relaunched && url.origin === api && url.pathname.startsWith('/client/')) asked.push(url.pathname);
    });
    // When the relaunched map first shows a marker, by the page's clock.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.map-marker--pin, .map-marker--cluster')) return;
        (window as unknown as { markerAt: number }).markerAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.locator('.map-marker--pin, .map-marker--cluster').first().waitFor();
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    await page.getByLabel('未读消息').first().waitFor();
    await page.getByText('加载中').waitFor({ state: 'detached' });
    // The contacts tab, which loads the address book, mounts when the page is idle after the map.
    await expect.poll(() => asked.includes('/client/friend/address_book')).toBe(true);
    const firstOfContacts = asked.indexOf('/client/friend/address_book');
    expect(asked.indexOf('/client/event/index')).toBeLessThan(firstOfContacts);

    // What the first view does not show is asked for only once its markers are on the map (or, on a
    // machine too slow for that, once the wait's limit has passed, which counts from after the start).
    const { markerAt, timing } = await page.evaluate(() => ({
      markerAt: (window as unknown as { markerAt: number }).markerAt,
      timing: performance
        .getEntriesByType('resource')
        .map((r) => ({ path: new URL(r.name).pathname, start: r.startTime })),
    }));
    for (const path of ['/client/weather/query', '/client/version/latest', '/client/badge']) {
      const first = timing.find((r) => r.path === path);
      expect(first, path).toBeDefined();
      expect(first!.start, path).toBeGreaterThanOrEqual(Math.min(markerAt, FIRST_VIEW_WAIT_MS));
    }

    const counts = new Map<string, number>();
    for (const path of asked) if (!POLLED.has(path)) counts.set(path, (counts.get(path) ?? 0) + 1);
    expect([...counts].filter(([, n]) => n > 1)).toEqual([]);
    for (const path of [
      '/client/chat-list',
      '/client/event/index',
      '/client/weather/query',
      '/client/profile',
    ])
      expect(counts.get(path), path).toBe(1);
    await page.context().close();
  });
});
