/*
 * Walks real accounts through the pages that store, switch and remove them, and asks the service
 * directly where the page alone could not prove the result. Accounts are created on the service
 * first, then signed in through the forms, and the one signed in last is the current one that
 * later steps act on. The helpers build on each other: adding an account ends only when its row
 * carries the tick, and the row count includes the add button. Each case has its own page, so no
 * stored account passes from one case to the next.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { consent, signInByPassword, topPage } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { keepScreens } from './screens';

// The accounts kept on the device, the password change and the account cancellation, against the
// local service.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Whether the service signs the account in with this password. */
async function serviceAccepts(mobile: string, password: string): Promise<boolean> {
  // Goes past the page to the service, so the answer does not depend on what the app has stored.
  // Code 0 means the sign-in was accepted; any other code counts as refused.
  const response = await fetch(new URL('/client/login/password', inject('apiUrl')), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile, password, client: 'app' }).toString(),
  });
  return ((await response.json()) as { code: number }).code === 0;
}

/** Signs in on the sign-in page on top (an earlier one may still be leaving). */
async function signInOnTop(page: Page, account: TestAccount): Promise<void> {
  const form = topPage(page);
  await form.getByLabel('请输入手机号').fill(account.mobile);
  await form.getByLabel('请输入密码（8-12位）').fill(account.password);
  await form.getByLabel('已阅读并同意').check();
  // The exact name keeps this from matching longer button names that contain it, such as "登录 /
  // 注册".
  await form.getByRole('button', { name: '登录', exact: true }).click();
}

/** From the accounts page: "添加账号", sign in, and back on the accounts page with it ticked. */
async function addAccount(page: Page, account: TestAccount): Promise<void> {
  await page.getByRole('button', { name: '添加账号' }).click();
  // The tap needs a moment to bring up the form; filling starts once its first field is on the top
  // page.
  await topPage(page).getByLabel('请输入手机号').waitFor();
  await signInOnTop(page, account);
  // The tick is the end signal: it shows that the sign-in went through, the accounts page is back
  // and the new account is the current one.
  await ticked(page).getByText(account.name, { exact: true }).waitFor();
}

/**
 * The add button sits in the same list, so the count is one more than the stored accounts: one
 * account gives 2 rows.
 */
const rows = (page: Page) => topPage(page).getByRole('list', { name: '已登录的账号' }).getByRole('button');
const ticked = (page: Page) => rows(page).filter({ has: page.getByRole('img', { name: '当前账号' }) });

/**
 * Starts from the Me tab and goes two pages deep, so two taps on the back button return there.
 */
async function openSecurity(page: Page): Promise<void> {
  await page.getByRole('button', { name: '通用设置' }).click();
  await page.getByRole('button', { name: '账号安全' }).click();
  await topPage(page).getByRole('heading', { name: '账号与安全' }).waitFor();
}

