/*
 * Drives the favourites page in a phone browser, from tab switching and touch gestures to
 * playback, saving and deleting. One account and one page, signed in once before the tests, serve
 * them all, so each test first selects the tab it needs. Gestures go in as raw touch events, while
 * a session token picked up from the page's own requests lets the tests ask the service directly
 * what is stored. The deleting test has to stay last, because it leaves one picture where the
 * earlier ones count three.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { consent, signInByPassword, topPage } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { keepScreens } from './screens';

// The favourites against the local service, which seeds one favourite of every kind for the account.

let browser: Browser;
let page: Page;
let me: TestAccount;
let touch: CDPSession;

type Point = { x: number; y: number };
let clock = 0;
/** Touch events 16 ms apart by their own time stamps, which the gestures read. */
async function touches(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  // In seconds. Stamps always move on by at least 16 ms, even when two events go out faster than
  // that: after 100.000 a wall clock of 100.005 gives 100.016, while one of 100.050 is taken as it
  // is.
  clock = Math.max(clock + 0.016, Date.now() / 1000);
  await touch.send('Input.dispatchTouchEvent', { type, touchPoints: points, timestamp: clock });
}

/** A finger across the screen at this height, right to left for a negative `dx`. */
async function swipe(y: number, dx: number) {
  // The start leaves room for the whole way: with -200 the finger goes from 320 to 120, with 200
  // from 70 to 270, in ten steps of 20 px.
  const from = dx < 0 ? 320 : 70;
  await touches('touchStart', [{ x: from, y }]);
  for (let i = 1; i <= 10; i++) await touches('touchMove', [{ x: from + (dx * i) / 10, y }]);
  await touches('touchEnd', []);
}

/**
 * Two fingers start 50 px apart and end at 50 and 340, which is 290 px apart. Both move equally,
 * so the middle stays at x = 195 and only the distance changes.
 */
async function pinchOpen(y: number) {
  await touches('touchStart', [
    { x: 170, y },
    { x: 220, y },
  ]);
  for (let d = 1; d <= 10; d++)
    await touches('touchMove', [
      { x: 170 - d * 12, y },
      { x: 220 + d * 12, y },
    ]);
  await touches('touchEnd', []);
}

/**
 * Reads a favourites list straight from the service, past whatever the page shows. It needs the
 * token of a request the page has already made, so call it only after the favourites have been
 * opened.
 */
async function list(name: string): Promise<Array<{ id: number; path?: Array<{ id: number }> }>> {
  const reply = await fetch(new URL(`/client/collect/${name}`, inject('apiUrl')), {
    headers: { token: sessionToken },
  });
  return ((await reply.json()) as { data: Array<{ id: number; path?: Array<{ id: number }> }> }).data;
}
let sessionToken = '';

beforeAll(async () => {
  browser = await launchBrowser();
  me = await service.createAccount({ name: '收藏夹的主人' });
  await service.seedFavourites(me);
  page = await newPhonePage(browser);
  touch = await page.context().newCDPSession(page);
  // Listens before the sign-in so that the first favourites request is not missed. Later requests
  // overwrite the token, which keeps it the one the page used last.
  page.on('request', (r) => {
    const token = r.headers().token;
    if (token && r.url().includes('/client/collect/')) sessionToken = token;
  });
  await consent(page);
  await signInByPassword(page, me);
  await page.getByRole('button', { name: '收藏', exact: true }).click();
  await topPage(page).getByRole('heading', { name: '我的收藏' }).waitFor();
});
// The browser is still undefined if launching it failed, and the hook runs even then.
afterAll(() => browser?.close());

const tab = (name: string) => page.getByRole('tab', { name });
/**
 * The list's name carries the kind, so rows of another tab are not counted.
 */
const rows = (kind: string) => page.getByRole('list', { name: `${kind}收藏` }).getByRole('listitem');

