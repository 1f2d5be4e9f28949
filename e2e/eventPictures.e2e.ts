import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { consent } from './flows';
import { launchBrowser, newPhonePage } from './harness';

// Event pictures through the disk image cache. The page's photo requests go to a resource host of
// this file's own, which passes them on to the local service; stopping it takes the pictures off the
// network for this file's page alone.

let browser: Browser;
let host: FastifyInstance;
let hostUrl: string;
const served: string[] = [];

const PLACE = { latitude: 31.93, longitude: 105.93 };

beforeAll(async () => {
  host = Fastify({ logger: false, forceCloseConnections: true });
  await host.register(cors, { origin: [new URL(inject('appUrl')).origin] });
  host.get('/event-photos/:name', async (request, reply) => {
    served.push(request.url);
    const answer = await fetch(new URL(request.url, inject('apiUrl')));
    return reply
      .code(answer.status)
      .type(answer.headers.get('content-type') ?? 'application/octet-stream')
      .send(Buffer.from(await answer.arrayBuffer()));
  });
  await host.listen({ port: 0, host: '127.0.0.1' });
  hostUrl = `http://127.0.0.1:${(host.server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

/** An event with photos, `northMetres` north of the place. */
async function publish(name: string, photos: number, northMetres: number): Promise<void> {
  const response = await fetch(new URL('/__test/events', inject('apiUrl')), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      user_id: 10002,
      name,
      content: `${name}的描述`,
      address: `${name}的地点`,
      photos,
      lat: PLACE.latitude + northMetres / 110_852,
      lng: PLACE.longitude,
    }),
  });
  expect(((await response.json()) as { code: number }).code).toBe(0);
}

/** How many of the images are shown, and whether all of them came through the cache. */
const shown = (images: Locator) =>
  images
    .evaluateAll((all) =>
      (all as HTMLImageElement[]).filter(
        (img) => img.complete && img.naturalWidth > 0 && img.src.startsWith('blob:'),
      ),
    )
    .then((loaded) => loaded.length);

/** The photo marker, the cluster's rows, the detail's photos and the pager all show their pictures. */
async function everyPictureShows(page: Page, inCluster: string) {
  await expect.poll(() => shown(page.locator('.map-thumb__img')), { timeout: 20_000 }).toBe(2);
  await page.getByRole('button', { name: '2个事件' }).click();
  const list = page.getByRole('dialog', { name: '该位置有 2 个事件' });
  await expect.poll(() => shown(list.locator('img.ev-row__pic')), { timeout: 10_000 }).toBe(2);
  await list.getByRole('button', { name: new RegExp(inCluster) }).click();
  const detail = page.getByRole('dialog', { name: '事件详情' });
  await expect.poll(() => shown(detail.locator('.ev-photos img.ev-photo__img')), { timeout: 10_000 }).toBe(2);
  await detail.locator('.ev-photos').getByRole('button', { name: '查看图片' }).first().click();
  const pager = page.getByRole('dialog', { name: '图片预览' });
  await expect
    .poll(() => shown(pager.locator('.pager__page[data-current] img.zoomable__img')), { timeout: 10_000 })
    .toBe(1);
  await pager.getByRole('button', { name: '关闭' }).click();
  await pager.waitFor({ state: 'detached' });
}

it('shows the event pictures again from the disk cache once their host has stopped', async () => {
  const stamp = Date.now();
  const inCluster = `街角集市${stamp}`;
  await publish(inCluster, 2, 60);
  await publish(`花市${stamp}`, 1, 75);
  await publish(`桥下积水${stamp}`, 1, -150);

  const page = await newPhonePage(browser, { geolocation: PLACE });
  await page.context().route(
    (url) => url.pathname.startsWith('/event-photos/'),
    (route) => {
      const { pathname, search } = new URL(route.request().url());
      return route.continue({ url: `${hostUrl}${pathname}${search}` });
    },
  );
  await consent(page);
  await everyPictureShows(page, inCluster);
  // At least two marker thumbnails, two row thumbnails and the detail's two photos, which the pager
  // shares; markers drawn while the map still zooms to the position may fetch thumbnails of their own.
  expect(new Set(served).size).toBeGreaterThanOrEqual(6);

  // The cache writes its copies in the background; they are on disk once it has settled.
  await page.evaluate(() =>
    (window as unknown as { __tavori: { imageCacheSettled(): Promise<void> } }).__tavori.imageCacheSettled(),
  );
  await host.close();
  await page.reload();
  await page.getByRole('tablist').waitFor();
  await everyPictureShows(page, inCluster);
  await page.context().close();
});