describe('accounts on the device', () => {
  it('switches between three accounts and signs them all out to the sign-in page', async () => {
    // Creating them in parallel is fine, because the list order comes from the sign-ins below and
    // not from the creation.
    const [a, b, c] = await Promise.all([
      service.createAccount({ name: '林一' }),
      service.createAccount({ name: '一个名字非常非常非常非常非常长的第二个账号' }),
      service.createAccount({ name: '陈三' }),
    ]);
    const page = await newPhonePage(browser);
    await consent(page);
    await signInByPassword(page, a);
    await page.getByRole('button', { name: '切换账号' }).click();
    await topPage(page).getByRole('heading', { name: '账号管理' }).waitFor();
    await addAccount(page, b);
    // Signed in as a, b, c, the rows have to read c, b, a. Each row's text starts with the first
    // character of the name, so 林一 reads "林林一" followed by the mobile number.
    await addAccount(page, c);
    // Newest first, the add row last.
    expect(await rows(page).allTextContents()).toEqual([
      `${c.name.slice(0, 1)}${c.name}${c.mobile}`,
      `${b.name.slice(0, 1)}${b.name}${b.mobile}`,
      `${a.name.slice(0, 1)}${a.name}${a.mobile}`,
      '＋添加账号',
    ]);
    await keepScreens(page, 'me-accounts');

    await rows(page).filter({ hasText: a.name }).click();
    await toast(page, `已切换到 ${a.name}`).waitFor();
    await ticked(page).getByText(a.name, { exact: true }).waitFor();
    // The ticked row again: nothing happens, the page stays.
    await ticked(page).click();
    // Leaves the accounts page to check that the switch also reached the header of the Me tab.
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await page.locator('.me-hero__name').getByText(a.name, { exact: true }).waitFor();

    await page.getByRole('button', { name: '切换账号' }).click();
    await rows(page).filter({ hasText: b.name }).click();
    await ticked(page).getByText(b.name, { exact: true }).waitFor();

    await page.getByRole('button', { name: '退出登录' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('退出后需要重新登录，确定继续？').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    // The same locator serves the second dialog, so the first must be gone before the button is
    // tapped again, or the next step could find the one that is closing.
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '退出登录' }).click();
    await dialog.getByRole('button', { name: '退出', exact: true }).click();
    await page.getByLabel('请输入手机号').waitFor();
    // Going back from the sign-in page must lead to the guest view, not to a page of the account
    // that has signed out.
    await page.goBack();
    await page.getByText('登录后查看更多').waitFor();

    // Nothing stayed stored: the next sign-in's accounts page lists that account alone.
    await page.getByRole('button', { name: '登录 / 注册' }).click();
    await signInOnTop(page, c);
    await page.locator('.me-hero__name').getByText(c.name, { exact: true }).waitFor();
    await page.getByRole('button', { name: '切换账号' }).click();
    // One row for c and the add row; a and b would make it 4.
    await expect.poll(() => rows(page).count()).toBe(2);
    await page.context().close();
  });

  it('changes the password: the old one is refused by the service, the account leaves the device', async () => {
    const [a, b] = await Promise.all([service.createAccount(), service.createAccount()]);
    const page = await newPhonePage(browser);
    await consent(page);
    await signInByPassword(page, a);
    await page.getByRole('button', { name: '切换账号' }).click();
    // b is now the current account, so the password change below applies to b, while a is only
    // stored.
    await addAccount(page, b);
    await topPage(page).getByRole('button', { name: '返回' }).click();

    await openSecurity(page);
    await page.getByRole('button', { name: '修改密码' }).click();
    const form = topPage(page);
    await form.getByRole('heading', { name: '修改密码' }).waitFor();
    // The old password is right here, so only the differing new ones, newpass88 and newpass89, can
    // cause the refusal.
    await form.getByLabel('请输入原密码').fill(b.password);
    await form.getByLabel('设置新密码（8-12位）').fill('newpass88');
    await form.getByLabel('再次输入新密码').fill('newpass89');
    await form.getByRole('button', { name: '确认修改' }).click();
    await form.getByRole('alert').getByText('两次输入的新密码不一致').waitFor();
    // The first new-password field is not filled again: it still holds newpass88, which the
    // repeated one now matches. That leaves the wrong old password as the only error.
    await form.getByLabel('请输入原密码').fill('not-the-password');
    await form.getByLabel('再次输入新密码').fill('newpass88');
    await form.getByRole('button', { name: '确认修改' }).click();
    await form.getByRole('alert').getByText('原密码错误').waitFor();

    // The spaces around the old password must not count, or this change would be refused like the
    // one before.
    await form.getByLabel('请输入原密码').fill(` ${b.password} `);
    await form.getByRole('button', { name: '确认修改' }).click();
    await toast(page, '密码修改成功，请重新登录').waitFor();
    await page.getByLabel('请输入手机号').waitFor();
    // Both checks are needed: the old password must stop working and the new one must work.
    expect(await serviceAccepts(b.mobile, b.password)).toBe(false);
    expect(await serviceAccepts(b.mobile, 'newpass88')).toBe(true);

    // The other account stays stored: signed in again (back above the security page), the accounts
    // page lists both.
    await signInOnTop(page, a);
    await topPage(page).getByRole('heading', { name: '账号与安全' }).waitFor();
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await topPage(page).getByRole('heading', { name: '通用设置' }).waitFor();
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await page.locator('.me-hero__name').getByText(a.name, { exact: true }).waitFor();
    await page.getByRole('button', { name: '切换账号' }).click();
    // The add row counts here too, so two rows mean one stored account, a; b left with the
    // password change.
    await expect.poll(() => rows(page).count()).toBe(2);
    await page.context().close();
  });
});

