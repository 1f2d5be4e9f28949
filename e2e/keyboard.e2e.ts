import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consent, openChat, signInByPassword, waitUntil } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';

// What a touch does, done from a keyboard or a screen reader: a message's long-press menu and the
// bottom panel's handle.

let browser: Browser;
let page: Page;
let me: TestAccount;
let friend: TestAccount;

beforeAll(async () => {
  browser = await launchBrowser();
  [me, friend] = await Promise.all([service.createAccount(), service.createAccount()]);
  await service.makeFriends(me, friend);
  await service.sendText(friend, 'friend', me.id, '键盘也能复制');
  page = await newPhonePage(browser, { permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });
  await consent(page);
  await signInByPassword(page, me);
  await waitUntil(async () => (await service.sockets(me)).length === 1);
});
afterAll(() => browser?.close());

const focusedName = () =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el
      ? `${el.getAttribute('role') ?? el.tagName}:${el.getAttribute('aria-label') ?? el.textContent}`
      : '';
  });

describe('the keyboard', () => {
  it("toggles the bottom panel's handle by click and by Enter, telling its state", async () => {
    const handle = page.locator('.bottom-bar__handle');
    const list = page.getByRole('list', { name: '会话列表' });
    await page.getByRole('tab', { name: 'Quenby' }).click();
    await list.waitFor();
    expect(await handle.getAttribute('aria-expanded')).toBe('true');
    // A screen reader's double tap arrives as a click alone, after a drag or before any gesture.
    await handle.dispatchEvent('click', { detail: 1 });
    await list.waitFor({ state: 'detached' });
    expect(await handle.getAttribute('aria-expanded')).toBe('false');
    await handle.dispatchEvent('click', { detail: 1 });
    await list.waitFor();
    // A tap toggles once, though a click follows it.
    await handle.click();
    await list.waitFor({ state: 'detached' });
    expect(await handle.getAttribute('aria-expanded')).toBe('false');
    await handle.focus();
    await page.keyboard.press('Enter');
    await list.waitFor();
    expect(await handle.getAttribute('aria-expanded')).toBe('true');
  });

  it('opens a message\'s menu from the keyboard, picks "复制" and comes back to the message', async () => {
    await openChat(page, 'friend', friend.id, friend.name);
    const message = page.getByRole('group', { name: /键盘也能复制/ });
    const menu = page.getByRole('menu', { name: '消息操作' });
    for (const open of ['Enter', 'ContextMenu', 'Shift+F10']) {
      await message.focus();
      await page.keyboard.press(open);
      await menu.waitFor();
      expect(await focusedName(), open).toBe('menuitem:复制');
      // Arrows walk the items and wrap; Escape closes and gives the focus back.
      await page.keyboard.press('ArrowUp');
      expect(await focusedName()).toBe('menuitem:取消');
      await page.keyboard.press('ArrowDown');
      expect(await focusedName()).toBe('menuitem:复制');
      if (open !== 'Shift+F10') {
        await page.keyboard.press('Escape');
        await menu.waitFor({ state: 'detached' });
        await expect.poll(() => message.evaluate((el) => el === document.activeElement)).toBe(true);
      }
    }
    await page.keyboard.press('Enter');
    await menu.waitFor({ state: 'detached' });
    await page.getByText('已复制').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('键盘也能复制');
    await expect.poll(() => message.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});
