import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { call } from '../../server/testing';
import { repoRoot } from '../buildApp';
import { buildPage } from '../buildPage';
// @ts-expect-error a plain module without types
import { startTrace, summariseTrace, traceLines } from './trace.mjs';
import { signIn } from './conversation';

// The watermark camera's figures with the CPU slowed 4× as on a mid-range phone: stamping one
// 4000 × 3000 photo (in the stamping worker, and on the page's own thread beside it), and the live
// camera screen's dropped frames beside a bare page showing the same fake camera.

const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
const MEASURE_MS = 8_000;

type NewPhonePage = (browser: Browser, options?: BrowserContextOptions) => Promise<Page>;

/** Runs with the CPU slowed 4×, as on a mid-range phone. */
export async function slowed<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await run();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

export async function buildStampPage(appDir: string): Promise<string> {
  await buildPage({
    root: join(repoRoot, 'scripts', 'bench', 'stampPage'),
    base: '/bench-stamp/',
    outDir: join(appDir, 'bench-stamp'),
  });
  return '/bench-stamp/';
}

export interface StampFigure {
  worker: { ms: number; longestTaskMs: number };
  page: { ms: number; longestTaskMs: number };
  photoBytes: number;
}

export async function benchStamping(
  browser: Browser,
  newPhonePage: NewPhonePage,
  pageUrl: string,
): Promise<StampFigure> {
  const page = await newPhonePage(browser);
  try {
    await page.goto(pageUrl);
    await page.waitForFunction('typeof window.__stampPrepare === "function"');
    const photoBytes = (await page.evaluate('window.__stampPrepare()')) as number;
    return await slowed(page, async () => ({
      worker: (await page.evaluate('window.__stampInWorker()')) as StampFigure['worker'],
      page: (await page.evaluate('window.__stampOnPage()')) as StampFigure['page'],
      photoBytes,
    }));
  } finally {
    await page.context().close();
  }
}

/** Dropped frames per second over the measured span, counted from the gaps between frames. */
export const DROPPED = `new Promise((resolve) => {
  const stamps = [];
  const tick = (t) => {
    stamps.push(t);
    if (t - stamps[0] < MEASURE_MS) requestAnimationFrame(tick);
    else {
      let dropped = 0;
      for (let i = 1; i < stamps.length; i++) dropped += Math.max(0, Math.round((stamps[i] - stamps[i - 1]) / FRAME_MS) - 1);
      resolve(dropped / ((stamps[stamps.length - 1] - stamps[0]) / 1000));
    }
  };
  requestAnimationFrame(tick);
})`
  .replace('MEASURE_MS', String(MEASURE_MS))
  .replace('FRAME_MS', String(FRAME_MS));

const PLACE = { latitude: 30.658601, longitude: 104.064856 };

/** The live camera screen, opened from the map's camera button, signed in. */
export async function cameraScreenDroppedFrames(
  browser: Browser,
  newPhonePage: NewPhonePage,
  appUrl: string,
  serviceUrl: string,
): Promise<number> {
  const { body } = await call(serviceUrl, 'POST', '/__test/accounts', { json: { name: '相机测速' } });
  const account = body.data as { mobile: string; password: string; name: string };
  const page = await newPhonePage(browser, { geolocation: PLACE, permissions: ['geolocation', 'camera'] });
  try {
    await page.addInitScript(() => localStorage.setItem('privacy_consented', 'true'));
    await page.goto(appUrl);
    await signIn(page, account.mobile, account.password);
    await page.getByText(account.name, { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByRole('tab', { name: 'Quenby' }).click();
    await page.getByRole('button', { name: '拍照发布' }).click();
    const camera = page.getByRole('dialog', { name: '相机' });
    await camera.getByLabel('取景').waitFor({ timeout: 20_000 });
    // The address and the weather have arrived: nothing more redraws the screen while it is measured.
    const mark = camera.getByLabel('水印');
    await mark
      .filter({ hasText: /四川.*/ })
      .filter({ hasText: /星期. {2}\S/ })
      .waitFor({ timeout: 20_000 });
    // A function, not a text: the app's content policy lets no text be evaluated as script.
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    // BENCH_TRACE=file.json keeps a trace of the measured span and prints where the page's thread went.
    const tracing = process.env.BENCH_TRACE ? await startTrace(page) : null;
    const dropped = await slowed(page, async () => (await page.evaluate(DROPPED)) as number);
    if (tracing) {
      for (const line of traceLines(summariseTrace(await tracing.stop(process.env.BENCH_TRACE))))
        console.log(`  camera screen ${line}`);
    }
    return dropped;
  } finally {
    await page.context().close();
  }
}

/** A bare page of the app's origin showing the same fake camera, full screen. */
export async function bareCameraDroppedFrames(
  browser: Browser,
  newPhonePage: NewPhonePage,
  appUrl: string,
): Promise<number> {
  const page = await newPhonePage(browser, { permissions: ['camera'] });
  try {
    await page.goto(new URL('/bench-stamp/', appUrl).toString());
    await page.evaluate(async () => {
      document.body.innerHTML =
        '<video autoplay muted playsinline style="position:fixed;inset:0;width:100%;height:100%;object-fit:cover;background:#000"></video>';
      const video = document.querySelector('video')!;
      video.srcObject = await navigator.mediaDevices.getUserMedia({
        video: { width: { ideal: 1920 }, height: { ideal: 1080 } },
      });
      await video.play();
    });
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    const tracing = process.env.BENCH_TRACE ? await startTrace(page) : null;
    const dropped = await slowed(page, async () => (await page.evaluate(DROPPED)) as number);
    if (tracing) {
      for (const line of traceLines(summariseTrace(await tracing.stop(`${process.env.BENCH_TRACE}.bare`))))
        console.log(`  bare page ${line}`);
    }
    return dropped;
  } finally {
    await page.context().close();
  }
}
