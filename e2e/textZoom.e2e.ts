import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consent, openChat, signInByPassword, topPage, waitUntil } from './flows';
import { infoFromChat } from './groupFlows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { keepScreens } from './screens';
import { textFaults, zoomText } from './textChecks';

// The platform's text zoom doubles every text: the screens that fixed their heights in px must grow
// with it, cutting nothing and drawing no text over another.

let browser: Browser;
let page: Page;
let me: TestAccount;
let friend: TestAccount;
let groupId: number;

beforeAll(async () => {
  browser = await launchBrowser();
  [me, friend] = await Promise.all([
    service.createAccount({ name: '林小川' }),
    service.createAccount({ name: '周雨桐' }),
  ]);
  await service.makeFriends(me, friend);
  groupId = (await service.createGroup(me, [friend], '夜骑小队')).id;
  await service.sendText(friend, 'friend', me.id, '晚上一起骑车吗');
  page = await newPhonePage(browser);
  await consent(page);
  await signInByPassword(page, me);
  await waitUntil(async () => (await service.sockets(me)).length === 1);
  await page.getByRole('status').waitFor({ state: 'detached' });
});
afterAll(() => browser?.close());

/** The screen at 100 % and 200 % text: nothing cut, nothing drawn over another, pictures of both. */
async function expectWhole(name: string, allowCut: readonly string[] = []): Promise<void> {
  // Measured where the pages rest, not while one slides in.
  await page.locator('.tk-route--entering, .tk-route--exiting').first().waitFor({ state: 'detached' });
  for (const percent of [100, 200]) {
    await zoomText(page, percent);
    await keepScreens(page, `text-${name}-${percent}`);
    expect(await textFaults(topPage(page), allowCut), `${name} at ${percent} %`).toEqual([]);
  }
  await zoomText(page, 100);
}

const hook = (name: 'openNotifications') =>
  page.evaluate(
    (n) => (window as unknown as { __tavori: Record<string, () => Promise<void>> }).__tavori[n](),
    name,
  );

describe('text zoomed to 200 %', () => {
  it('grows the conversation list', async () => {
    await page.getByRole('tab', { name: 'Quenby' }).click();
    await page.locator(`[data-chat-row="friend:${friend.id}"]`).waitFor();
    // The last messages are one line each, cut with an ellipsis.
    await expectWhole('chat-list', ['晚上一起骑车吗', '您好，我是在线客服']);
  });

  it("grows a conversation's header and its more panel", async () => {
    await openChat(page, 'friend', friend.id, friend.name);
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByText('共享位置').waitFor();
    await expectWhole('chat-more');
    await page.getByRole('button', { name: '返回' }).last().click();
  });

  it("grows a group's member names", async () => {
    await openChat(page, 'group', groupId, '夜骑小队');
    await infoFromChat(page, groupId);
    await expectWhole('group-info');
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('button', { name: '返回' }).last().click();
  });

  it('grows the inbox', async () => {
    await hook('openNotifications');
    await page.getByRole('heading', { name: '消息通知' }).waitFor();
    await page.getByTestId('notification').first().waitFor();
    await expectWhole('inbox');
  });
});
