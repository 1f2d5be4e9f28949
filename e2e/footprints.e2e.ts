/*
 * Checks the footprints page of one seeded account: the day's list with its date strip and month
 * calendar, the search and the deletion. The tests share a single page and run in order, each
 * expecting 31 March selected with its four entries and an empty search field. The first two
 * therefore put that state back before they end, and the deletion, which cannot be undone, comes
 * last.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consent, signInByPassword, topPage } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { keepScreens } from './screens';

// The footprints against the local service on a fixed clock: 31 March 2025, which holds four entries;
// one more lies on 2 April.

let browser: Browser;
let page: Page;
let me: TestAccount;

beforeAll(async () => {
  browser = await launchBrowser();
  me = await service.createAccount();
  await service.seedFootprints(me, '2025-03-31');
  page = await newPhonePage(browser);
  await consent(page);
  await signInByPassword(page, me);
  // Set before the page is opened, so that it starts on 31 March. Only the date stands still;
  // timers keep running, so waits and animations still finish.
  await page.clock.setFixedTime(new Date('2025-03-31T15:20:00+08:00'));
  await page.getByRole('button', { name: '足迹', exact: true }).click();
  await topPage(page).getByRole('heading', { name: '足迹' }).waitFor();
});
afterAll(() => browser?.close());

const cards = () => page.getByRole('list', { name: '足迹' }).getByRole('listitem');
/**
 * Joining the titles into one string lets a single comparison check their number, text and order.
 */
const titles = async () => (await cards().locator('.fp-card__title').allTextContents()).join('|');

describe('footprints', () => {
  it('shows the day newest first under the strip, and the month with its marked days', async () => {
    await expect.poll(titles).toBe('去公司|发布了周末骑行|足迹打卡|晨跑');
    const strip = page.getByRole('group', { name: '日期' }).getByRole('button');
    // Three days on each side of the selected one, across the end of the month; the selected day
    // is therefore the fourth button, index 3.
    expect(await strip.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      '2025-03-28',
      '2025-03-29',
      '2025-03-30',
      '2025-03-31',
      '2025-04-01',
      '2025-04-02',
      '2025-04-03',
    ]);
    expect(await strip.nth(3).getAttribute('aria-pressed')).toBe('true');
    // A single point has no distance to measure, hence 0.00, whereas the run has three points, a
    // length and a duration.
    expect(await cards().nth(2).textContent()).toContain('单点打卡1点 · 0.00公里');
    expect(await cards().nth(3).textContent()).toContain('3点 · 1.20公里 · 01:05');
    await keepScreens(page, 'footprints-day');

    await page.getByRole('button', { name: '展开月历' }).click();
    await page.getByText('2025年三月').waitFor();
    const dots = page.getByTestId('data-dot');
    // 2 April shows as a grey cell of March: no mark there.
    await expect.poll(() => dots.count()).toBe(1);
    expect(await page.getByRole('button', { name: '2025-03-31' }).getByTestId('data-dot').count()).toBe(1);
    await keepScreens(page, 'footprints-month');
    await page.getByRole('button', { name: '下个月' }).click();
    await page.getByText('2025年四月').waitFor();
    await expect
      .poll(() => page.getByRole('button', { name: '2025-04-02' }).getByTestId('data-dot').count())
      .toBe(1);

    await page.getByRole('button', { name: '2025-04-02' }).click();
    await expect.poll(titles).toBe('回家');
    // Back to the day the following tests start from.
    await page.getByRole('button', { name: '2025-03-31' }).click();
    await expect.poll(titles).toBe('去公司|发布了周末骑行|足迹打卡|晨跑');
  });

  it('searches the day by the trimmed text', async () => {
    // No title contains a space, so the untrimmed text would find nothing.
    await page.getByLabel('搜索足迹').fill(' 晨 ');
    await expect.poll(titles).toBe('晨跑');
    await page.getByLabel('搜索足迹').fill('');
    await expect.poll(titles).toBe('去公司|发布了周末骑行|足迹打卡|晨跑');
  });

  it('deletes an entry after a long press and asking', async () => {
    // The button is held down until the delete button appears, however long the press has to be;
    // letting go earlier could count as a plain tap.
    await cards().first().hover();
    await page.mouse.down();
    await page.getByRole('button', { name: '删除', exact: true }).waitFor();
    await page.mouse.up();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByText('确定删除「去公司」吗？').waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
    await page.getByText('删除成功').waitFor();
    // The other three keep their order.
    await expect.poll(titles).toBe('发布了周末骑行|足迹打卡|晨跑');
  });
});
