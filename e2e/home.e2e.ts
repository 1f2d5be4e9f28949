/*
 * Tests the home screen's tabs, its friend-request notice, signing out, and the system back button
 * in a real browser. Tests share only the browser: each opens a phone of its own, passes the
 * consent step and, where it signs in, uses a fresh account, so they do not depend on each other's
 * order. The small helpers answer which tab is selected, find a notice by its text, tell whether
 * something is covered, and send a real touch swipe.
 */
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { consent, signInByPassword, signOutFromMeTab, submitPasswordSignIn } from './flows';
import { keepScreens } from './screens';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Gives the attribute as text, so callers compare with 'true' and 'false'. It reads once; where
 * the tab may still be changing, callers poll it.
 */
const selected = (page: Page, name: string) => page.getByRole('tab', { name }).getAttribute('aria-selected');

describe('home screen', () => {
  it('sends every tab but the map to the sign-in page while signed out, and stays on the map', async () => {
    const page = await newPhonePage(browser);
    await consent(page);
    expect(await selected(page, 'Quenby')).toBe('true');
    for (const name of ['通讯录', '发现', '我的']) {
      await page.getByRole('tab', { name }).click();
      await page.getByLabel('请输入手机号').waitFor();
      await page.goBack();
      // The sign-in page must be gone first, so that the selection is read from the home screen
      // after the return.
      await page.getByLabel('请输入手机号').waitFor({ state: 'detached' });
      expect(await selected(page, 'Quenby')).toBe('true');
      expect(await selected(page, name)).toBe('false');
    }
    await page.context().close();
  });

  it('after signing in from "我的" lands there, and announces friend requests with a way to them', async () => {
    const account = await service.createAccount();
    const page = await newPhonePage(browser);
    // The local service keeps no friend requests yet; its badge reply is given here.
    await page.route(/\/client\/badge(\?|$)/, async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, msg: 'ok', data: { friend_apply: 2, todo: 0, notification: 0 } }),
      });
    });
    await consent(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByLabel('请输入手机号').fill(account.mobile);
    await page.getByLabel('请输入密码（8-12位）').fill(account.password);
    await page.getByLabel('已阅读并同意').check();
    // Exact, because names otherwise match by part and a button like "登录 / 注册" would match too.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText(account.name, { exact: true }).waitFor();
    expect(await selected(page, '我的')).toBe('true');

    await page.getByText('收到 2 条新的好友申请').waitFor();
    // The same count behind the notice also puts one dot on the contacts tab.
    expect(await page.getByRole('tab', { name: '通讯录' }).locator('.home-tabbar__dot').count()).toBe(1);
    await page.getByRole('button', { name: '查看' }).click();
    await page.getByRole('heading', { name: '新朋友' }).waitFor();
    await page.context().close();
  });

  it('signed out while "我的" shows, the map behind it loads the area for no account at its full size', async () => {
    const account = await service.createAccount();
    const page = await newPhonePage(browser);
    await consent(page);
    const mapView = page.locator('.map-view');
    // Measured while the map is in front, as the size it has to keep when it later works from
    // behind another tab.
    const shownSize = await mapView.evaluate((el) => [el.clientWidth, el.clientHeight]);
    // Guards the comparison at the end: a collapsed map would equal itself at zero height and
    // prove nothing.
    expect(shownSize[1]).toBeGreaterThan(400);
    await signInByPassword(page, account);
    expect(await selected(page, '我的')).toBe('true');

    // Listening starts before the sign-out, whose request could otherwise be over before anyone
    // waits for it.
    const areaRequest = page.waitForRequest((r) => r.url().includes('/client/event/index?'));
    await signOutFromMeTab(page);
    // No token header at all means the area was asked for without an account. Playwright gives
    // header names in lower case.
    expect((await areaRequest).headers().token).toBeUndefined();
    expect(await mapView.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual(shownSize);
    await page.context().close();
  });
});

/** The notice on screen, found by its text. */
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Whether a tap at the middle of `locator` would land on it rather than on something drawn over it. */
const reachable = (locator: Locator) =>
  locator.evaluate((el) => {
    // Takes the centre: a box at 0, 700 of 90 by 50 is probed at 45, 725. The topmost element
    // there may be the target or something inside it, such as an icon. Outside the viewport there
    // is no element, which counts as not reachable.
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && el.contains(hit);
  });

/** A finger sliding sideways across `locator`, 20 px a step. */
async function swipeAside(page: Page, locator: Locator, steps: number): Promise<void> {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const touch = await page.context().newCDPSession(page);
  const box = (await locator.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts a third of the way in to leave room on the right: on a box 360 wide at 0, eight steps
  // go from 120 to 280.
  let x = box.x + box.width / 3;
  // Event times are in seconds and are moved on by hand, so the speed of the swipe does not hang
  // on how fast the test runs: 20 px in 16 ms is 1250 px a second.
  let at = Date.now() / 1000;
  // Reads the current time value at each call, so it must be advanced before sending. The cast is
  // for the type checker only; the move and end events go out under their own names.
  const send = (type: string, touchPoints: { x: number; y: number }[]) =>
    touch.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints, timestamp: at });
  await send('touchStart', [{ x, y }]);
  for (let i = 0; i < steps; i++) {
    at += 0.016;
    x += 20;
    await send('touchMove', [{ x, y }]);
  }
  at += 0.016;
  // The protocol wants an empty list of points when the finger lifts.
  await send('touchEnd', []);
  await touch.detach();
}

