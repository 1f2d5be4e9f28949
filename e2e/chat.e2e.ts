/*
 * Holds a conversation between two signed-in pages and compares what each side shows, including
 * when answers come late or the sockets are cut. All tests share the two pages and run in order on
 * one growing conversation: the recall test needs a message from the first test, and the
 * reconnection test counts another one again. Messages are mostly sent through the page, while the
 * service object delays answers, cuts links and sends texts when no page should be involved.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, service, type TestAccount } from './harness';
import { friendsInChat } from './flows';

let browser: Browser;
let a: TestAccount;
let b: TestAccount;
let pageA: Page;
let pageB: Page;

const bubbles = (page: Page) => page.locator('[data-testid="message"]');
/**
 * Reads the contents as they are at that moment, without waiting for messages still to come, so
 * callers poll it when they expect a change.
 */
const texts = (page: Page) => bubbles(page).locator('[data-testid="message-content"]').allInnerTexts();
/**
 * Takes the first bubble containing the text, so a text used here must not also occur in an
 * earlier message.
 */
const statusOf = (page: Page, text: string) =>
  bubbles(page).filter({ hasText: text }).first().getAttribute('data-status');

async function send(page: Page, text: string) {
  await page.getByLabel('输入消息').fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

beforeAll(async () => {
  browser = await launchBrowser();
  ({ a, b, pageA, pageB } = await friendsInChat(browser));
});
afterAll(() => browser?.close());

it('delivers texts in order both ways', async () => {
  for (const text of ['第一条', '第二条', '第三条']) await send(pageA, text);
  await expect.poll(() => texts(pageB)).toEqual(['第一条', '第二条', '第三条']);
  await expect.poll(() => statusOf(pageA, '第三条')).toBe('success');
  await send(pageB, '收到');
  await expect.poll(async () => (await texts(pageA)).at(-1)).toBe('收到');
});

it('marks a message failed after 15 s without an answer and success when the late answer comes', async () => {
  // The answer is held for 18 s: past the 15 s after which the message fails, yet early enough to
  // arrive within the 6 s allowed for the change to success.
  await service.acks(a, 'delay', 18_000);
  await send(pageA, '慢一点');
  expect(await statusOf(pageA, '慢一点')).toBe('sending');
  await expect.poll(() => statusOf(pageA, '慢一点'), { timeout: 17_000, interval: 500 }).toBe('failed');
  await expect.poll(() => statusOf(pageA, '慢一点'), { timeout: 6_000, interval: 500 }).toBe('success');
  // The setting belongs to the account on the service, so it is put back before the later tests
  // send again.
  await service.acks(a, 'normal');
  await expect.poll(async () => (await texts(pageB)).at(-1)).toBe('慢一点');
}, 60_000);

it('recalls a message on both sides', async () => {
  await bubbles(pageA).filter({ hasText: '第二条' }).locator('.msg-column').click({ button: 'right' });
  await pageA.getByRole('menuitem', { name: '撤回' }).click();
  await expect.poll(() => texts(pageA)).toContain('你撤回了一条消息');
  // The two sides word the notice differently, so only its ending is compared for B.
  await expect.poll(async () => (await texts(pageB)).some((t) => t.endsWith('撤回了一条消息'))).toBe(true);
  expect(await texts(pageB)).not.toContain('第二条');
});

it('re-connects after the service cuts the sockets and loses or repeats nothing', async () => {
  // Taken before the cut, so the measured time covers the whole gap; the lower bound of 1,900 ms
  // leaves 100 ms of slack.
  const cutAt = Date.now();
  await Promise.all([service.cut(a), service.cut(b)]);
  await expect.poll(async () => (await service.sockets(a)).length, { timeout: 8_000 }).toBe(1);
  await expect.poll(async () => (await service.sockets(b)).length, { timeout: 8_000 }).toBe(1);
  // The first re-connection comes after 2 s, not at once.
  expect(Date.now() - cutAt).toBeGreaterThanOrEqual(1_900);
  await send(pageA, '断线之后');
  // Sent before A's message reached it, B's own would rightly show above it: B answers what it saw.
  await expect.poll(async () => (await texts(pageB)).at(-1)).toBe('断线之后');
  await send(pageB, '我也在');
  await expect.poll(async () => (await texts(pageB)).at(-1)).toBe('我也在');
  await expect.poll(async () => (await texts(pageA)).at(-1)).toBe('我也在');
  for (const page of [pageA, pageB]) {
    const all = await texts(page);
    expect(all.filter((t) => t === '断线之后')).toHaveLength(1);
    expect(all.filter((t) => t === '第一条')).toHaveLength(1);
  }
}, 30_000);

it('shows what was sent while its socket was down once it is back, without reopening the chat', async () => {
  await service.cut(b);
  const sent = ['断线时一', '断线时二', '断线时三'];
  // These go through the service one after another, which fixes their order. They have to be
  // stored before B's link returns, or the empty socket list expected next would not hold.
  for (const text of sent) await service.sendText(a, 'friend', b.id, text);
  // All three were stored while B had no link, so no push could reach it.
  expect(await service.sockets(b)).toEqual([]);
  await expect.poll(async () => (await texts(pageB)).slice(-3), { timeout: 10_000 }).toEqual(sent);
  const all = await texts(pageB);
  for (const text of sent) expect(all.filter((t) => t === text)).toHaveLength(1);
}, 30_000);