describe('favourites', () => {
  it('shows the pictures by day, opens the viewer on the tapped one and switches tabs', async () => {
    const tiles = page.getByRole('button', { name: '收藏的图片' });
    await expect.poll(() => tiles.count()).toBe(3);
    await keepScreens(page, 'favourites-images');
    // The third tile opens as 2 / 2 and the second, in the next test, as 1 / 2: the viewer pages
    // through these two only, not through all three tiles.
    await tiles.nth(2).click();
    await topPage(page).getByRole('heading', { name: '2 / 2' }).waitFor();
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '我的收藏' }).waitFor();

    for (const [name, count] of [
      ['事件', 1],
      ['文件', 2],
      ['位置', 1],
      ['足迹', 1],
    ] as const) {
      await tab(name).click();
      // Polled, since the rows may appear some time after the tap on the tab.
      await expect.poll(() => rows(name).count()).toBe(count);
      if (name === '位置') expect(await rows(name).first().textContent()).toContain('东长安街');
    }
  });

  it('turns the tabs by swiping the list, and pinches a picture in the viewer', async () => {
    // The test before leaves another tab selected, and the swipes count from this one.
    await tab('图片视频').click();
    const tiles = page.getByRole('button', { name: '收藏的图片' });
    await expect.poll(() => tiles.count()).toBe(3);
    const selected = () => page.getByRole('tab', { selected: true }).textContent();
    // Right to left goes to the next tab, left to right to the previous one.
    await swipe(500, -200);
    await expect.poll(selected).toBe('音频');
    await expect.poll(() => rows('音频').count()).toBe(2);
    await swipe(500, -200);
    await expect.poll(selected).toBe('事件');
    await swipe(500, 200);
    await swipe(500, 200);
    await expect.poll(selected).toBe('图片视频');
    // Going left of the first tab stays on it.
    await swipe(500, 200);
    await expect.poll(() => tiles.count()).toBe(3);
    expect(await selected()).toBe('图片视频');

    await tiles.nth(1).click();
    const viewer = topPage(page);
    await viewer.getByRole('heading', { name: '1 / 2' }).waitFor();
    // The pinch needs the picture in place, as the raw touches do not wait for an element the way
    // a click does.
    await viewer.getByTestId('zoomable-image').first().waitFor();
    await pinchOpen(420);
    // A missing attribute reads as null and becomes 0, so the poll goes on until the scale is
    // there.
    await expect
      .poll(async () =>
        Number(await viewer.locator('.pager__page[data-current] .zoomable').getAttribute('data-scale')),
      )
      .toBeGreaterThan(1.5);
    // Zoomed in, a swipe pans the picture rather than turning the page.
    await swipe(420, -200);
    expect(await viewer.getByRole('heading', { name: '1 / 2' }).count()).toBe(1);
    await viewer.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '我的收藏' }).waitFor();
  });

  it('plays a voice favourite to its end, one at a time', async () => {
    await tab('音频').click();
    await expect.poll(() => rows('音频').count()).toBe(2);
    expect(await rows('音频').nth(1).textContent()).toContain('00:12');
    await rows('音频').first().getByRole('button').click();
    await rows('音频').first().getByLabel('暂停').waitFor();
    // The clip is three seconds long: the mark goes back by itself.
    await rows('音频').first().getByLabel('播放').waitFor({ timeout: 10_000 });
  });

  it('saves a file to the download folder', async () => {
    await tab('文件').click();
    await expect.poll(() => rows('文件').count()).toBe(2);
    await rows('文件').nth(1).getByRole('button', { name: '下载' }).click();
    expect(await page.locator('.file-save__title').textContent()).toBe('保存「资料包.zip」');
    // The wait is set up before the tap, or a quick download could be over before anyone listens.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存到下载目录' }).click();
    expect((await download).suggestedFilename()).toBe('资料包.zip');
    await page.getByText('已保存到手机下载目录').waitFor();
  });

  it('deletes three pictures in manage mode, one of which fails, and says so', async () => {
    await tab('图片视频').click();
    const tiles = page.getByRole('button', { name: '收藏的图片' });
    await expect.poll(() => tiles.count()).toBe(3);
    // The entries come grouped, so the groups are flattened into one list of ids. The second of
    // the three is then set to fail.
    const ids = (await list('image-video-list')).flatMap((g) => g.path!.map((e) => e.id));
    await service.failFavouriteDeletes(me, [ids[1]]);

    await page.getByRole('button', { name: '管理' }).click();
    await page.getByRole('heading', { name: '管理收藏' }).waitFor();
    expect(await page.getByRole('button', { name: '删除', exact: true }).isDisabled()).toBe(true);
    // In manage mode a tap selects the tile instead of opening the viewer.
    for (let i = 0; i < 3; i++) await tiles.nth(i).click();
    await page.getByText('已选 3 项').waitFor();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByText('确定删除选中的 3 条收藏吗？').waitFor();
    // Looked up inside the dialog, because the page has a delete button of the same name.
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
    await page.getByText('删除完成（1 条失败）').waitFor();
    await page.getByRole('heading', { name: '我的收藏' }).waitFor();
    await expect.poll(() => tiles.count()).toBe(1);
    // The service must agree with the screen: the one entry left is the one whose deletion failed.
    expect((await list('image-video-list')).flatMap((g) => g.path!.map((e) => e.id))).toEqual([ids[1]]);
  });
});
