/*
 * Opens each settings page from the Me tab of a freshly created account and checks what it shows
 * against the state the case has set up. That state comes from the browser context (user agent and
 * granted permissions), from the map's earlier tile loads, or from a configuration reply changed
 * on its way to the page. Opening waits for the new page's heading, and going back acts on the top
 * page, so steps can be chained. Replies are changed for the case's own page only, and the service
 * itself keeps its configuration.
 */
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { consent, signInByPassword, topPage } from './flows';
import { launchBrowser, newPhonePage, service } from './harness';
import { keepScreens } from './screens';

// The Me tab's settings pages against the local service: general settings with the camera's switch
// and the image cache, the permission statuses, About and Help.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * The options go to the browser context, which is where the permission cases set their user agent
 * and grants.
 */
async function signedIn(options: BrowserContextOptions = {}) {
  const account = await service.createAccount();
  const page = await newPhonePage(browser, options);
  await consent(page);
  await signInByPassword(page, account);
  return { page, account };
}

/**
 * Waits for the heading on the top page, so that what follows does not act on the page underneath.
 * The menu name is matched exactly, the heading loosely.
 */
async function open(page: Page, menu: string, title: string): Promise<Page> {
  await page.getByRole('button', { name: menu, exact: true }).click();
  await topPage(page).getByRole('heading', { name: title }).waitFor();
  return page;
}

const back = (page: Page) => topPage(page).getByRole('button', { name: '返回' }).click();

describe('general settings', () => {
  it("keeps the camera's gallery switch and clears the image cache the map filled", async () => {
    const { page } = await signedIn();
    await open(page, '通用设置', '通用设置');
    const gallery = topPage(page).getByRole('switch', { name: '拍照后自动保存到相册' });
    expect(await gallery.isChecked()).toBe(true);
    await gallery.click();
    await back(page);
    // Leaving and reopening shows that the switch was stored and not just drawn. The locator is
    // resolved on each use, so it finds the switch of the reopened page.
    await open(page, '通用设置', '通用设置');
    await expect.poll(() => gallery.isChecked()).toBe(false);
    await keepScreens(page, 'me-general-settings');

    await topPage(page).getByRole('button', { name: '清理缓存' }).click();
    const dialog = page.getByRole('alertdialog');
    // The map's tiles went through the cache on the way to the Me tab.
    await dialog.getByText(/^将清理地图瓦片、图片等缓存（共 \d+\.\d KB|MB），/).waitFor();
    // Takes the size as the dialog words it: "（共 12.3 KB）" gives "12.3 KB". The toast must then
    // name the same size. The wait above ensures that there is a match.
    const size = /（共 (.+)）/.exec((await dialog.textContent()) ?? '')![1];
    await dialog.getByRole('button', { name: '清理' }).click();
    await toast(page, `已清理 ${size} 缓存`).waitFor();

    // The second dialog names no size, which shows that the cache is empty.
    await topPage(page).getByRole('button', { name: '清理缓存' }).click();
    await dialog.getByText('将清理地图瓦片、图片等缓存，清理后首次浏览地图需重新加载。').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await page.context().close();
  });
});

const ANDROID_UA = (release: string) =>
  `Mozilla/5.0 (Linux; Android ${release}; Pixel 6) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36`;

describe('permission status', () => {
  // Android 13 has one row more than 12, for photos and videos.
  it.each([
    ['12', ['通知', '位置信息', '后台位置', '相机', '麦克风']],
    ['13', ['通知', '位置信息', '后台位置', '相机', '麦克风', '照片和视频']],
  ])('on Android %s lists its rows with what the browser reports', async (release, titles) => {
    // Only location and camera are granted, so the other rows show how the page reports a
    // permission that was not given.
    const { page } = await signedIn({
      userAgent: ANDROID_UA(release),
      permissions: ['geolocation', 'camera'],
    });
    await open(page, '权限状态', '权限状态');
    const list = topPage(page).getByRole('list', { name: '权限' });
    const rows = list.getByRole('button');
    // Waits for the full number of rows before they are read one by one by position. A row too
    // many fails as well.
    await expect.poll(() => rows.count()).toBe(titles.length);
    const row = (key: string) => list.locator(`[data-key="${key}"]`);
    for (const [i, title] of titles.entries()) {
      // Only the start is compared, since the title element may hold more text after the name.
      expect(await rows.nth(i).locator('.st-row__title').textContent()).toMatch(new RegExp(`^${title}`));
    }
    await expect.poll(() => row('location').textContent()).toContain('已开启');
    expect(await row('camera').textContent()).toContain('已开启');
    // Background location stays restricted even though location itself is granted.
    expect(await row('locationBackground').textContent()).toContain('受系统限制');
    // What the browser context did not grant, it refuses for good.
    expect(await row('microphone').textContent()).toContain('已关闭');
    // Photos read as on without a grant in the context, unlike the microphone.
    if (release === '13') expect(await row('photos').textContent()).toContain('已开启');
    // A browser has no settings page to send the user to.
    await row('camera').click();
    await toast(page, '请在系统设置中修改该权限').waitFor();
    await keepScreens(page, `me-permissions-${release}`);
    await page.context().close();
  });
});

