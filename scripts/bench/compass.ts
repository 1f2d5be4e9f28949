import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { call } from '../../server/testing';
import { DROPPED, slowed } from './camera';
// @ts-expect-error a plain module without types
import { startTrace, summariseTrace, traceLines } from './trace.mjs';
import { signIn } from './conversation';

// The compass page with the CPU slowed 4× while the phone's orientation sensor sends 60 events a
// second: dropped frames per second, beside a bare page that receives the same events and turns a dial.

type NewPhonePage = (browser: Browser, options?: BrowserContextOptions) => Promise<Page>;

/** Sends 60 turning orientation events a second from the page itself until the frame count ends. */
const WITH_EVENTS = `(() => {
  let n = 0;
  const timer = setInterval(() => {
    n++;
    window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', {
      absolute: true, alpha: (n * 1.5) % 360, beta: 10 * Math.sin(n / 20), gamma: 5 * Math.cos(n / 30),
    }));
  }, 1000 / 60);
  return DROPPED.then((dropped) => { clearInterval(timer); return dropped; });
})()`.replace('DROPPED', DROPPED);

/**
 * Dropped frames per second under the events, CPU slowed; with `traceFile` (BENCH_TRACE=file.json) it
 * keeps a trace of the measured span and prints where the page's thread went.
 */
async function measure(page: Page, label: string, traceFile: string | undefined): Promise<number> {
  const tracing = traceFile ? await startTrace(page) : null;
  const dropped = await slowed(page, async () => (await page.evaluate(WITH_EVENTS)) as number);
  if (tracing) {
    for (const line of traceLines(summariseTrace(await tracing.stop(traceFile))))
      console.log(`  ${label} ${line}`);
  }
  return dropped;
}

export async function compassDroppedFrames(
  browser: Browser,
  newPhonePage: NewPhonePage,
  appUrl: string,
  serviceUrl: string,
): Promise<number> {
  const { body } = await call(serviceUrl, 'POST', '/__test/accounts', { json: { name: '指南针测速' } });
  const account = body.data as { mobile: string; password: string; name: string };
  const page = await newPhonePage(browser);
  try {
    await page.addInitScript(() => localStorage.setItem('privacy_consented', 'true'));
    await page.goto(appUrl);
    await signIn(page, account.mobile, account.password);
    await page.getByText(account.name, { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByRole('tab', { name: '发现' }).click();
    await page.getByRole('button', { name: '指南针' }).click();
    // Listening once the badge follows an event.
    const badge = page.getByRole('status', { name: '方向' });
    await page.waitForFunction(() => {
      window.dispatchEvent(
        new DeviceOrientationEvent('deviceorientationabsolute', {
          absolute: true,
          alpha: 0,
          beta: 0,
          gamma: 0,
        }),
      );
      return document.querySelector('.cp-badge')?.textContent === '北 0°';
    });
    await badge.waitFor();
    // The map's tiles are in: nothing but the sensors changes the screen while it is measured.
    await page.waitForFunction(() => {
      const tiles = document.querySelectorAll('.cp-map img.leaflet-tile');
      return tiles.length > 0 && [...tiles].every((t) => t.classList.contains('leaflet-tile-loaded'));
    });
    return await measure(page, 'compass page', process.env.BENCH_TRACE);
  } finally {
    await page.context().close();
  }
}

/**
 * A blank page doing the least the compass must: a dial drawn once, turned to the latest event's
 * heading on the same 150 ms repaint as the app's.
 */
export async function bareMotionDroppedFrames(browser: Browser, newPhonePage: NewPhonePage): Promise<number> {
  const page = await newPhonePage(browser);
  try {
    await page.setContent(
      '<!doctype html><html><body style="margin:0;background:#eee">' +
        '<img id="dial" style="position:absolute;left:45px;top:150px;width:300px;height:300px;will-change:transform" alt="">' +
        '</body></html>',
    );
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 900;
      const ctx = canvas.getContext('2d')!;
      ctx.scale(3, 3);
      ctx.strokeStyle = '#fff';
      for (let d = 0; d < 360; d += 5) {
        const t = (d * Math.PI) / 180;
        ctx.beginPath();
        ctx.moveTo(150 + 110 * Math.sin(t), 150 - 110 * Math.cos(t));
        ctx.lineTo(150 + 120 * Math.sin(t), 150 - 120 * Math.cos(t));
        ctx.stroke();
      }
      const dial = document.getElementById('dial') as HTMLImageElement;
      dial.src = canvas.toDataURL();
      await dial.decode();
      let alpha = 0;
      window.addEventListener('deviceorientationabsolute', (e) => (alpha = e.alpha ?? 0));
      setInterval(() => (dial.style.transform = `rotate(${alpha}deg)`), 150);
    });
    return await measure(page, 'bare page', process.env.BENCH_TRACE && `${process.env.BENCH_TRACE}.bare`);
  } finally {
    await page.context().close();
  }
}
