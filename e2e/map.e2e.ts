import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { consent } from './flows';
import { launchBrowser, newPhonePage } from './harness';
import { mapAtRest } from './signals';

// The map tab against the local service's demo events around 30.658601, 104.064856.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const clusters = (page: Page) => page.locator('.map-marker--cluster');
const singles = (page: Page) => page.locator('.map-marker--photo, .map-marker--pin');
const scaleLabel = (page: Page) => page.locator('.map-scale-bar__label');

async function mapCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.locator('.map-view').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The middle of the map area that the bottom chat panel leaves visible, where located points go. */
async function visibleCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.locator('.map-view').boundingBox())!;
  const panel = Number(
    await page.getByRole('region', { name: '聊天面板' }).getAttribute('data-panel-height'),
  );
  return { x: box.x + box.width / 2, y: box.y + (box.height - panel) / 2 };
}

/** How far the own-position marker stands from the middle of the visible map, in pixels. */
async function ownMarkerOffset(page: Page): Promise<{ dx: number; dy: number; distance: number }> {
  const centre = await visibleCentre(page);
  const box = (await page.locator('.map-own').boundingBox())!;
  const dx = box.x + box.width / 2 - centre.x;
  const dy = box.y + box.height / 2 - centre.y;
  return { dx, dy, distance: Math.hypot(dx, dy) };
}

const debugLines = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tavori: { debugLines(): string[] } }).__tavori.debugLines());

/** A phone that has not granted the location: the map stays on the default centre at zoom 16. */
async function mapWithoutLocation(): Promise<Page> {
  const page = await newPhonePage(browser, { permissions: [] });
  await consent(page);
  await expect.poll(() => clusters(page).count(), { timeout: 15_000 }).toBe(2);
  return page;
}

describe('event markers', () => {
  it("shows the area's events with their photos, clustered at zoom 16 and apart at zoom 17", async () => {
    const page = await mapWithoutLocation();
    expect((await page.locator('.map-badge').allTextContents()).sort()).toEqual(['2', '3']);
    expect(await singles(page).count()).toBe(1);
    expect(await scaleLabel(page).textContent()).toBe('100 m');
    // Two photo markers (a cluster's anchor without a photo shows the pin); the photos come from the
    // service, which is also the resource host, through the image cache.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              [...document.querySelectorAll<HTMLImageElement>('.map-thumb__img')].filter(
                (img) => img.naturalWidth > 0,
              ).length,
          ),
        // The photos pass through the image cache first, which a busy machine makes slow.
        { timeout: 15_000 },
      )
      .toBe(2);
    const source = await page.locator('.map-thumb__img').first().getAttribute('src');
    expect(source?.startsWith('blob:')).toBe(true);
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(fetched.some((url) => url.startsWith(`${inject('apiUrl')}/event-photos/`))).toBe(true);

    // A double tap where no marker stands zooms in by one level around it.
    const centre = await mapCentre(page);
    await page.mouse.dblclick(centre.x, centre.y);
    await expect.poll(() => scaleLabel(page).textContent()).toBe('50 m');
    await expect.poll(() => clusters(page).count()).toBe(0);
    expect(await singles(page).count()).toBe(5);

    // A tap on a cluster lists its events, newest first; a tap on an event opens its sheet.
    // With Shift held the double tap zooms back out.
    await page.keyboard.down('Shift');
    await page.mouse.dblclick(centre.x, centre.y);
    await page.keyboard.up('Shift');
    await expect.poll(() => clusters(page).count()).toBe(2);
    await page.getByRole('button', { name: '3个事件' }).click();
    const list = page.getByRole('dialog', { name: '该位置有 3 个事件' });
    await expect
      .poll(() => list.locator('.ev-row__title').allTextContents())
      .toEqual(['路口施工', '共享单车堆积', '宠物走失']);
    await list.getByRole('button', { name: /路口施工/ }).click();
    await page
      .getByRole('dialog', { name: '事件详情' })
      .locator('.ev-text__title', { hasText: '路口施工' })
      .waitFor();
    await page.context().close();
  });
});

describe('marker drawing', () => {
  it('shows a loaded photo above its stand-in icon, and a count badge above the pin it stands on', async () => {
    const page = await mapWithoutLocation();
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            [...document.querySelectorAll<HTMLImageElement>('.map-thumb__img')].filter(
              (img) => img.complete && img.naturalWidth > 0,
            ).length,
        ),
      )
      .toBe(2);
    // What a finger meets at the middle of each photo and of each badge.
    const hits = await page.evaluate(() => {
      const atCentre = (el: Element) => {
        const r = el.getBoundingClientRect();
        return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      };
      return {
        photos: [...document.querySelectorAll('.map-thumb__img')].map((img) => atCentre(img) === img),
        badges: [...document.querySelectorAll('.map-badge')].map((badge) => atCentre(badge) === badge),
        pinBadges: document.querySelectorAll('.map-pin .map-badge').length,
      };
    });
    expect(hits).toEqual({ photos: [true, true], badges: [true, true], pinBadges: 1 });
    await page.context().close();
  });
});