describe('about', () => {
  it('shows the version line, checks for updates and opens only web links', async () => {
    const { page } = await signedIn();
    await open(page, '关于Tavori', '关于Tavori');
    const about = topPage(page);
    expect(await about.getByTestId('version-line').textContent()).toBe('v1.0.0 (1)');
    await about.getByRole('button', { name: '检查更新' }).click();
    await toast(page, '已是最新版本 v1.0.0').waitFor();
    await keepScreens(page, 'me-about');

    await about.getByRole('button', { name: '隐私政策' }).click();
    const frame = topPage(page).getByTestId('web-frame');
    // The address is expected exactly, so anything added to it, such as a token, would fail.
    await expect.poll(() => frame.getAttribute('src')).toBe(`${inject('apiUrl')}/pages/privacy-policy.html`);
    await back(page);

    // The next configuration names a script and no agreement: the tap after it has loaded opens nothing.
    let served = 0;
    // Fetches the real reply and replaces two addresses in it, so the rest of the configuration
    // stays as the service sends it.
    await page.route('**/client/system-config', async (route) => {
      const reply = (await (await route.fetch()).json()) as { data: Record<string, unknown> };
      served += 1;
      reply.data.privacy_policy_url = 'javascript:alert(1)';
      reply.data.user_agreement_url = '';
      await route.fulfill({ json: reply });
    });
    // Opening the link also makes the app ask for the configuration again, which the count below
    // waits for.
    await about.getByRole('button', { name: '隐私政策' }).click();
    // This tap still had the address from before.
    await topPage(page).getByTestId('web-frame').waitFor();
    await back(page);
    await expect.poll(() => served).toBe(1);
    // An address that is not a web link is treated like an empty one: same toast, no frame.
    await about.getByRole('button', { name: '隐私政策' }).click();
    await toast(page, '请先在后台配置链接').waitFor();
    await about.getByRole('button', { name: '用户协议' }).click();
    await toast(page, '请先在后台配置链接').waitFor();
    expect(await page.getByTestId('web-frame').count()).toBe(0);
    // A configuration still on its way when the page closes is no failure of the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.context().close();
  });
});

describe('help', () => {
  // Waits for the frame first and returns the address as written in the attribute, so it can be
  // compared with the query included.
  const frameSrc = async (page: Page) => {
    const frame = topPage(page).getByTestId('web-frame');
    await frame.waitFor();
    return frame.getAttribute('src');
  };

  it('carries the token only to the admin host, opens the default address without a configuration', async () => {
    const account = await service.createAccount();
    const page = await newPhonePage(browser);
    // The session token, as the app sends it with its requests.
    let token = '';
    // Requests without the header leave the last token in place. Listening starts before the
    // sign-in, so its first use is not missed.
    page.on('request', (r) => {
      token = r.headers().token ?? token;
    });
    await consent(page);
    await signInByPassword(page, account);
    // The token must be known before the help address is compared, or an empty one would be
    // expected there.
    await expect.poll(() => token).not.toBe('');
    const api = inject('apiUrl');
    await page.getByRole('button', { name: '帮助与反馈' }).click();
    // The token is encoded for the query: "a+b" would have to appear as "a%2Bb".
    expect(await frameSrc(page)).toBe(`${api}/pages/help.html?token=${encodeURIComponent(token)}`);
    await keepScreens(page, 'me-help');
    await topPage(page).getByRole('button', { name: '联系人工客服' }).click();
    await topPage(page).getByText('来自：帮助与反馈页').waitFor();
    // The first tap leaves the chat, the second the help page.
    await back(page);
    await back(page);
    await page.getByRole('button', { name: '帮助与反馈' }).waitFor();

    // A help address on another host gets no token.
    const elsewhere = `${api.replace('127.0.0.1', 'localhost')}/pages/help.html?from=app`;
    await page.route('**/client/system-config', async (route) => {
      const reply = (await (await route.fetch()).json()) as { data: Record<string, unknown> };
      reply.data.help_doc_url = elsewhere;
      await route.fulfill({ json: reply });
    });
    // The reload makes the app start over with the changed configuration, so the Me tab has to be
    // chosen again.
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '帮助与反馈' }).click();
    expect(await frameSrc(page)).toBe(elsewhere);
    await back(page);

    // No configuration at all: the default address on the admin host, with the token.
    await page.unroute('**/client/system-config');
    await page.route('**/client/system-config', (route) => route.fulfill({ status: 500, body: 'down' }));
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '帮助与反馈' }).click();
    // The session outlives the reloads, so the token seen at the start is still the expected one.
    expect(await frameSrc(page)).toBe(`${api}/app_help?token=${encodeURIComponent(token)}`);
    await page.context().close();
  });
});
