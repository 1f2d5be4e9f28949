// Home screen with the map, in headless Chromium: the JavaScript it loads (gzip), and frames per second
// while the map is panned with 600 events in view.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startTrace, summariseTrace } from './trace.mjs';

export const CENTRE = { lat: 30.658601, lng: 104.064856 };

/** One published event as the area list answers it, created a moment ago (Beijing time). */
export function benchEvent(id, name, lat, lng) {
  const now = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
  return {
    id,
    event_name: name,
    content: '',
    address: '成都',
    lat,
    lng,
    images: [],
    image: '',
    create_time: now,
    user_id: 1,
    user_name: 'bench',
    deleted: 0,
  };
}

function eventsInView(count) {
  return Array.from({ length: count }, (_, i) =>
    benchEvent(
      5000 + i,
      `事件 ${i}`,
      Number((CENTRE.lat + (((i * 7919) % 1000) / 1000 - 0.5) * 0.02).toFixed(6)),
      Number((CENTRE.lng + (((i * 104729) % 1000) / 1000 - 0.5) * 0.025).toFixed(6)),
    ),
  );
}

/** A phone page that has already taken the privacy consent. */
export async function consentedPage(newPhonePage, browser) {
  const page = await newPhonePage(browser);
  await page.addInitScript(() => localStorage.setItem('privacy_consented', 'true'));
  return page;
}

/** Gzip bytes of every script the home screen fetched until its map shows tiles, in fetch order. */
export async function homeScreenScriptBytes({ browser, newPhonePage, appUrl, distDir }) {
  const page = await consentedPage(newPhonePage, browser);
  const scripts = new Set();
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
  });
  await page.goto(appUrl);
  await page.locator('.leaflet-tile-loaded').first().waitFor({ timeout: 20_000 });
  let total = 0;
  const sizes = [];
  for (const path of scripts) {
    if (path.includes('.worker')) continue;
    const bytes = gzipSync(await readFile(join(distDir, path))).length;
    sizes.push({ path, bytes });
    total += bytes;
  }
  await page.context().close();
  return { total, files: scripts.size, sizes };
}

/** Frames per second while dragging the map back and forth for about three seconds. */
export async function panFramesPerSecond({ browser, newPhonePage, appUrl, trace = false, traceFile }) {
  const page = await consentedPage(newPhonePage, browser);
  const events = eventsInView(600);
  await page.route('**/client/event/index**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, msg: 'ok', data: events }),
    }),
  );
  await page.goto(appUrl);
  await page.locator('.leaflet-marker-icon').first().waitFor({ timeout: 20_000 });
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    window.__frames = 0;
    const tick = () => {
      window.__frames += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const tracing = trace ? await startTrace(page) : null;
  const start = Date.now();
  const before = await page.evaluate(() => window.__frames);
  const box = await page.locator('.map-view').boundingBox();
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // A finger, as on a phone: CDP touch events reach the page without the driver's own per-move work
  // for mouse drags (its drag-and-drop hooks run in the page on every mouse move).
  const cdp = await page.context().newCDPSession(page);
  const touch = (type, x, y) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  for (let round = 0; round < 6; round++) {
    await touch('touchStart', cx, cy);
    const dir = round % 2 ? -1 : 1;
    for (let step = 1; step <= 30; step++) await touch('touchMove', cx + dir * step * 5, cy + dir * step * 3);
    await touch('touchEnd');
  }
  await cdp.detach();
  const frames = (await page.evaluate(() => window.__frames)) - before;
  const seconds = (Date.now() - start) / 1000;
  const summary = tracing ? summariseTrace(await tracing.stop(traceFile)) : null;
  await page.context().close();
  return { fps: frames / seconds, trace: summary };
}

/**
 * The main thread's longest task, at 1×, from the moment a map-area reply of `count` events (far more
 * than the map asks for) is let through until its markers show and two frames have passed.
 */
export async function areaReplyLongestTask({ browser, newPhonePage, appUrl, count = 100_000 }) {
  const page = await consentedPage(newPhonePage, browser);
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask' });
  });
  const body = JSON.stringify({ code: 0, msg: 'ok', data: eventsInView(count) });
  let release;
  const released = new Promise((resolve) => (release = resolve));
  let asked;
  const arrived = new Promise((resolve) => (asked = resolve));
  await page.route('**/client/event/index**', async (route) => {
    asked();
    await released;
    await route.fulfill({ contentType: 'application/json', body });
  });
  await page.goto(appUrl);
  await arrived;
  await page.locator('.leaflet-tile-loaded').first().waitFor({ timeout: 20_000 });
  // The start-up's own tasks are over before the reply is let through.
  await page.waitForTimeout(1000);
  const from = await page.evaluate(() => performance.now());
  release();
  // Event and cluster markers, not the own position's.
  const markers = page.locator('.map-marker--pin, .map-marker--photo, .map-marker--cluster');
  await markers.first().waitFor({ timeout: 60_000 });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const tasks = await page.evaluate((t) => window.__longTasks.filter((e) => e.start >= t), from);
  const shown = await markers.count();
  await page.context().close();
  return { longestMs: Math.max(0, ...tasks.map((t) => t.ms)), longTasks: tasks.length, markers: shown };
}
