/*
 * Drives the location picker and the location viewer in a real browser page, calling the page's
 * `__tavori` hook instead of navigating to either screen. Both tests run on one page, prepared
 * once before them, so the picker has to finish before the viewer opens over the same page. The
 * picker test follows the value handed back to the caller, while the viewer test first stores
 * events through the service and then checks how they are grouped on the map.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { launchBrowser, newPhonePage, service } from './harness';
import { consent } from './flows';
import { keepScreens } from './screens';

// The location picker and the location viewer, opened as the screens that use them open them.

let browser: Browser;
let page: Page;

/**
 * Typed by hand for the casts inside `evaluate`; nothing checks it against the hook the page
 * really exposes, so a change there shows up only when the tests run.
 */
interface Hooks {
  openLocationScreen(
    args:
      | { screen: 'picker'; initialLat?: number; initialLng?: number }
      | { screen: 'view'; latitude: number; longitude: number; name: string; address: string },
  ): Promise<unknown>;
}

/**
 * Stores one event through the service's test route. The status is not checked, so a refusal
 * without `data` surfaces as a TypeError on reading `id`.
 */
async function addEvent(fields: Record<string, string | number>): Promise<number> {
  const response = await fetch(new URL('/__test/events', inject('apiUrl')), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  });
  return ((await response.json()) as { data: { id: number } }).data.id;
}

beforeAll(async () => {
  browser = await launchBrowser();
  page = await newPhonePage(browser);
  await consent(page);
});
// `browser` is still undefined if the launch failed; the optional call keeps that first error the
// only one.
afterAll(() => browser?.close());

describe('location picker', () => {
  it('searches the plain places after an empty answer and returns the chosen one', async () => {
    const searches: { queryType: number; keyWord: string }[] = [];
    // Registered before the picker opens, so no search can slip by unrecorded.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/v2/search') searches.push(JSON.parse(url.searchParams.get('postStr')!));
    });
    // Not awaited here: the promise settles only once the picker returns a place, which needs the
    // clicks below.
    const result = page.evaluate(() =>
      (window as unknown as { __tavori: Hooks }).__tavori.openLocationScreen({ screen: 'picker' }),
    );
    const sheet = page.getByTestId('locationSheet');
    // Opened without a point, it lists what is near the default centre.
    await sheet.getByRole('listitem').filter({ hasText: '锦华苑小区' }).waitFor();
    await page.locator('.lp__map .leaflet-tile-loaded').first().waitFor();
    await keepScreens(page, 'location-picker');

    await page.getByLabel('搜索地点').fill('人民南路');
    const row = sheet.getByRole('button', { name: /^人民南路/ });
    await row.waitFor();
    // Filtering by keyword drops the searches made on opening. The exact list proves the order and
    // that no third request was sent.
    expect(searches.filter((s) => s.keyWord === '人民南路').map((s) => s.queryType)).toEqual([2, 1]);
    await keepScreens(page, 'location-picker-search');
    await row.click();
    await expect.poll(() => page.getByRole('button', { name: '确定' }).isEnabled()).toBe(true);
    await page.getByRole('button', { name: '确定' }).click();
    const picked = (await result) as { address: string };
    expect(picked).toEqual({
      latitude: 30.6465,
      longitude: 104.0668,
      address: expect.stringMatching(/^四川省成都市青羊区人民南路一段\d+号$/),
      name: '人民南路',
    });
  });
});

describe('location viewer', () => {
  it('shows the place with the events around it and opens a group of them', async () => {
    const owner = await service.createAccount();
    const place = {
      latitude: 31.2304,
      longitude: 121.4737,
      name: '外滩观景台',
      address: '上海市黄浦区中山东一路',
    };
    // The service lists the newest first by a creation time to the second: a minute apart, the order
    // is the same however fast the two are added.
    for (const [name, dLat, minutesAgo] of [
      ['江边灯光秀', 0.0001, 1],
      ['游船夜航', 0.0002, 2],
    ] as const) {
      // The offsets are about 11 m and 22 m north of the place, close enough to share one marker.
      await addEvent({
        user_id: owner.id,
        name,
        lat: place.latitude + dLat,
        lng: place.longitude,
        address: '外滩',
        minutes_ago: minutesAgo,
      });
    }
    // About 445 m north, so it keeps a marker of its own and the group's count stays at 2.
    await addEvent({
      user_id: owner.id,
      name: '远处的事件',
      lat: place.latitude + 0.004,
      lng: place.longitude,
    });
    // The viewer returns nothing; its evaluation ends with the page.
    void page
      .evaluate(
        (p) =>
          (window as unknown as { __tavori: Hooks }).__tavori.openLocationScreen({ screen: 'view', ...p }),
        place,
      )
      .catch(() => undefined);

    await page.getByRole('heading', { name: '外滩观景台' }).waitFor();
    await page.getByText('上海市黄浦区中山东一路').waitFor();
    await page.getByRole('button', { name: '2 个事件' }).waitFor();
    await page.getByRole('button', { name: '远处的事件' }).waitFor();
    await page.locator('.lv__map .leaflet-tile-loaded').first().waitFor();
    await keepScreens(page, 'location-viewer');

    await page.getByRole('button', { name: '2 个事件' }).click();
    const sheet = page.getByRole('dialog', { name: '该位置的事件' });
    await sheet.getByText('该位置有 2 个事件').waitFor();
    // Each row's text is name, line break, address; the event one minute old comes before the one
    // two minutes old.
    expect(await sheet.getByRole('listitem').allInnerTexts()).toEqual(['江边灯光秀\n外滩', '游船夜航\n外滩']);
    await sheet.getByRole('listitem').first().click();
    await page.getByRole('heading', { name: '事件详情' }).waitFor();
  });
});
