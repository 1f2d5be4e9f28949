// Dropped frames while a finger drags a panel on a phone-sized page, with the CPU slowed down the way a
// mid-range phone is slower than this machine.

import { benchEvent, CENTRE, consentedPage } from './homeMap.mjs';
import { startTrace, summariseTrace } from './trace.mjs';

const FRAME_MS = 1000 / 60;
const CPU_SLOWDOWN = 4;

/**
 * Starts counting animation frames in the page; `stop()` returns frames seen, frames missed and the
 * missed frames by what the finger was doing then (`mark` names it).
 */
async function startFrameRecorder(page) {
  await page.evaluate(() => {
    const rec = { stamps: [], phases: [], phase: 'idle', running: true };
    window.__dragFrames = rec;
    const tick = (t) => {
      rec.stamps.push(t);
      rec.phases.push(rec.phase);
      if (rec.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return {
    /** Names what comes next, and answers after the next frame. */
    mark: (phase) =>
      page.evaluate(
        (p) =>
          new Promise((resolve) => {
            window.__dragFrames.phase = p;
            requestAnimationFrame(() => resolve());
          }),
        phase,
      ),
    stop: () =>
      page.evaluate((frameMs) => {
        const rec = window.__dragFrames;
        rec.running = false;
        let dropped = 0;
        const byPhase = {};
        for (let i = 1; i < rec.stamps.length; i++) {
          const gap = rec.stamps[i] - rec.stamps[i - 1];
          const missed = Math.max(0, Math.round(gap / frameMs) - 1);
          dropped += missed;
          if (missed > 0) byPhase[rec.phases[i - 1]] = (byPhase[rec.phases[i - 1]] ?? 0) + missed;
        }
        const spanMs = rec.stamps.length > 1 ? rec.stamps[rec.stamps.length - 1] - rec.stamps[0] : 0;
        return { frames: rec.stamps.length, dropped, spanMs, byPhase };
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
  { distance = 220, rounds = 4, steps = 30, trace = false, traceFile, profile = false } = {},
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
  const tracing = trace ? await startTrace(page) : null;
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  let cpuProfile = null;
  const recorder = await startFrameRecorder(page);
  let result;
  let summary = null;
  try {
    for (let round = 0; round < rounds; round++) {
      await touch('touchStart', y0);
      for (let step = 1; step <= 2 * steps; step++) {
        const down = step <= steps ? step : 2 * steps - step;
        await touch('touchMove', y0 + (down * distance) / steps);
        await recorder.mark(step === 1 ? 'start' : 'move');
      }
      await touch('touchEnd', y0);
      await recorder.mark('release');
      // The release settles before the next round starts.
      await page.waitForTimeout(300);
      await recorder.mark('idle');
    }
  } finally {
    result = await recorder.stop();
    if (tracing) summary = summariseTrace(await tracing.stop(traceFile));
    if (profile) cpuProfile = (await cdp.send('Profiler.stop')).profile;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  const seconds = result.spanMs / 1000;
  return {
    droppedPerSecond: seconds > 0 ? result.dropped / seconds : 0,
    dropped: result.dropped,
    droppedByPhase: result.byPhase,
    frames: result.frames,
    seconds,
    trace: summary,
    cpuProfile,
  };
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
export async function sheetDragDroppedFrames({ browser, newPhonePage, appUrl, drag }) {
  const name = '拖动的事件';
  const page = await mapWithOneEvent(browser, newPhonePage, appUrl, name);
  try {
    await page.getByRole('button', { name }).click({ timeout: 20_000 });
    const sheet = page.getByRole('dialog', { name: '事件详情' });
    await sheet.locator('.w-slide__panel[style*="translateY(0px)"]').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(300);
    return await dragDroppedFramesPerSecond(page, sheet.locator('.w-slide__handle'), drag);
  } finally {
    await page.context().close();
  }
}

/** Dropped frames per second while the map's bottom chat panel is dragged by its handle. */
export async function panelDragDroppedFrames({ browser, newPhonePage, appUrl, drag }) {
  const page = await mapWithOneEvent(browser, newPhonePage, appUrl, '地图上的事件');
  try {
    await page.locator('.leaflet-marker-icon').first().waitFor({ timeout: 20_000 });
    const handle = page.locator('.bottom-bar__handle');
    await handle.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(300);
    return await dragDroppedFramesPerSecond(page, handle, { distance: 200, ...drag });
  } finally {
    await page.context().close();
  }
}

// A fixed box that follows the finger with `transform` and nothing else: what the harness itself costs.
const BARE_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0;height:100vh;overflow:hidden}#box{position:fixed;left:0;right:0;bottom:0;height:320px;
background:#fff;box-shadow:0 -2px 12px rgba(0,0,0,.12);touch-action:none;will-change:transform}</style>
<div id="box"></div><script>
const box = document.getElementById('box'); let y0 = 0;
box.addEventListener('touchstart', (e) => { y0 = e.touches[0].clientY; });
box.addEventListener('touchmove', (e) => { box.style.transform = 'translateY(' + (e.touches[0].clientY - y0) + 'px)'; });
box.addEventListener('touchend', () => { box.style.transform = ''; });
</script>`;

/** Dropped frames per second of the same drag on a bare page. */
export async function bareDragDroppedFrames({ browser, newPhonePage, drag }) {
  const page = await newPhonePage(browser);
  try {
    await page.setContent(BARE_PAGE);
    await page.waitForTimeout(300);
    return await dragDroppedFramesPerSecond(page, page.locator('#box'), { distance: 200, ...drag });
  } finally {
    await page.context().close();
  }
}
