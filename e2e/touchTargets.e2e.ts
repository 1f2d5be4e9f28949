import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consent, openChat, openSignIn, submitPasswordSignIn, topPage, waitUntil } from './flows';
import { infoFromChat } from './groupFlows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { keepScreens } from './screens';
import { zoomText } from './textChecks';
import { dispatched } from './signals';
import { pillPoints, touchFaults } from './touchAreas';

// A finger is about 44 px wide: every control the main screens show takes a tap that wide and tall,
// however small it is drawn, and no control's grown area takes a neighbour's taps.

let browser: Browser;
let page: Page;
let me: TestAccount;
let friends: TestAccount[];
let groupId: number;

beforeAll(async () => {
  browser = await launchBrowser();
  [me, ...friends] = await Promise.all([
    service.createAccount({ name: '林小川' }),
    service.createAccount({ name: 'Amy' }),
    service.createAccount({ name: 'Bob' }),
    service.createAccount({ name: 'Cindy' }),
  ]);
  for (const friend of friends) await service.makeFriends(me, friend);
  groupId = (await service.createGroup(me, friends, '手指小组')).id;
  await service.sendText(friends[0], 'friend', me.id, '点得到吗');
  page = await newPhonePage(browser);
  await consent(page);
});
afterAll(() => browser?.close());

/**
 * The faults of what the screen shows, once its pages have come to rest, at 100 % and 200 % text
 * (E2E_SCREENS=1 keeps pictures of both). The index letters are measured as their strip.
 */
async function faults(name: string): Promise<string[]> {
  await page.locator('.tk-route--entering, .tk-route--exiting').first().waitFor({ state: 'detached' });
  const found: string[] = [];
  for (const percent of [100, 200]) {
    await zoomText(page, percent);
    await keepScreens(page, `touch-${name}-${percent}`);
    for (const f of await touchFaults(page.locator('body'), '.people__index'))
      found.push(`${percent} %: ${f.name}: ${f.found}`);
  }
  await zoomText(page, 100);
  return found;
}

/** Taps each edge of the field's pill and tells where the focus did not go to the field. */
async function missedPillTaps(field: Locator): Promise<string[]> {
  const missed: string[] = [];
  for (let i = 0; i < (await pillPoints(field)).length; i++) {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Where the pill stands now: a focus may have moved the page.
    const { x, y, where } = (await pillPoints(field))[i];
    const target = page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          document.addEventListener(
            'pointerdown',
            (e) =>
              resolve(
                `${(e.target as Element).className} at ${e.clientX},${e.clientY} over ${document.elementFromPoint(e.clientX, e.clientY)?.className}`,
              ),
            {
              once: true,
              capture: true,
            },
          ),
        ),
    );
    // The browser sends the tap's click after the touch; the focus has moved by then.
    const clicked = await dispatched(page, 'click');
    await page.touchscreen.tap(x, y);
    await clicked();
    if (!(await field.evaluate((el) => el === document.activeElement)))
      missed.push(`${where}: ${await target}`);
  }
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return missed;
}

/**
 * The index letters stand 20 px apart, as a drag reads them; their strip takes 44 px along the screen's
 * right edge over the list's whole height.
 */
async function expectIndexStrip(): Promise<void> {
  const index = page.locator('.people__index');
  const strip = await index.evaluate((bar) => {
    const inStrip = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && bar.contains(hit);
    };
    const list = bar.parentElement!.getBoundingClientRect();
    const x = innerWidth - 1;
    const widths = [...bar.children].map((letter) => {
      const r = letter.getBoundingClientRect();
      let w = 0;
      while (w < 100 && inStrip(x - w, r.top + r.height / 2)) w++;
      return w;
    });
    let top = list.top + list.height / 2;
    while (top > 0 && inStrip(x, top - 1)) top--;
    let bottom = list.top + list.height / 2;
    while (bottom < innerHeight && inStrip(x, bottom + 1)) bottom++;
    return {
      widths,
      top: top - list.top,
      bottom: list.bottom - bottom,
      listTop: list.top,
      listBottom: list.bottom,
    };
  });
  expect(Math.min(...strip.widths)).toBeGreaterThanOrEqual(44);
  expect(strip.top).toBeLessThanOrEqual(1);
  expect(strip.bottom).toBeLessThanOrEqual(1);
}

const hook = (name: 'openNotifications' | 'openNotificationHint') =>
  page.evaluate(
    (n) => (window as unknown as { __tavori: Record<string, () => Promise<void>> }).__tavori[n](),
    name,
  );

