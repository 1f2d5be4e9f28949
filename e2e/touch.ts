import type { CDPSession, Page } from 'playwright-core';

/**
 * A finger on `selector` moving by `steps` (pixels each, downward positive), `ms` apart by the events'
 * own time stamps (which the gestures read), and lifted right after the last move so the release keeps
 * its speed. `agoMs` dates the whole drag back, for what must come well after it.
 */
export async function touchDrag(
  page: Page,
  touch: CDPSession,
  selector: string,
  steps: number[],
  ms: number,
  agoMs = 0,
): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  let y = box.y + box.height / 2;
  let at = (Date.now() - agoMs) / 1000;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: { x: number; y: number }[]) =>
    touch.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: at });
  await send('touchStart', [{ x, y }]);
  for (const dy of steps) {
    at += ms / 1000;
    y += dy;
    await send('touchMove', [{ x, y }]);
  }
  at += 0.001;
  await send('touchEnd', []);
}