describe('the friend-request notice', () => {
  it('stands above the tab bar, goes with a swipe or its close, and comes back at the next launch', async () => {
    const account = await service.createAccount();
    // Stored before the sign-in, so the count is there when the home screen first asks for it.
    await service.badges(account, { friend_apply: 1 });
    const page = await newPhonePage(browser);
    await consent(page);
    await signInByPassword(page, account);
    const shown = notice(page, '收到 1 条新的好友申请');
    await shown.waitFor();
    await keepScreens(page, 'friend-request-notice');

    const tabBar = (await page.getByRole('tablist').boundingBox())!;
    const box = (await shown.boundingBox())!;
    // The lower edge of the notice may touch the top of the tab bar but not pass it: 600 plus 60
    // is fine over a bar starting at 664.
    expect(box.y + box.height).toBeLessThanOrEqual(tabBar.y);
    // Boxes alone would miss an invisible layer over the tabs, so each one is also probed for a
    // tap.
    for (const name of ['Quenby', '通讯录', '发现', '我的'])
      expect(await reachable(page.getByRole('tab', { name }))).toBe(true);

    // The swipe comes in a chunk of its own, after the notice.
    await shown.and(page.locator('[data-swipe]')).waitFor();
    // Eight steps make 160 px to the right.
    await swipeAside(page, shown, 8);
    await shown.waitFor({ state: 'detached' });

    // Still unseen, the request is announced again at the next launch; its close lets it go too.
    await page.reload();
    await shown.waitFor();
    await shown.getByRole('button', { name: '关闭' }).click();
    await shown.waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('signing out from "我的"', () => {
  // Hands over a page signed in with an account of its own; the caller closes its context.
  async function signedInOnMe(): Promise<{ page: Page; account: TestAccount }> {
    const account = await service.createAccount();
    const page = await newPhonePage(browser);
    await consent(page);
    await signInByPassword(page, account);
    return { page, account };
  }

  it('asks nothing more that needs the account', async () => {
    const { page } = await signedInOnMe();
    const refused: string[] = [];
    // Holds the requests still under way. The listeners are added after the sign-in, so only
    // requests starting from here on are tracked, and failed ones leave the set as well or the
    // wait below would never end.
    const pending = new Set<Request>();
    page.on('request', (r) => pending.add(r));
    page.on('requestfinished', (r) => pending.delete(r));
    page.on('requestfailed', (r) => pending.delete(r));
    page.on('response', (r) => {
      if (r.status() === 401) refused.push(new URL(r.url()).pathname);
    });
    await signOutFromMeTab(page);
    await page.getByLabel('请输入手机号').waitFor();
    // What the sign-out set going has been answered.
    await expect.poll(() => pending.size).toBe(0);
    // Compared with an empty list rather than by length, so a failure names the paths that were
    // refused.
    expect(refused).toEqual([]);
    await page.context().close();
  });

  it('back from the sign-in page it shows, the Me tab offers the way in again', async () => {
    const { page, account } = await signedInOnMe();
    await signOutFromMeTab(page);
    await page.getByLabel('请输入手机号').waitFor();
    await page.goBack();
    await page.getByLabel('请输入手机号').waitFor({ state: 'detached' });
    // Unlike a signed-out visitor sent here from the map, who returns to the map, this one comes
    // back to the tab the sign-out began on.
    expect(await selected(page, '我的')).toBe('true');
    await page.getByText('登录后查看更多').waitFor();
    await keepScreens(page, 'me-signed-out');
    await page.getByRole('button', { name: '登录 / 注册' }).click();
    await submitPasswordSignIn(page, account.mobile, account.password);
    await page.getByText(account.name, { exact: true }).waitFor();
    expect(await selected(page, '我的')).toBe('true');
    await page.context().close();
  });
});

describe('system back on another tab', () => {
  it('brings the map forward with what it lowered, and leaves the app on the next back', async () => {
    const account = await service.createAccount();
    const page = await newPhonePage(browser);
    await consent(page);
    await signInByPassword(page, account);
    await page.getByRole('tab', { name: '通讯录' }).click();
    await expect.poll(() => selected(page, '通讯录')).toBe('true');
    // Found by its class: out of sight on this tab, it is out of the accessibility tree.
    const panel = page.locator('.bottom-bar');
    // The panel stands at 320 before going back; without this the 80 below would not show that
    // anything was lowered.
    expect(await panel.getAttribute('data-panel-height')).toBe('320');

    // The first back stays inside the app: it switches to the map tab and lowers the panel from
    // 320 to 80.
    await page.goBack();
    await expect.poll(() => selected(page, 'Quenby')).toBe('true');
    await expect.poll(() => panel.getAttribute('data-panel-height')).toBe('80');

    await page.goBack();
    // A new page starts on about:blank, so arriving there means the app left no further history
    // entry of its own in between.
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.context().close();
  });
});