describe('touch areas', () => {
  it('are whole on the sign-in and registration forms', async () => {
    await openSignIn(page);
    expect.soft(await faults('password-sign-in'), 'password sign-in').toEqual([]);
    await topPage(page).getByRole('tab', { name: '验证码登录' }).click();
    expect.soft(await faults('code-sign-in'), 'code sign-in').toEqual([]);
    await topPage(page).getByRole('button', { name: '注册账号' }).click();
    await page.getByRole('heading', { name: '注册账号' }).waitFor();
    expect.soft(await faults('registration'), 'registration').toEqual([]);
    await page.goBack();
    await page.getByRole('heading', { name: '注册账号' }).waitFor({ state: 'detached' });
    await topPage(page).getByRole('tab', { name: '密码登录' }).click();
  });

  it('are whole on the home screen, a conversation with its more panel and group info', async () => {
    await submitPasswordSignIn(page, me.mobile, me.password);
    await page.getByText(me.name, { exact: true }).waitFor();
    await waitUntil(async () => (await service.sockets(me)).length === 1);
    expect.soft(await faults('me-tab'), 'me tab').toEqual([]);
    await page.getByRole('tab', { name: 'Quenby' }).click();
    await page.getByRole('list', { name: '会话列表' }).waitFor();
    expect.soft(await faults('home'), 'home').toEqual([]);
    // Just above the search field, still in its pill, is the field's, not the handle's.
    expect(await missedPillTaps(page.getByLabel('搜索群聊、好友'))).toEqual([]);
    expect(await page.locator('.bottom-bar__handle').getAttribute('aria-expanded')).toBe('true');
    await openChat(page, 'friend', friends[0].id, friends[0].name);
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByText('共享位置').waitFor();
    expect.soft(await faults('conversation'), 'conversation').toEqual([]);
    const composer = page.getByLabel('输入消息');
    await composer.fill('发');
    await page.getByRole('button', { name: '发送' }).waitFor();
    expect.soft(await faults('composer'), 'composer with a text').toEqual([]);
    await composer.fill('');
    if (await page.getByText('共享位置').isVisible())
      await page.getByRole('button', { name: '更多' }).click();
    await page.getByText('共享位置').waitFor({ state: 'detached' });
    // Just inside its top edge, where the browser's touch adjustment would pick the message list above.
    expect(await missedPillTaps(composer)).toEqual([]);
    await page.getByRole('button', { name: '返回' }).last().click();
    // Gone first: the leaving conversation's list and header would stand in for the next one's.
    await page.locator('.tk-route--exiting').first().waitFor({ state: 'detached' });
    await openChat(page, 'group', groupId, '手指小组');
    await infoFromChat(page, groupId);
    expect.soft(await faults('group-info'), 'group info').toEqual([]);
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await topPage(page).getByRole('button', { name: '返回' }).click();
  });

  it('are whole in the inbox and the contacts', async () => {
    await page.getByRole('tab', { name: '通讯录' }).click();
    await page.getByRole('region', { name: '通讯录' }).getByText('Cindy').waitFor();
    expect.soft(await faults('contacts'), 'contacts').toEqual([]);
    expect(await missedPillTaps(page.getByRole('region', { name: '通讯录' }).getByLabel('搜索'))).toEqual([]);
    await expectIndexStrip();
    await hook('openNotifications');
    await page.getByTestId('notification').first().waitFor();
    expect.soft(await faults('inbox'), 'inbox').toEqual([]);
    await topPage(page).getByRole('button', { name: '返回' }).click();
  });

  it("are whole on the notification hint, its close at the screen's edge", async () => {
    await hook('openNotificationHint');
    const hint = page.getByRole('region', { name: '通知提醒' });
    await hint.waitFor();
    for (const percent of [100, 200]) {
      await zoomText(page, percent);
      await keepScreens(page, `touch-notification-hint-${percent}`);
      expect(await touchFaults(hint), `${percent} %`).toEqual([]);
    }
    await zoomText(page, 100);
    await page.goBack();
    await hint.waitFor({ state: 'detached' });
  });

  it("are whole on the map's location hint", async () => {
    // A browser that has not been asked yet: the map offers to turn locating on.
    const asking = await newPhonePage(browser, { permissions: [] });
    await asking.addInitScript(() => {
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (d) =>
        d.name === 'geolocation'
          ? Promise.resolve({ state: 'prompt', onchange: null } as PermissionStatus)
          : query(d);
    });
    await consent(asking);
    await asking.getByText('开启定位，自动显示您的当前位置').waitFor();
    expect(await touchFaults(asking.locator('.loc-hint'))).toEqual([]);
    await asking.context().close();
  });

  it('are whole on the camera screen', async () => {
    await page.getByRole('tab', { name: 'Quenby' }).click();
    await page.getByRole('button', { name: '拍照发布' }).click();
    const camera = page.getByRole('dialog', { name: '相机' });
    await camera.getByLabel('取景').waitFor({ timeout: 15_000 });
    expect.soft(await faults('camera'), 'camera').toEqual([]);
  });
});