describe('time filter', () => {
  it('widens from "today" to every event with a reload, and narrows without one', async () => {
    const page = await mapWithoutLocation();
    const filterTool = page.getByRole('button', { name: '筛选' });
    expect(await filterTool.getAttribute('aria-pressed')).toBe('true');

    await filterTool.click();
    const sheet = page.getByRole('dialog', { name: '事件筛选' });
    expect(await sheet.getByRole('radio', { name: '今天' }).getAttribute('aria-checked')).toBe('true');
    const reload = page.waitForRequest((r) => r.url().includes('/client/event/index?'));
    await sheet.getByRole('radio', { name: '全部显示' }).click();
    expect(new URL((await reload).url()).searchParams.get('limit')).toBe('500');
    await sheet.waitFor({ state: 'detached' });
    // The events of three and ten days ago join the one of today that stands alone.
    await expect.poll(() => singles(page).count()).toBe(3);
    expect(await clusters(page).count()).toBe(2);
    expect(await filterTool.getAttribute('aria-pressed')).toBe('false');

    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/client/event/index?')) requests.push(r.url());
    });
    await filterTool.click();
    await sheet.getByRole('radio', { name: '今天' }).click();
    await expect.poll(() => singles(page).count()).toBe(1);
    // Widening again reloads; if narrowing had asked too, its request would come first.
    await sheet.waitFor({ state: 'detached' });
    await filterTool.click();
    const widened = page.waitForRequest((r) => r.url().includes('/client/event/index?'));
    await sheet.getByRole('radio', { name: '全部显示' }).click();
    expect(requests).toEqual([(await widened).url()]);
    await page.context().close();
  });
});

describe('locating and following', () => {
  it('follows the fix, stops following on a drag, and the locate tool centres on the new fix at zoom 17', async () => {
    const page = await newPhonePage(browser, { geolocation: { latitude: 30.67, longitude: 104.08 } });
    await consent(page);
    // The start locates on its own with the permission granted, at zoom 17.
    await expect
      .poll(async () => (await ownMarkerOffset(page)).distance, { timeout: 20_000 })
      .toBeLessThan(3);
    expect(await page.locator('.map-own--unlocated').count()).toBe(0);
    await expect.poll(() => scaleLabel(page).textContent()).toBe('50 m');

    const centre = await mapCentre(page);
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.mouse.move(centre.x + 60, centre.y + 90, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => debugLines(page)).toContain('[locate] follow paused by user gesture (dragStart)');
    await mapAtRest(page);
    const dragged = await ownMarkerOffset(page);
    expect(dragged.dx).toBeGreaterThan(50);
    expect(dragged.dy).toBeGreaterThan(80);

    // 44 m north: out of follow mode only the marker moves (about 43 px up at zoom 17).
    await page.context().setGeolocation({ latitude: 30.6704, longitude: 104.08 });
    await expect
      .poll(async () => dragged.dy - (await ownMarkerOffset(page)).dy, { timeout: 10_000 })
      .toBeGreaterThan(38);
    const moved = await ownMarkerOffset(page);
    expect(moved.dx).toBeCloseTo(dragged.dx, 0);
    expect(dragged.dy - moved.dy).toBeLessThan(48);

    await page.getByRole('button', { name: '定位' }).click();
    await expect
      .poll(async () => (await ownMarkerOffset(page)).distance, { timeout: 20_000 })
      .toBeLessThan(3);
    expect(await scaleLabel(page).textContent()).toBe('50 m');
    await page.context().close();
  });

  it('answers every tap of the locate tool from the fix at hand, while the position stream runs', async () => {
    const page = await newPhonePage(browser, { geolocation: { latitude: 30.67, longitude: 104.08 } });
    await consent(page);
    await expect
      .poll(async () => (await ownMarkerOffset(page)).distance, { timeout: 20_000 })
      .toBeLessThan(3);
    // The device reports nothing new: each tap must come back well inside the locator's own 15 s.
    for (const tap of [1, 2]) {
      const centre = await mapCentre(page);
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.down();
      await page.mouse.move(centre.x - 80, centre.y - 60, { steps: 6 });
      await page.mouse.up();
      await mapAtRest(page);
      expect((await ownMarkerOffset(page)).distance, `before tap ${tap}`).toBeGreaterThan(50);
      await page.getByRole('button', { name: '定位' }).click();
      await expect
        .poll(async () => (await ownMarkerOffset(page)).distance, { timeout: 8_000, message: `tap ${tap}` })
        .toBeLessThan(3);
    }
    await page.context().close();
  });
});
