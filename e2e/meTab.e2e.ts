/*
 * Follows one page through two accounts in a row, with the guest view between them, to show that
 * nothing of the first account stays on the tab. Both accounts exist before the first sign-in, and
 * only the second has its cloud usage set, so the two figures can't be mistaken for each other.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consent, signInByPassword, signOutFromMeTab, submitPasswordSignIn, topPage } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { keepScreens } from './screens';

// The Me tab against the local service: its header, menu and cloud usage, and the guest view that a
// sign-out leaves on the tab.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const usage = (page: Page) => page.getByTestId('cloud-usage');

describe('the Me tab', () => {
  it('shows the header and the cloud usage, the guest view once signed out, and the next account after', async () => {
    const first = await service.createAccount({ name: '一个名字非常非常非常非常非常非常长的测试用户' });
    const second: TestAccount = await service.createAccount();
    // 1536 bytes are 1.5 KB at 1024 each. A limit of 0 bytes reads as unlimited, even with
    // limit_gb at 10.
    await service.cloudUsage(second, { used: 1536, limit_bytes: 0, limit_gb: 10 });
    const page = await newPhonePage(browser);
    await consent(page);
    await signInByPassword(page, first);

    // This account's usage was not set here; the figure is what the service gives a new account.
    await expect.poll(() => usage(page).textContent()).toBe('1.5GB / 10GB');
    for (const name of ['收藏', '足迹', '帮助与反馈', '客服', '个人设置', '切换账号']) {
      await page.getByRole('button', { name, exact: true }).waitFor();
    }
    expect(await page.getByRole('group', { name: '菜单' }).locator('hr').count()).toBe(5);
    await keepScreens(page, 'me-tab');

    await page.getByRole('button', { name: '我的邀请码' }).click();
    await topPage(page).getByRole('heading', { name: '我的邀请码' }).waitFor();
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '客服', exact: true }).click();
    await topPage(page).getByText('您好，我是在线客服，请问有什么可以帮您？').waitFor();
    await topPage(page).getByRole('button', { name: '返回' }).click();

    await signOutFromMeTab(page);
    await page.getByLabel('请输入手机号').waitFor();
    await page.goBack();
    await page.getByText('登录后查看更多').waitFor();
    // The sign-in page may still be leaving after the guest view shows, so its field is polled
    // until it is gone.
    await expect.poll(() => page.getByLabel('请输入手机号').count()).toBe(0);

    await page.getByRole('button', { name: '登录 / 注册' }).click();
    // Signs in on the same page without a reload, so figures left over from the first account
    // would show up here.
    await submitPasswordSignIn(page, second.mobile, second.password);
    await page.getByText(second.name, { exact: true }).waitFor();
    // A fresh row for the new account: its own figure, without a byte quota.
    await expect.poll(() => usage(page).textContent()).toBe('1.5KB / 不限');
    await page.context().close();
  });
});
