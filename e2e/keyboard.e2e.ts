/*
 * Works the chat, the inbox, the contacts and the sheets by key presses and bare click events,
 * then checks where the focus lands and what the ARIA attributes say. Apart from the event sheet's
 * test, which signs in on a page of its own, the tests share one page and run in order. The chat
 * opened by the copying test stays open until the picture test goes back to the conversation list.
 * The messages sent in beforeAll, and their order, are what those chat tests act on.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { encodePng } from '../server/png';
import { unreachableClickables } from './clickables';
import { consent, openChat, signInByPassword, topPage, waitUntil } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { keepScreens } from './screens';
import { restingBox } from './signals';
import { touchDrag } from './touch';

// What a touch does, done from a keyboard or a screen reader: a message's long-press menu and its
// picture, the panels' handles, the inbox's cards and the contacts' index.

let browser: Browser;
let page: Page;
let me: TestAccount;
let friend: TestAccount;

beforeAll(async () => {
  browser = await launchBrowser();
  const others = [service.createAccount({ name: 'Amy' }), service.createAccount({ name: '王小五' })];
  [me, friend] = await Promise.all([service.createAccount(), service.createAccount()]);
  // others holds promises already running, so those two accounts are created alongside the first
  // pair; the friendships are then made one at a time. Amy and 王小五 supply the letters A and W of
  // the contacts' index.
  for (const other of [friend, ...(await Promise.all(others))]) await service.makeFriends(me, other);
  // The 48 bytes are 4 × 3 pixels of 4 bytes each.
  const { path } = await service.storeFile(
    'k.png',
    'image/png',
    encodePng(4, 3, new Uint8Array(48).fill(90), 1),
  );
  // The order of the three messages matters: the picture, then the friend's text, then my own.
  // Deleting my own must hand the focus to the text just before it.
  await service.sendMessage(friend, 'friend', me.id, { type: 'image', content: path, file: path });
  await service.sendText(friend, 'friend', me.id, '键盘也能复制');
  await service.sendText(me, 'friend', friend.id, '键盘删掉这条');
  // The clipboard permissions let the copying test read back what the menu put there.
  page = await newPhonePage(browser, { permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });
  await consent(page);
  await signInByPassword(page, me);
  await waitUntil(async () => (await service.sockets(me)).length === 1);
});
afterAll(() => browser?.close());

const focusedName = () =>
  page.evaluate(() => {
    // Gives the role, or the tag where there is none, then the aria-label, or the text where there
    // is none. A menu item reads menuitem:复制, an unlabelled button BUTTON: followed by its text.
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
    // The attribute and the list are checked together throughout: true while the list is in the
    // page, false once it is detached.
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
    // However the menu is opened, the focus must start on its first item. The first two rounds
    // close the menu by Escape; the Shift+F10 round leaves it open with 复制 focused, and the Enter
    // after the loop picks that item.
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
        // Polled, as the focus may come back a moment after the menu has left the page.
        await expect.poll(() => message.evaluate((el) => el === document.activeElement)).toBe(true);
      }
    }
    await page.keyboard.press('Enter');
    await menu.waitFor({ state: 'detached' });
    await page.getByText('已复制').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('键盘也能复制');
    await expect.poll(() => message.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('deletes a message of mine from its menu and gives the focus to the message before it', async () => {
    const mine = page.getByRole('group', { name: /键盘删掉这条/ });
    await mine.focus();
    await page.keyboard.press('Enter');
    // The item, and then the dialog's button, are focused directly instead of being reached by
    // arrows or Tab; Enter does the rest, with no pointer involved.
    await page.getByRole('menu', { name: '消息操作' }).getByRole('menuitem', { name: '删除' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).focus();
    await page.keyboard.press('Enter');
    await mine.waitFor({ state: 'detached' });
    const before = page.getByRole('group', { name: /键盘也能复制/ });
    await expect.poll(() => before.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('opens a picture in a message by Enter, its reading named by the message', async () => {
    const picture = page.getByRole('button', { name: '查看图片' });
    // The [1] on the ancestor axis takes the nearest enclosing group, which is the message itself.
    // Its label has to begin with 图片, so a reader hears what the button belongs to.
    expect(await picture.locator('xpath=ancestor::*[@role="group"][1]').getAttribute('aria-label')).toMatch(
      /^图片，/,
    );
    await picture.focus();
    await page.keyboard.press('Enter');
    const preview = page.getByRole('dialog', { name: '图片预览' });
    await preview.waitFor();
    await preview.getByRole('button', { name: '关闭' }).click();
    await preview.waitFor({ state: 'detached' });
    // Leaves the chat that the copying test opened, so that the following tests start from the
    // home screen.
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await page.getByRole('list', { name: '会话列表' }).waitFor();
  });

  it('opens an inbox card by Enter or Space, and reaches the delete button under it', async () => {
    await page.evaluate(() =>
      (
        window as unknown as { __tavori: { openNotifications(): Promise<void> } }
      ).__tavori.openNotifications(),
    );
    const card = (title: string) => page.getByTestId('notification').filter({ hasText: title });
    await card('佣金到账').waitFor();
    // A card with a link opens its page, one without is read all the same; a reader's double tap
    // arrives as a click with no gesture before it.
    for (const [key, title, opens] of [
      ['Enter', '佣金到账', '余额账户'],
      ['Space', '安全提醒', null],
      ['click', '邀请奖励', '我的邀请码'],
    ] as const) {
      // Focused afresh each round, since opening a linked page and coming back may have left the
      // focus elsewhere.
      await card(title).focus();
      if (key === 'click') await card(title).dispatchEvent('click', { detail: 1 });
      else await page.keyboard.press(key);
      // 安全提醒 has null here: no page opens, so there is none to go back from, and only its unread
      // mark is checked.
      if (opens) {
        await topPage(page).getByRole('heading', { name: opens }).waitFor();
        await topPage(page).getByRole('button', { name: '返回' }).click();
      }
      await expect.poll(() => card(title).getAttribute('data-unread'), { message: key }).toBe('false');
    }

    // Tab moves from a card to its delete button, which the card moves aside to show, as a swipe would.
    const row = page.locator('.ntf-swipe').filter({ hasText: '安全提醒' });
    await card('安全提醒').focus();
    await page.keyboard.press('Tab');
    const remove = row.getByRole('button', { name: '删除' });
    await expect.poll(() => remove.evaluate((el) => el === document.activeElement)).toBe(true);
    // The card's front must end at or left of the button's left edge, with 1 pixel allowed for
    // rounding. That left edge is read once, as the poll is set up; the front's right edge is read
    // anew each time, since the card may still be moving.
    await expect
      .poll(() => row.locator('.ntf-swipe__front').evaluate((el) => el.getBoundingClientRect().right))
      .toBeLessThanOrEqual((await remove.boundingBox())!.x + 1);
    await keepScreens(page, 'inbox-delete-focused');
    // Read before the deletion, while the row is still there to count from: following with [1] is
    // the next card in document order. Its text is compared below with the focused element's.
    const next = await row.locator('xpath=following::*[@data-testid="notification"][1]').textContent();
    await page.keyboard.press('Enter');
    await page.getByText('已删除').waitFor();
    await card('安全提醒').waitFor({ state: 'detached' });
    // The focus goes on to the next card, not to the page.
    await expect.poll(focusedName).toBe(`BUTTON:${next}`);
    expect(await unreachableClickables(page)).toEqual([]);
    // The wait for the cards to go matters to the next test, which clicks the tab bar of the home
    // screen.
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await page.getByTestId('notification').first().waitFor({ state: 'detached' });
  });
});

describe('the index and the handles', () => {
  it("walks the contacts' index by the arrows, telling the letter", async () => {
    await page.getByRole('tab', { name: '通讯录' }).click();
    const index = page.getByRole('slider', { name: '字母索引' });
    await index.waitFor();
    // The highlighted letter must agree with the one the slider announces.
    const lit = () => page.locator('.people__index-letter--on').textContent();
    expect(await index.getAttribute('aria-valuetext')).toBe('未选择');
    await index.focus();
    // The keys stop at A, C and W, from top to bottom. With nothing chosen, ArrowDown gives A,
    // then C. ArrowRight moves up as ArrowUp does, back to A, where ArrowUp stays put. End jumps
    // to W, and ArrowLeft, which moves down, stays there. Home finishes on A, the third from the
    // bottom, hence the value 3 checked below.
    for (const [key, letter] of [
      ['ArrowDown', 'A'],
      ['ArrowDown', 'C'],
      ['ArrowRight', 'A'],
      ['ArrowUp', 'A'],
      ['End', 'W'],
      ['ArrowLeft', 'W'],
      ['Home', 'A'],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => index.getAttribute('aria-valuetext'), { message: key }).toBe(letter);
      expect(await lit()).toBe(letter);
    }
    await keepScreens(page, 'contacts-index-focused');
    // Counted from the bottom: up is a reader's increase.
    expect(await index.getAttribute('aria-valuenow')).toBe('3');
    expect(await unreachableClickables(page)).toEqual([]);
  });

  it("toggles the location picker's sheet by click, Enter and a reader's click, also after a drag", async () => {
    // Not awaited, because the test has to work the picker while this call may still be pending.
    // The catch keeps a late rejection from surfacing as an unhandled one.
    void page
      .evaluate(() =>
        (
          window as unknown as { __tavori: { openLocationScreen(a: { screen: 'picker' }): Promise<unknown> } }
        ).__tavori.openLocationScreen({ screen: 'picker' }),
      )
      .catch(() => undefined);
    const handle = page.getByTestId('locationSheetHandle');
    const sheet = page.getByTestId('locationSheet');
    await sheet.getByRole('listitem').first().waitFor();
    // Taken once the sheet has come to its height: it first slides from a height laid out before the
    // page knew its size.
    const height = async () => (await restingBox(sheet)).height;
    const low = await height();
    // The two attributes tell different things: aria-expanded gives the present state, the label
    // what the next press does. A lowered sheet is therefore false together with 展开.
    expect([await handle.getAttribute('aria-expanded'), await handle.getAttribute('aria-label')]).toEqual([
      'false',
      '展开',
    ]);
    await handle.click();
    await expect.poll(() => handle.getAttribute('aria-expanded')).toBe('true');
    await expect.poll(height).toBeGreaterThan(low);
    // Both resting heights are kept, low and high, so that later moves can be held to exactly
    // these values and not just to a direction.
    const high = await height();
    await handle.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => handle.getAttribute('aria-expanded')).toBe('false');
    await expect.poll(height).toBe(low);
    // A screen reader's double tap: a click with no pointer press before it.
    await handle.dispatchEvent('click', { detail: 1 });
    await expect.poll(() => handle.getAttribute('aria-expanded')).toBe('true');
    // A dispatched click does not move the focus, so this Enter still goes to the handle focused
    // earlier.
    await page.keyboard.press('Enter');
    await expect.poll(() => handle.getAttribute('aria-expanded')).toBe('false');
    // A drag up that a browser ends with no click of its own, begun once the sheet has come down (a
    // finger put where the handle was on its way lands on the map); a reader's click well after it
    // counts.
    const touch = await page.context().newCDPSession(page);
    // Six steps of -30 carry the finger up by 180 in all. The sheet must then rest at the very
    // height the click gave, not somewhere between.
    await touchDrag(
      page,
      touch,
      '[data-testid="locationSheetHandle"]',
      [-30, -30, -30, -30, -30, -30],
      60,
      5000,
    );
    await expect.poll(() => handle.getAttribute('aria-expanded')).toBe('true');
    await expect.poll(height).toBe(high);
    await handle.dispatchEvent('click', { detail: 1 });
    await expect.poll(() => handle.getAttribute('aria-expanded')).toBe('false');
    expect(await unreachableClickables(page)).toEqual([]);
    await keepScreens(page, 'location-picker-handle');
    // Closes the picker, so that it is not left lying over the shared page.
    await page.getByRole('button', { name: '取消' }).click();
    await handle.waitFor({ state: 'detached' });
  });

  // The limit of 90 seconds has to cover a second sign-in and a wait of up to 20 seconds for the
  // event's button on the map.
  it('toggles the event sheet between its heights by click and Enter, also after a drag', async () => {
    const place = { latitude: 25.04, longitude: 102.71 };
    // The time in the name tells this event's button apart from those of events made earlier in
    // the same service.
    const name = `键盘音乐会${Date.now()}`;
    // Creates the event before the map page opens, as the friend's, 0.001 degrees of latitude
    // (about 111 metres) north of the position that page will report.
    await fetch(new URL('/__test/events', inject('apiUrl')), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        user_id: friend.id,
        name,
        content: '描述',
        address: '地点',
        photos: 1,
        lat: place.latitude + 0.001,
        lng: place.longitude,
      }),
    });
    // This page reports a position near the event. From here on the steps go through map, and the
    // shared page is left alone.
    const map = await newPhonePage(browser, { geolocation: place });
    await consent(map);
    await signInByPassword(map, me);
    await map.getByRole('tab', { name: 'Quenby' }).click();
    await map.getByRole('button', { name }).click({ timeout: 20_000 });
    const sheet = map.getByRole('dialog', { name: '事件详情' });
    const panel = sheet.locator('.w-slide__panel');
    // The panel must have no offset left before its height is taken as the raised one.
    await expect.poll(() => panel.getAttribute('style')).toContain('translateY(0px)');
    // Named by what it does next, so found by its place.
    const handle = sheet.locator('.w-slide__handle');
    expect(await handle.getAttribute('aria-label')).toBe('收起');
    const height = () => panel.evaluate((el) => el.getBoundingClientRect().height);
    const high = await height();
    expect(await handle.getAttribute('aria-expanded')).toBe('true');

    await handle.click();
    await expect.poll(() => handle.getAttribute('aria-expanded')).toBe('false');
    // The height is read once, without polling, so it must already be 300 when aria-expanded has
    // turned false. The return to the full height below is checked the same way.
    expect([await handle.getAttribute('aria-label'), await height()]).toEqual(['展开', 300]);
    await handle.focus();
    await map.keyboard.press('Enter');
    await expect.poll(() => handle.getAttribute('aria-expanded')).toBe('true');
    expect(await height()).toBe(high);
    // A short slow drag down comes back to the top and toggles nothing; the reader's click well after
    // it lowers the sheet.
    const touch = await map.context().newCDPSession(map);
    // Four steps of 15 add up to 60 downwards, too little to lower the sheet. The height and
    // aria-expanded are both checked, so a sheet that sprang back but changed its state would
    // fail.
    await touchDrag(map, touch, '.ev-sheet .w-slide__handle', [15, 15, 15, 15], 60, 5000);
    await expect.poll(height).toBe(high);
    expect(await handle.getAttribute('aria-expanded')).toBe('true');
    await handle.dispatchEvent('click', { detail: 1 });
    await expect.poll(() => handle.getAttribute('aria-expanded')).toBe('false');
    expect(await unreachableClickables(map)).toEqual([]);
    await keepScreens(map, 'event-sheet-lowered');
    // Closes this test's own context with its page; afterAll closes only the browser.
    await map.context().close();
  }, 90_000);
});
