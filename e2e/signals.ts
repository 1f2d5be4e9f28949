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

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The element's box once nothing moves it: the transitions and animations on it or on an element
 * holding it have ended, then two frames agree (for what a script moves). Two frames alone are no
 * proof: a transition just begun has not moved at its first frame, and a busy page can run two frames
 * at one animation time.
 */
export function restingBox(target: Locator): Promise<Box> {
  return target.evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const moving = () =>
      document.getAnimations().filter((a) => {
        const on = a.effect instanceof KeyframeEffect ? a.effect.target : null;
        // A spinner's endless turn never ends; bounded by the loop below instead.
        return (
          on?.contains(el) === true &&
          a.playState === 'running' &&
          a.effect?.getComputedTiming().endTime !== Infinity
        );
      });
    let before = el.getBoundingClientRect();
    // Bounded, for a target that never rests: it is then taken where it stands.
    for (let i = 0; i < 240; i++) {
      const running = moving();
      if (running.length > 0) {
        // A transition that is replaced rejects: the next turn finds the new one.
        await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
        before = el.getBoundingClientRect();
        continue;
      }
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
