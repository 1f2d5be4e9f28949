import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage, service } from './harness';
import { consent, signInByPassword, signOutFromMeTab } from './flows';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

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
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText(account.name, { exact: true }).waitFor();
    expect(await selected(page, '我的')).toBe('true');

    await page.getByText('收到 2 条新的好友申请').waitFor();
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
    const shownSize = await mapView.evaluate((el) => [el.clientWidth, el.clientHeight]);
    expect(shownSize[1]).toBeGreaterThan(400);
    await signInByPassword(page, account);
    expect(await selected(page, '我的')).toBe('true');

    const areaRequest = page.waitForRequest((r) => r.url().includes('/client/event/index?'));
    await signOutFromMeTab(page);
    expect((await areaRequest).headers().token).toBeUndefined();
    expect(await mapView.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual(shownSize);
    await page.context().close();
  });
});
