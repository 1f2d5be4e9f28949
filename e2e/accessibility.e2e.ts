import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../server/png';
import { unreachableClickables } from './clickables';
import { contrastsOver } from './contrast';
import { consent, openChat, submitPasswordSignIn, topPage, waitUntil } from './flows';
import { infoFromChat } from './groupFlows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { keepScreens } from './screens';
import { frames } from './signals';

// The accessibility engine over the main screens: nothing it rates serious or critical, and nothing a
// finger can press that a keyboard or a screen reader cannot.

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let browser: Browser;
let page: Page;
let me: TestAccount;
let friend: TestAccount;
let groupId: number;

beforeAll(async () => {
  browser = await launchBrowser();
  [me, friend] = await Promise.all([service.createAccount(), service.createAccount()]);
  await service.makeFriends(me, friend);
  groupId = (await service.createGroup(me, [friend], '无障碍小组')).id;
  const other = await service.createAccount({ name: 'Amy' });
  await service.makeFriends(me, other);
  const { path } = await service.storeFile(
    'a.png',
    'image/png',
    encodePng(4, 3, new Uint8Array(48).fill(90), 1),
  );
  for (const [type, extra] of [
    ['image', {}],
    ['audio', { duration: 3 }],
    ['video', { video_duration: 2 }],
  ] as const)
    await service.sendMessage(friend, 'friend', me.id, { type, content: path, file: path, extra });
  await service.sendText(friend, 'friend', me.id, '读得出来吗');
  // The engine is put into the page as a script of the test's, which the app's policy would refuse.
  page = await newPhonePage(browser, { bypassCSP: true });
  await consent(page);
});
afterAll(() => browser?.close());

interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/** The engine's serious and critical findings on what the screen shows, then the unreachable presses. */
async function findings(): Promise<Array<Finding | { unreachable: string; why: string }>> {
  const engine = await engineFindings();
  const presses = await unreachableClickables(page);
  return [...engine, ...presses.map((u) => ({ unreachable: u.what, why: u.why }))];
}

async function engineFindings(): Promise<Finding[]> {
  // A notice fading in or out is measured against what shows through it: wait until it has gone.
  await page.locator('.tk-notice').waitFor({ state: 'detached' });
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    type Violation = { id: string; impact: string; nodes: Array<{ target: string[] }> };
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return (result.violations as Violation[])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5),
      }));
  });
}

describe('the accessibility engine', () => {
  it('finds nothing serious on the sign-in page', async () => {
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByLabel('请输入手机号').waitFor();
    expect(await findings()).toEqual([]);
    // The agreement's words are its box's label: a tap on them ticks it.
    const agreed = page.getByRole('checkbox', { name: '已阅读并同意' });
    await page.getByText('已阅读并同意', { exact: true }).click();
    expect(await agreed.isChecked()).toBe(true);
    await page.getByText('已阅读并同意', { exact: true }).click();
    expect(await agreed.isChecked()).toBe(false);
  });

  it('finds nothing serious on the Me tab, the home screen, a conversation, its more panel and group info', async () => {
    await submitPasswordSignIn(page, me.mobile, me.password);
    await page.getByText(me.name, { exact: true }).waitFor();
    await waitUntil(async () => (await service.sockets(me)).length === 1);
    expect(await findings(), 'me tab').toEqual([]);
    // The engine leaves text over the header's gradient unrated: measured against its lightest pixels.
    const hero = page.getByRole('region', { name: '我的资料' });
    await keepScreens(page, 'me-tab-header');
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 844 });
      await frames(page, 2);
      const contrasts = await contrastsOver(hero);
      expect(contrasts.map((c) => c.text)).toEqual(expect.arrayContaining([me.name, '切换账号']));
      expect(
        contrasts.filter((c) => c.ratio < 4.5),
        `${width} px`,
      ).toEqual([]);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('tab', { name: 'Quenby' }).click();
    await page.getByRole('list', { name: '会话列表' }).waitFor();
    expect(await findings(), 'home').toEqual([]);
    await page.getByRole('tab', { name: '通讯录' }).click();
    await page.getByRole('slider', { name: '字母索引' }).waitFor();
    expect(await findings(), 'contacts').toEqual([]);
    await page.getByRole('tab', { name: 'Quenby' }).click();
    await openChat(page, 'friend', friend.id, friend.name);
    // A voice's bubble is named by what a press does, holding the length it shows; its "3\"" is not read.
    const voice = page.getByRole('group', { name: /^语音 3 秒，/ });
    expect(await voice.getByRole('button').first().getAttribute('aria-label')).toBe('播放 3 秒语音');
    expect(await voice.locator('.voice__label').getAttribute('aria-hidden')).toBe('true');
    await page.getByRole('button', { name: '播放视频' }).waitFor();
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByText('共享位置').waitFor();
    expect(await findings(), 'conversation').toEqual([]);
    await page.getByRole('button', { name: '返回' }).last().click();
    // Gone first: the leaving conversation's list and header would stand in for the next one's.
    await page.locator('.tk-route--exiting').first().waitFor({ state: 'detached' });
    await openChat(page, 'group', groupId, '无障碍小组');
    await infoFromChat(page, groupId);
    expect(await findings(), 'group info').toEqual([]);
    await topPage(page).getByRole('button', { name: '返回' }).click();
  });

  it('finds nothing serious in the inbox', async () => {
    await page.evaluate(() =>
      (
        window as unknown as { __tavori: { openNotifications(): Promise<void> } }
      ).__tavori.openNotifications(),
    );
    await page.getByTestId('notification').first().waitFor();
    expect(await findings()).toEqual([]);
  });
});
