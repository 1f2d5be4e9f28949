// Dropped frames while a finger drags a panel on a phone-sized page, with the CPU slowed down the way a
// mid-range phone is slower than this machine.

import { benchEvent, CENTRE, consentedPage } from './homeMap.mjs';

const FRAME_MS = 1000 / 60;
const CPU_SLOWDOWN = 4;

/** Starts counting animation frames in the page; `stop()` returns frames seen and frames missed. */
async function startFrameRecorder(page) {
  await page.evaluate(() => {
    const rec = { stamps: [], running: true };
    window.__dragFrames = rec;
    const tick = (t) => {
      rec.stamps.push(t);
      if (rec.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return {
    stop: () =>
      page.evaluate((frameMs) => {
        const rec = window.__dragFrames;
        rec.running = false;
        let dropped = 0;
        for (let i = 1; i < rec.stamps.length; i++) {
          const gap = rec.stamps[i] - rec.stamps[i - 1];
          dropped += Math.max(0, Math.round(gap / frameMs) - 1);
        }
        const spanMs = rec.stamps.length > 1 ? rec.stamps[rec.stamps.length - 1] - rec.stamps[0] : 0;
        return { frames: rec.stamps.length, dropped, spanMs };
      }, FRAME_MS),
  };
}

/**
 * Drags the element's centre down by `distance` pixels and back up with real touch events, one move per
 * frame, `rounds` times, and answers the dropped frames per second of drag.
 */
export async function dragDroppedFramesPerSecond(
  page,
  locator,
  { distance = 220, rounds = 4, steps = 30 } = {},
) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the drag area is not on screen');
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const touch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    });
  const nextFrame = () =>
    page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
  const recorder = await startFrameRecorder(page);
  let result;
  try {
    for (let round = 0; round < rounds; round++) {
      await touch('touchStart', y0);
      for (let step = 1; step <= 2 * steps; step++) {
        const down = step <= steps ? step : 2 * steps - step;
        await touch('touchMove', y0 + (down * distance) / steps);
        await nextFrame();
      }
      await touch('touchEnd', y0);
      // The release settles before the next round starts.
      await page.waitForTimeout(300);
    }
  } finally {
    result = await recorder.stop();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  const seconds = result.spanMs / 1000;
  return { droppedPerSecond: seconds > 0 ? result.dropped / seconds : 0, frames: result.frames, seconds };
}

/** A consented phone page whose map shows one event at the centre. */
async function mapWithOneEvent(browser, newPhonePage, appUrl, name) {
  const page = await consentedPage(newPhonePage, browser);
  const event = benchEvent(9001, name, CENTRE.lat, CENTRE.lng);
  await page.route('**/client/event/index**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, msg: 'ok', data: [event] }),
    }),
  );
  await page.goto(appUrl);
  return page;
}

/** Dropped frames per second while the event detail sheet is dragged by its strip. */
export async function sheetDragDroppedFrames({ browser, newPhonePage, appUrl }) {
  const name = '拖动的事件';
  const page = await mapWithOneEvent(browser, newPhonePage, appUrl, name);
  try {
    await page.getByRole('button', { name }).click({ timeout: 20_000 });
    const sheet = page.getByRole('dialog', { name: '事件详情' });
    await sheet.locator('.w-slide__panel[style*="translateY(0px)"]').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(300);
    return await dragDroppedFramesPerSecond(page, sheet.locator('.w-slide__handle'));
  } finally {
    await page.context().close();
  }
}

/** Dropped frames per second while the map's bottom chat panel is dragged by its handle. */
export async function panelDragDroppedFrames({ browser, newPhonePage, appUrl }) {
  const page = await mapWithOneEvent(browser, newPhonePage, appUrl, '地图上的事件');
  try {
    await page.locator('.leaflet-marker-icon').first().waitFor({ timeout: 20_000 });
    const handle = page.locator('.bottom-bar__handle');
    await handle.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(300);
    return await dragDroppedFramesPerSecond(page, handle, { distance: 200 });
  } finally {
    await page.context().close();
  }
}
