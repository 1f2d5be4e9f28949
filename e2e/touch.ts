import type { CDPSession, Page } from 'playwright-core';

/**
 * Where the element stands once it stands still (a sheet still sliding to a new height moves its handle):
 * its box when two frames agree.
 */
function restingBox(
  page: Page,
  selector: string,
): Promise<{ x: number; y: number; width: number; height: number }> {
  return page.locator(selector).evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let before = el.getBoundingClientRect();
    // Bounded, for a target that never rests (a spinner's): it is then taken where it stands.
    for (let i = 0; i < 240; i++) {
      await frame();
      const now = el.getBoundingClientRect();
      if (
        now.x === before.x &&
        now.y === before.y &&
        now.width === before.width &&
        now.height === before.height
      )
        break;
      before = now;
    }
    return { x: before.x, y: before.y, width: before.width, height: before.height };
  });
}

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
  const box = await restingBox(page, selector);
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
