/*
 * Walks the promotion screens as three kinds of user, each set up through the service and then
 * signed in on a page of its own. The long agent test keeps one page throughout: every section
 * opens from the team home and goes back there before the next, so a missed return breaks what
 * follows. Lookups go mostly through topPage, because covered pages can stay in the document with
 * controls of the same name. Expected totals depend on the team size given to makeAgent and on
 * rates changed along the way.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consent, signInByPassword, topPage } from './flows';
import { launchBrowser, newPhonePage, service } from './harness';
import { keepScreens } from './screens';

// The agent's team against the local service: the team home, the commission settings, the team users
// paged with a chain, a promoter marked by mobile; and the promoter zone of a user without a team.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Needs a signed-in page that shows the tab bar. The entry is a pattern because the button's name
 * may hold more than its title. It returns right after the last press, so callers wait for the
 * content they need.
 */
async function openPromotion(page: Page, entry: RegExp): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '我的邀请码' }).click();
  await topPage(page).getByRole('button', { name: entry }).click();
}

const back = (page: Page) => topPage(page).getByRole('button', { name: '返回' }).click();

/**
 * Setting scrollTop to the full height goes past the largest possible offset, and the browser
 * clamps it to the end. Reaching the end is what makes the list load its next page.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await topPage(page)
    .locator('.ntf-pull__scroll')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
}

describe('the agent’s team', () => {
  it('reaches the team home, sets the rates, pages the team users and marks a promoter', async () => {
    const agent = await service.createAccount({ name: '代理商一个名字非常非常非常非常长的测试用户' });
    const member = await service.createAccount({ name: '推广链上的成员' });
    // The one named member and 44 more make the 45 people that the header and the user list show
    // later.
    await service.makeAgent(agent, [member], 44);
    const page = await newPhonePage(browser);
    await consent(page);
    await signInByPassword(page, agent);

    await openPromotion(page, /推广团队管理/);
    const hero = topPage(page).getByRole('region', { name: '代理商概况' });
    await hero.getByText('代理商 · 总提成 30% · 全员推广').waitFor();
    expect(await hero.textContent()).toContain('45 人');
    await keepScreens(page, 'agent-team');

    // Commission settings: the total follows the typing, and above 100 % the save is off.
    await topPage(page)
      .getByRole('button', { name: /推广模式/ })
      .click();
    const level2 = topPage(page).getByRole('textbox', { name: '二级推广比例' });
    await level2.waitFor();
    const total = topPage(page).getByLabel('推广员合计');
    // The first level gives 10% and the second 5%, together 15%, which leaves the agent 100 - 15 =
    // 85% of the total commission.
    expect(await total.textContent()).toBe('推广员合计：15%你的实得 = 总提成 × 85%');
    // With the first level's 10% this makes 105%, which is over the limit. The message is awaited
    // before the button is read, since isDisabled reports the state at once.
    await level2.fill('95');
    await total.getByText('不能超过 100%').waitFor();
    expect(await topPage(page).getByRole('button', { name: '保存设置' }).isDisabled()).toBe(true);
    await keepScreens(page, 'agent-config-over');
    await topPage(page).getByRole('radio', { name: '指定推广员（需你标记推广员）' }).check();
    await topPage(page).getByText('指定推广员模式仅支持一级').waitFor();
    // This mode has a single level, so the 95 typed above no longer counts: the total falls to the
    // first level's 10%, the agent keeps 90%, and saving is possible again.
    expect(await total.textContent()).toBe('推广员合计：10%你的实得 = 总提成 × 90%');
    expect(await level2.isDisabled()).toBe(true);
    await keepScreens(page, 'agent-config-designated');
    await topPage(page).getByRole('button', { name: '保存设置' }).click();
    await page.getByText('已保存').waitFor();
    await back(page);
    // The team home must show the saved mode without being reopened; the 30% total commission is
    // not touched by this form.
    await topPage(page).getByText('代理商 · 总提成 30% · 指定推广员').waitFor();

    // Team users: two pages, and a member's chain.
    await topPage(page)
      .getByRole('button', { name: /^团队用户/ })
      .click();
    await topPage(page).getByRole('heading', { name: '我的团队用户（45）' }).waitFor();
    const rows = topPage(page).getByRole('listitem');
    // The first page holds 30 of the 45 rows; the scroll below brings the other 15. The count is
    // polled because rows can arrive after the heading.
    await expect.poll(() => rows.count()).toBe(30);
    expect(await topPage(page).getByText('上滑加载更多').count()).toBe(1);
    await scrollToEnd(page);
    await expect.poll(() => rows.count()).toBe(45);
    await topPage(page).getByText('没有更多了').waitFor();
    await keepScreens(page, 'agent-users');
    await topPage(page).getByRole('searchbox', { name: '搜索昵称 / 手机号' }).fill('团队成员2');
    await topPage(page).getByRole('searchbox', { name: '搜索昵称 / 手机号' }).press('Enter');
    // The search matches part of a name: number 2 and numbers 20 to 29 make 11 rows.
    await expect.poll(() => rows.count()).toBe(11);
    // Several names begin with these characters, so first() keeps the press on a single row.
    await rows.filter({ hasText: '团队成员2 ' }).first().getByRole('button', { name: '推广链' }).click();
    const sheet = page.getByRole('dialog', { name: '推广链' });
    await sheet.getByText('第 2 级').waitFor();
    // The text of neighbouring elements is joined without spaces. The chain runs upwards from the
    // chosen user: member 2 on level 2, then member 1 on level 1, directly below the agent.
    expect(await sheet.textContent()).toBe('推广链（自该用户向上至你）第 2 级团队成员2第 1 级团队成员1');
    await keepScreens(page, 'agent-chain');
    await page.keyboard.press('Escape');
    // The sheet has to be gone before going back, as an open dialog would cover the page's own
    // button.
    await sheet.waitFor({ state: 'detached' });
    await back(page);

    // Promoters: a malformed number and one outside the team are refused, the member's is marked.
    await topPage(page)
      .getByRole('button', { name: /^推广员 / })
      .click();
    const mobile = topPage(page).getByRole('textbox', { name: '填写团队用户手机号' });
    const add = topPage(page).getByRole('button', { name: '设为推广员' });
    // Ten digits starting with 2 fail the format check. The next number has eleven and is well
    // formed, so it gets as far as the team check and is refused there for another reason.
    await mobile.fill('2380000000');
    await add.click();
    await page.getByText('手机号格式不正确').waitFor();
    await mobile.fill('13999999999');
    await add.click();
    await page.getByText('该手机号不是你的团队用户').waitFor();
    await mobile.fill(member.mobile);
    await add.click();
    await page.getByText(`已将「${member.name}」设为推广员`).waitFor();
    await topPage(page).getByRole('list', { name: '推广员列表' }).getByText(member.name).waitFor();
    // The field is emptied after a success, ready for another number.
    expect(await mobile.inputValue()).toBe('');
    await keepScreens(page, 'agent-promoters');
    await back(page);

    // The groups its members created and the orders they paid.
    await topPage(page)
      .getByRole('button', { name: /^团队群组/ })
      .click();
    await topPage(page).getByRole('heading', { name: '团队用户群组（15）' }).waitFor();
    // Title, owner, creation time and plan are read as one joined string, so this also fixes their
    // order in the row.
    expect(await topPage(page).getByRole('listitem').first().textContent()).toBe(
      '团队群1群主：团队成员1 · 2026-03-01 12:00团队版',
    );
    await keepScreens(page, 'agent-groups');
    await back(page);
    await topPage(page)
      .getByRole('button', { name: /^推广订单/ })
      .click();
    await topPage(page).getByRole('heading', { name: '团队推广订单（15）' }).waitFor();
    expect(await topPage(page).getByRole('listitem').first().textContent()).toContain('我的提成 ¥');
    await keepScreens(page, 'agent-orders');
    await page.context().close();
  });

  it('shows a team member the promoter right, its income and the packages', async () => {
    const agent = await service.createAccount({ name: '上级代理商' });
    const member = await service.createAccount();
    // Nobody marks this member as a promoter. The team starts in the mode that lets all members
    // promote, which alone must give the right.
    await service.makeAgent(agent, [member]);
    const page = await newPhonePage(browser);
    await consent(page);
    await signInByPassword(page, member);
    await openPromotion(page, /推广专区/);
    const card = topPage(page).getByRole('region', { name: '推广权益' });
    await card.getByText('推广权益已开通').waitFor();
    expect(await card.textContent()).toContain('归属代理商：上级代理商（全员推广模式）');
    expect(await card.textContent()).toContain('冻结中（7 天）');
    await topPage(page).getByRole('region', { name: '推广套餐' }).getByText('佣金 ¥2.97').waitFor();
    // The member has earned nothing yet, so the income list must show its empty text.
    await topPage(page).getByText('还没有获得佣金的订单').waitFor();
    await keepScreens(page, 'promoter-zone-right');
    await page.context().close();
  });

  it('offers a user without a team the application in the promoter zone', async () => {
    const user = await service.createAccount();
    const page = await newPhonePage(browser);
    await consent(page);
    await signInByPassword(page, user);
    await openPromotion(page, /推广专区/);
    await topPage(page).getByText('尚未开通推广权益').waitFor();
    await topPage(page).getByRole('button', { name: '申请成为推广员' }).click();
    // The button itself changes its name once the application is in, so the page keeps showing
    // that state after the notice has gone.
    await topPage(page).getByRole('button', { name: '申请已提交，等待审核' }).waitFor();
    await page.getByText('申请已提交，请等待平台审核').waitFor();
    await keepScreens(page, 'promoter-zone');
    await page.context().close();
  });
});
