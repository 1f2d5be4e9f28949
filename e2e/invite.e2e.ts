/*
 * Walks one signed-in account through the invitation page, on a single browser page that the tests
 * share. beforeAll creates the accounts, seeds the invitees, signs in and opens the page; after
 * that each test starts on the screen the one before it left behind. The binding test undoes its
 * own binding, while the last test ends on the list of invitees and does not go back, so a test
 * placed after it would start there.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consent, signInByPassword, topPage } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { keepScreens } from './screens';

// The invitation page against the local service: the own code copied, an inviter bound by a code typed
// loosely and then unbound, and the 25 invitees paged in as the list scrolls.

let browser: Browser;
let page: Page;
let me: TestAccount;
let inviter: TestAccount;

beforeAll(async () => {
  browser = await launchBrowser();
  // Promise.all keeps the order of its input, so the first account owns the page and the second,
  // with the very long name, is the inviter bound later.
  [me, inviter] = await Promise.all([
    service.createAccount({ name: '邀请码的主人' }),
    service.createAccount({ name: '一位名字特别特别特别特别特别长的邀请人' }),
  ]);
  await service.seedInvitees(me, 25);
  page = await newPhonePage(browser, { permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });
  await consent(page);
  await signInByPassword(page, me);
  await page.getByRole('button', { name: '我的邀请码' }).click();
  await topPage(page).getByRole('heading', { name: '我的邀请码' }).waitFor();
});
afterAll(() => browser?.close());

const top = () => topPage(page);
const inviterCard = () => top().getByRole('region', { name: '我的邀请人' });

describe('the invitation page', () => {
  it('shows and copies the own code', async () => {
    await top().getByText(`TV${me.id}`, { exact: true }).waitFor();
    await top().getByText('25 人').waitFor();
    await top().getByRole('button', { name: '复制' }).click();
    await page.getByText('邀请码已复制').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`TV${me.id}`);
  });

  it('binds an inviter by a code typed with blanks and small letters, then unbinds', async () => {
    await inviterCard().getByText('未绑定邀请人').waitFor();
    await inviterCard().getByRole('button', { name: '绑定邀请人' }).click();
    const dialog = page.getByRole('alertdialog');
    // Confirming with an empty field asks for a code and leaves the dialog open, so the same
    // dialog takes the code below.
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('请输入邀请码').last().waitFor();
    expect(await dialog.isVisible()).toBe(true);
    // For an inviter with id 7 this types "  tv7 ", and the card must then show TV7: blanks at
    // either end and letter case make no difference.
    await dialog.getByLabel('邀请码').fill(`  tv${inviter.id} `);
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('绑定成功').waitFor();
    await inviterCard().getByText(inviter.name).waitFor();
    await inviterCard().getByText(`邀请码：TV${inviter.id}`).waitFor();
    await keepScreens(page, 'invite-bound');

    await inviterCard().getByRole('button', { name: '解除绑定' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '解除' }).click();
    await page.getByText('已解除绑定').waitFor();
    await inviterCard().getByText('未绑定邀请人').waitFor();
  });

  it('pages the invitees in as the list scrolls', async () => {
    await top()
      .getByRole('button', { name: /我邀请的用户/ })
      .click();
    await top().getByRole('heading', { name: '我邀请的用户' }).waitFor();
    const rows = top().getByRole('list', { name: '邀请的用户' }).getByRole('button');
    // The first load has to give at least 20 rows; after the scroll to the end the count must be
    // exactly 25.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(20);
    await keepScreens(page, 'invitees');
    await top()
      .locator('.ntf-pull__scroll')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => rows.count()).toBe(25);
    expect(await rows.last().textContent()).toContain('受邀用户25');
    expect(await rows.first().textContent()).toContain('注册时间：2025-06-01 08:00:00');
    // With all 25 rows in, .inv-more has to be gone from the page.
    await top().locator('.inv-more').waitFor({ state: 'detached' });
  });
});
