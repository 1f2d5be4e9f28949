/*
 * Drives the wallet in a real browser against the test service, on one page and one account shared
 * by the three tests. beforeAll seeds the money and walks from the notification list to the
 * balance page. The tests run in order and hand state on: the second leaves a bank account behind
 * and returns to the balance page, and the third withdraws to that account. Amounts are seeded in
 * fen and read back from the page in yuan.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consent, signInByPassword, topPage } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { keepScreens } from './screens';

// The wallet against the local service: the balance reached from its notice, the ledger paged to its
// end, a bank account added through every check of its sheet, and a withdrawal with its preview.

let browser: Browser;
let page: Page;
let me: TestAccount;

beforeAll(async () => {
  browser = await launchBrowser();
  me = await service.createAccount({ name: '钱包的主人' });
  // 500_000 fen is the ¥5000.00 the first test reads. With no bank account seeded, the list later
  // holds just the one added through the sheet.
  await service.seedWallet(me, { available_fen: 500_000, ledger: 75, withdrawals: 2, bank_accounts: 0 });
  page = await newPhonePage(browser);
  await consent(page);
  await signInByPassword(page, me);
  await page.evaluate(() =>
    (window as unknown as { __tavori: { openNotifications(): void } }).__tavori.openNotifications(),
  );
  await topPage(page).getByText('佣金到账').click();
  await topPage(page).getByRole('heading', { name: '余额账户' }).waitFor();
});
// The browser stays undefined if its launch failed, hence the optional call.
afterAll(() => browser?.close());

const LONG_BANK = '中国工商银行股份有限公司成都高新技术产业开发区天府大道北段支行';
/**
 * Looked up again at every call, so it follows whichever page is on top after a navigation.
 */
const top = () => topPage(page);
/**
 * Matched by prefix because a label may end in a count, as in "收支明细 (30)".
 */
const tab = (name: string) => top().getByRole('tab', { name: new RegExp(`^${name}`) });
const available = () => top().locator('.wallet-main__amount').textContent();

describe('the wallet', () => {
  it('pages the ledger to its end as it scrolls', async () => {
    await expect.poll(() => tab('收支明细').textContent()).toBe('收支明细 (30)');
    expect(await available()).toBe('¥5000.00');
    await keepScreens(page, 'wallet-balance');
    // The tab counts the rows loaded so far: 30, then 60, then the last 15 make 75. Polling for
    // each count before scrolling again lets the list grow, so the next scroll reaches the new
    // bottom.
    for (const count of [60, 75]) {
      await top()
        .locator('.ntf-pull__scroll')
        .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => tab('收支明细').textContent()).toBe(`收支明细 (${count})`);
    }
    await top().getByText('没有更多了').waitFor();
    expect(await top().getByRole('list', { name: '收支明细' }).getByRole('listitem').count()).toBe(75);
  });

  it('adds a bank account through each of its checks', async () => {
    await tab('提现记录').click();
    await top().getByText('已打款').waitFor();
    await top()
      .getByRole('button', { name: /提现账户管理/ })
      .click();
    await top().getByRole('heading', { name: '提现账户' }).waitFor();
    await top().getByRole('button', { name: '添加提现账户' }).click();
    const sheet = page.getByRole('dialog');
    const field = (label: string) => sheet.getByLabel(label, { exact: true });
    // Saves and expects the given alert; null means the save should pass, so no alert is read.
    const save = async (message: string | null) => {
      await sheet.getByRole('button', { name: '保存' }).click();
      if (message !== null) expect(await sheet.getByRole('alert').textContent()).toBe(message);
    };
    await save('请输入开户名');
    await field('开户名').fill('  欧阳林小川 ');
    await save('请输入开户行');
    // Long names, as a branch's full name is.
    await field('开户行').fill(LONG_BANK);
    // Five digits, one short of the minimum.
    await field('收款账号').fill('12345');
    await save('请输入 6~32 位数字收款账号');
    // Spaces and the hyphen are dropped on entry, leaving 16 digits.
    await field('收款账号').fill('6225 8801-2345 6789');
    expect(await field('收款账号').inputValue()).toBe('6225880123456789');
    await save('请填写开户行预留手机号');
    // Eleven digits, yet refused for its 129 prefix; 139 passes below.
    await field('开户行预留手机号').fill('12912345678');
    await save('请输入正确的手机号');
    await field('开户行预留手机号').fill('13912345678');
    await keepScreens(page, 'wallet-bank-sheet');
    await save(null);
    await page.getByText('已添加').waitFor();
    await sheet.waitFor({ state: 'detached' });
    const card = top().getByRole('list', { name: '提现账户列表' }).getByRole('listitem');
    await card.getByText('尾号 6789').waitFor();
    expect(await card.textContent()).toContain('6225 **** **** 6789');
    expect(await card.textContent()).toContain('139****5678');
    await keepScreens(page, 'wallet-bank-accounts');
    await top().getByRole('button', { name: '返回' }).click();
    await top().getByRole('heading', { name: '余额账户' }).waitFor();
  });

  it('requests a withdrawal with its fee and net, and the balance follows', async () => {
    await top().getByRole('button', { name: '申请提现' }).click();
    await top().getByRole('heading', { name: '申请提现' }).waitFor();
    const account = top().getByRole('radio', { name: `${LONG_BANK} · 尾号 6789 欧阳林小川` });
    // The only account is already chosen, so the test never clicks it.
    expect(await account.getAttribute('aria-checked')).toBe('true');
    const preview = top().getByLabel('到账预览');
    const submit = top().getByRole('button', { name: '提交申请' });
    // Typed key by key; the third decimal is not taken, so the field stays at 100.00.
    await top().getByLabel('提现金额').pressSequentially('100.005');
    expect(await top().getByLabel('提现金额').inputValue()).toBe('100.00');
    // 0.60% of 100.00 would be 0.60, but the fee shown is 1.00, so a minimum applies and the net
    // is 99.00.
    expect(await preview.innerText()).toMatch(
      /提现金额\s*¥100\.00\s*手续费（0\.60%）\s*¥1\.00\s*到账金额\s*¥99\.00/,
    );
    expect(await submit.isEnabled()).toBe(true);
    // One fen above the balance disables the button.
    await top().getByLabel('提现金额').fill('5000.01');
    expect(await submit.isDisabled()).toBe(true);
    await top().getByLabel('提现金额').fill('1234.5');
    // 1234.50 × 0.006 = 7.407, rounded to 7.41; 1234.50 − 7.41 = 1227.09.
    expect(await preview.innerText()).toMatch(/¥7\.41\s*到账金额\s*¥1227\.09/);
    await keepScreens(page, 'wallet-withdraw');
    await submit.click();
    await page.getByText('提现申请已提交').waitFor();
    await top().getByRole('heading', { name: '余额账户' }).waitFor();
    // The full amount leaves the balance, fee included: 5000.00 − 1234.50.
    await expect.poll(available).toBe('¥3765.50');
    // Matching a one-element array also proves that a single request arrived; its amount is sent
    // as typed, without a padded zero.
    const log = await service.withdrawLog(me);
    expect(log).toMatchObject([
      { fields: { bank_account_id: expect.stringMatching(/^\d+$/), amount: '1234.5' }, accepted: true },
    ]);
    await tab('提现记录').click();
    await top().getByText('审核中').first().waitFor();
  });
});
