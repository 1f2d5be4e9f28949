import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { call } from '../../server/testing';
import { DROPPED, slowed } from './camera';
import { signIn } from './conversation';

// The compass page with the CPU slowed 4× while the phone's orientation sensor sends 60 events a
// second: dropped frames per second, beside a bare page that receives the same events.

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
    return await slowed(page, async () => (await page.evaluate(WITH_EVENTS)) as number);
  } finally {
    await page.context().close();
  }
}

/** A blank page with one listener that keeps the latest event, as a page doing nothing with them. */
export async function bareMotionDroppedFrames(browser: Browser, newPhonePage: NewPhonePage): Promise<number> {
  const page = await newPhonePage(browser);
  try {
    await page.setContent('<!doctype html><html><body style="margin:0;background:#fff"></body></html>');
    await page.evaluate(() => {
      const w = window as unknown as { latest?: Event };
      window.addEventListener('deviceorientationabsolute', (e) => (w.latest = e));
    });
    return await slowed(page, async () => (await page.evaluate(WITH_EVENTS)) as number);
  } finally {
    await page.context().close();
  }
}
