import type { CDPSession, Page } from 'playwright-core';
import { restingBox } from './signals';

/**
 * A finger on `selector` moving by `steps` (pixels each, downward positive), `ms` apart by the events'
 * own time stamps (which the gestures read), and lifted right after the last move so the release keeps
 * its speed. `agoMs` dates the whole drag back, for what must come well after it. The finger goes
 * down once the target rests: a sheet still sliding moves its handle away from it.
 */
export async function touchDrag(
  page: Page,
  touch: CDPSession,
  selector: string,
  steps: number[],
  ms: number,
  agoMs = 0,
): Promise<void> {
  const box = await restingBox(page.locator(selector));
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