describe('account cancellation', () => {
  it('sends a code, counts down on the clock, cancels, and the account signs in no more', async () => {
    const account = await service.createAccount();
    const page = await newPhonePage(browser);
    // Installed before the code is requested, so that the countdown's timers run on this clock and
    // runFor can move them.
    await page.clock.install();
    await consent(page);
    await signInByPassword(page, account);
    await openSecurity(page);
    await page.getByRole('button', { name: '注销账户' }).click();
    const form = topPage(page);
    await form.getByRole('heading', { name: '注销账号' }).waitFor();

    await form.getByRole('button', { name: '确认注销账号' }).click();
    await toast(page, '请先获取验证码').waitFor();
    await form.getByRole('button', { name: '获取验证码' }).click();
    // Keeps the first three and last four digits: 12345678901 becomes 123****8901.
    const masked = `${account.mobile.slice(0, 3)}****${account.mobile.slice(-4)}`;
    await form.getByText(`验证码已发送至 ${masked}`).waitFor();
    const codeButton = form.locator('.ac-code-button');
    await expect.poll(() => codeButton.textContent()).toBe('60 s');
    expect(await codeButton.isDisabled()).toBe(true);
    // Every second ticks, as on the phone; the clock also runs on by itself meanwhile.
    await page.clock.runFor(30_000);
    // 60 less 30 leaves 30, or a little less when the clock has run on by itself, so anything from
    // 20 to 30 passes.
    await expect.poll(() => codeButton.textContent()).toMatch(/^(2\d|30) s$/);
    // 30 and 31 seconds make 61, just past the 60 of the countdown, so the button must be usable
    // again.
    await page.clock.runFor(31_000);
    await expect.poll(() => codeButton.textContent()).toBe('获取验证码');
    expect(await codeButton.isDisabled()).toBe(false);
    await keepScreens(page, 'me-cancel-account');

    // Two digits are turned down with a toast before the confirmation sheet comes up.
    await form.getByLabel('6 位短信验证码').fill('12');
    await form.getByRole('button', { name: '确认注销账号' }).click();
    await toast(page, '请输入收到的验证码').waitFor();
    await form.getByLabel('6 位短信验证码').fill(await service.lastSmsCode(account.mobile));
    await form.getByRole('button', { name: '确认注销账号' }).click();
    const sheet = page.getByRole('dialog').filter({ hasText: '确认注销账号？' });
    // Cancelling the sheet must leave the account and the entered code as they are: the next tap
    // opens the sheet again without a new code.
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'detached' });
    await form.getByRole('button', { name: '确认注销账号' }).click();
    await sheet.getByRole('button', { name: '确认注销' }).click();
    await toast(page, '账号已注销').waitFor();
    await page.getByLabel('请输入手机号').waitFor();

    // The password is still the right one, so a refusal can only come from the cancellation.
    expect(await serviceAccepts(account.mobile, account.password)).toBe(false);
    await signInOnTop(page, account);
    await topPage(page).getByText('手机号或密码错误').waitFor();
    await page.context().close();
  });
});
