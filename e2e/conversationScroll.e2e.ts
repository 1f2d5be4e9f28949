import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { consent, openChat, signInByPassword, waitUntil } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { frames } from './signals';
import { touchDrag } from './touch';

// Scrolling back through a long conversation: the row at the top stays where it was when an older page
// comes in above it, and rows are drawn ahead of the finger.

const STORED = 70;
let browser: Browser;
let me: TestAccount;
let friend: TestAccount;
let other: TestAccount;
let page: Page;
let touch: CDPSession;

const LOG = '[role="log"][aria-label="消息列表"]';

/** Rows drawn wholly above the view, rows drawn in it, and whether the drawn rows cover the view. */
function drawnAroundView(page: Page) {
  return page.evaluate((selector) => {
    const log = document.querySelector(selector)!;
    const view = log.getBoundingClientRect();
    const slots = [...log.querySelectorAll<HTMLElement>('[data-index]')].map((slot) =>
      slot.getBoundingClientRect(),
    );
    const above = slots.filter((r) => r.bottom <= view.top).length;
    const inView = slots
      .filter((r) => r.bottom > view.top && r.top < view.bottom)
      .sort((a, b) => a.top - b.top);
    let reached = view.top + 8;
    for (const r of inView) if (r.top <= reached + 1) reached = Math.max(reached, r.bottom);
    return { above, inView: inView.length, covered: reached >= view.bottom - 8 };
  }, LOG);
}

beforeAll(async () => {
  browser = await launchBrowser();
  [me, friend, other] = await Promise.all([
    service.createAccount({ name: '翻记录的人' }),
    service.createAccount({ name: '话多的朋友' }),
    service.createAccount({ name: '另一个朋友' }),
  ]);
  await Promise.all([service.makeFriends(me, friend), service.makeFriends(me, other)]);
  for (let i = 1; i <= STORED; i++) {
    // Some rows are taller than the first guess at them, so measuring them moves what is below.
    const text = i % 4 === 0 ? `第 ${i} 条：${'周末一起去骑行吧，'.repeat(6)}` : `第 ${i} 条`;
    await service.sendText(friend, 'friend', me.id, text);
    await service.sendText(other, 'friend', me.id, `第 ${i} 条`);
  }
  page = await newPhonePage(browser);
  await consent(page);
  await signInByPassword(page, me);
  await waitUntil(async () => (await service.sockets(me)).length === 1);
  await openChat(page, 'friend', friend.id, friend.name);
  touch = await page.context().newCDPSession(page);
});
afterAll(() => browser?.close());

it('keeps the top row in place when an older page comes, and draws rows ahead of a scroll back', async () => {
  const newest = page.locator('[data-testid="message"]').filter({ hasText: `第 ${STORED} 条` });
  await newest.waitFor();
  await expect.poll(async () => (await newest.boundingBox())!.y).toBeGreaterThan(400);

  // A finger on the list takes it from the follow-ups that keep it at its end while rows settle; then it
  // is at the top of what is loaded, and the row there is the anchor.
  await touchDrag(page, touch, LOG, [4], 16);
  const anchor = await page.evaluate((selector) => {
    const log = document.querySelector(selector)!;
    log.scrollTop = 0;
    const first = log.querySelector<HTMLElement>('[data-index="0"] [data-testid="message"]')!;
    // The row's slot: the time divider above its bubble goes once older rows of the same hour come.
    const slot = first.closest('[data-index]')!;
    return {
      id: first.dataset.localId!,
      offset: slot.getBoundingClientRect().top - log.getBoundingClientRect().top,
    };
  }, LOG);
  const anchorRow = page.locator(`[data-local-id="${anchor.id}"]`);
  await expect
    .poll(() => anchorRow.evaluate((row) => Number(row.closest<HTMLElement>('[data-index]')!.dataset.index)))
    .toBeGreaterThanOrEqual(20);
  await frames(page, 4);
  const offset = await anchorRow.evaluate(
    (row, selector) =>
      row.closest('[data-index]')!.getBoundingClientRect().top -
      document.querySelector(selector)!.getBoundingClientRect().top,
    LOG,
  );
  expect(Math.abs(offset - anchor.offset)).toBeLessThanOrEqual(8);
  expect((await drawnAroundView(page)).covered).toBe(true);

  // A finger pulls older rows down into view; once it stops, rows above the view are drawn too.
  await touchDrag(page, touch, LOG, Array<number>(12).fill(20), 16);
  // More than the overscan of 4: the rows grown ahead of the movement, a few a frame.
  await expect.poll(async () => (await drawnAroundView(page)).above).toBeGreaterThanOrEqual(10);
  expect((await drawnAroundView(page)).covered).toBe(true);
});

it('stays where the user took it in the first frames, while the list still settles at its end', async () => {
  await page.getByRole('button', { name: '返回' }).click();
  await page.locator(LOG).waitFor({ state: 'detached' });
  void openChat(page, 'friend', other.id, other.name);
  // The list's first draw, before its follow-ups: a press on it (the scroll bar, a key) and the top.
  const top = await page.evaluate(
    (selector) =>
      new Promise<string | null>((resolve) => {
        let left = -1;
        const look = () => {
          const log = document.querySelector<HTMLElement>(selector);
          if (left < 0) {
            if (!log || log.scrollTop === 0) return requestAnimationFrame(look);
            log.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
            log.scrollTop = 0;
            left = 60;
          }
          // The oldest loaded row, once drawn at the top; none if the list went back to its end.
          const row = log?.querySelector<HTMLElement>('[data-index="0"] [data-testid="message"]');
          if (row && log!.scrollTop < 80) resolve(row.dataset.localId!);
          else if (--left === 0) resolve(null);
          else requestAnimationFrame(look);
        };
        look();
      }),
    LOG,
  );
  expect(top).not.toBeNull();
  // Left at the top, the list asks for the older page, which comes in above that row.
  await expect
    .poll(() =>
      page
        .locator(`[data-local-id="${top}"]`)
        .evaluate((row) => Number(row.closest<HTMLElement>('[data-index]')!.dataset.index)),
    )
    .toBeGreaterThanOrEqual(20);
});
