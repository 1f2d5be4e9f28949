import type { Browser, Page } from 'playwright-core';
import type { TavoriServer } from '../../server/app';
import { account, signIn, socketsOf, until } from './conversation';

// A conversation whose newest message is a 5 MB text, opened as a notification tap opens it, at full
// CPU speed: the page's longest task from the tap until the page is quiet, and while a finger's worth
// of scrolling a frame reads on down the text.

const MINUTE = 60_000;
const TEXT_UNITS = 5 * 1024 * 1024;
/** Pixels a frame the reader moves down the text, and for how many frames. */
const SCROLL_STEP = 40;
const SCROLL_FRAMES = 300;

export interface LongTextFigure {
  units: number;
  /** Longest main-thread task from the tap until the page is quiet. */
  openLongestMs: number;
  /** Longest task while reading on down the text. */
  scrollLongestMs: number;
  /** Characters of the text on the page once the reading stopped. */
  drawnUnits: number;
}

/** Resolves once no long task has begun for `quietMs`. */
function quiet(page: Page, quietMs: number): Promise<void> {
  return page.evaluate(
    (ms) =>
      new Promise<void>((resolve) => {
        const tasks = (window as unknown as { __longTasks: { start: number; ms: number }[] }).__longTasks;
        const check = () => {
          const last = tasks.at(-1);
          const lastEnd = last ? last.start + last.ms : 0;
          if (performance.now() - lastEnd >= ms) resolve();
          else setTimeout(check, 100);
        };
        setTimeout(check, ms);
      }),
    quietMs,
  );
}

export async function benchLongText(options: {
  browser: Browser;
  newPhonePage: (browser: Browser) => Promise<Page>;
  /** A service whose app server serves a build with the test hooks. */
  server: TavoriServer;
}): Promise<LongTextFigure> {
  const { browser, server } = options;
  const [me, peer] = await Promise.all([account(server, '长消息'), account(server, '写长文的朋友')]);
  await fetch(`${server.url}/__test/friends`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ a: me.id, b: peer.id }),
  });
  const now = Date.now();
  const text = '周末一起去骑行吧，路线沿着河走。'.repeat(TEXT_UNITS / 16 + 1).slice(0, TEXT_UNITS);
  for (const [i, content] of ['周六见', '好呀', text].entries()) {
    server.state.chat.add({
      chatType: 'friend',
      receiveId: me.id,
      senderId: peer.id,
      localId: '',
      type: 'text',
      content,
      extra: null,
      file: '',
      thumbnail: '',
      createdAt: now - (3 - i) * MINUTE,
    });
  }

  const page = await options.newPhonePage(browser);
  try {
    await page.addInitScript(() => localStorage.setItem('privacy_consented', 'true'));
    // The functions below run in the page as tsx compiled them, with its helper for function names.
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript(() => {
      const tasks: { start: number; ms: number }[] = [];
      (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, ms: e.duration });
      }).observe({ type: 'longtask' });
    });
    await page.goto(server.appUrl!);
    await signIn(page, me.mobile, me.password);
    await until(async () => (await socketsOf(server, me.id)) === 1, 'the socket');
    await quiet(page, 1000);

    const longestSince = (from: number) =>
      page.evaluate(
        (t) =>
          Math.max(
            0,
            ...(window as unknown as { __longTasks: { start: number; ms: number }[] }).__longTasks
              .filter((e) => e.start >= t)
              .map((e) => e.ms),
          ),
        from,
      );
    const opened = await page.evaluate(
      (extras) =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          (window as unknown as { __tavori: { tapNotification(e: unknown): void } }).__tavori.tapNotification(
            extras,
          );
          const check = () => {
            const rows = document.querySelectorAll('[role="log"] [data-testid="message"]');
            if (rows.length >= 3) resolve(start);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      { chat_type: 'friend', chat_id: String(peer.id), title: peer.name },
    );
    await quiet(page, 1000);
    const openLongestMs = await longestSince(opened);

    // From the top of the long message on down, a step a frame, as a reader's finger would.
    const reading = await page.evaluate(
      ({ step, frames }) =>
        new Promise<number>((resolve) => {
          const log = document.querySelector<HTMLElement>('[role="log"]')!;
          const bubble = [...log.querySelectorAll<HTMLElement>('[data-testid="message-content"]')].at(-1)!;
          log.scrollTop += bubble.getBoundingClientRect().top - log.getBoundingClientRect().top;
          const start = performance.now();
          let left = frames;
          const move = () => {
            log.scrollTop += step;
            if (--left > 0) requestAnimationFrame(move);
            else resolve(start);
          };
          requestAnimationFrame(move);
        }),
      { step: SCROLL_STEP, frames: SCROLL_FRAMES },
    );
    await quiet(page, 500);
    const scrollLongestMs = await longestSince(reading);
    const drawnUnits = await page.evaluate(
      () =>
        [...document.querySelectorAll('[role="log"] [data-testid="message-content"]')].at(-1)!.textContent!
          .length,
    );
    return { units: text.length, openLongestMs, scrollLongestMs, drawnUnits };
  } finally {
    await page.context().close();
  }
}
