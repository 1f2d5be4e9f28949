import type { Locator, Page } from 'playwright-core';

// What a browser test waits on instead of a fixed time: frames drawn, an event the page has handled,
// a scroll position, a map that has come to rest or a camera frame.

/** Resolves after the page has drawn `count` more frames (so a handler's render has reached the DOM). */
export function frames(page: Page, count = 2): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );
}

/**
 * Starts listening for `type` on window (after the app's own listeners) and returns a wait that
 * resolves once one has been dispatched; start it before the input that causes the event.
 */
export async function dispatched(page: Page, type: string): Promise<() => Promise<void>> {
  const key = `__seen_${type}_${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ([t, k]) => {
      const w = window as unknown as Record<string, Promise<void>>;
      w[k] = new Promise<void>((resolve) => window.addEventListener(t, () => resolve(), { once: true }));
    },
    [type, key],
  );
  return () =>
    page.evaluate((k) => (window as unknown as Record<string, Promise<void>>)[k], key).then(() => undefined);
}

/**
 * Scrolls an element to its top, its end or by a number of view heights (up is negative), then waits
 * until it has handled the scroll and both its position and its content height stayed put for two
 * frames (rows a virtual list draws there get measured and may move it).
 */
export async function scrollAndSettle(list: Locator, to: 'top' | 'end' | { by: number }): Promise<void> {
  await list.evaluate(async (el, target) => {
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    const was = el.scrollTop;
    const scrolled = new Promise<void>((r) => el.addEventListener('scroll', () => r(), { once: true }));
    if (target === 'top') el.scrollTop = 0;
    else if (target === 'end') el.scrollTop = el.scrollHeight;
    else el.scrollTop += target.by * el.clientHeight;
    if (el.scrollTop !== was) await scrolled;
    let last = '';
    for (;;) {
      await frame();
      await frame();
      const now = `${el.scrollTop}/${el.scrollHeight}`;
      if (now === last) return;
      last = now;
    }
  }, to);
}

/**
 * Waits until the map's pane has not moved for three frames: a drag's fling has run out. A fling
 * starts on the frame after the finger lifts, so three frames always see it moving if it runs.
 */
export async function mapAtRest(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    const pane = document.querySelector<HTMLElement>('.leaflet-map-pane')!;
    for (;;) {
      const before = pane.style.transform;
      for (let i = 0; i < 3; i++) await frame();
      if (pane.style.transform === before && !document.querySelector('.leaflet-dragging')) return;
    }
  });
}

/**
 * Until the camera's viewfinder shows a frame: the shutter is there as soon as the stream is, but a
 * photo needs a frame, which a busy machine's fake camera may be seconds late with.
 */
export async function cameraFrame(camera: Locator): Promise<void> {
  await camera.getByLabel('取景').evaluate(
    (video: HTMLVideoElement) =>
      new Promise<void>((resolve) => {
        if (video.videoWidth > 0) return resolve();
        video.addEventListener('loadeddata', () => resolve(), { once: true });
      }),
  );
}
