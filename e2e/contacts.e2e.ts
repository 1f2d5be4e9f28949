/*
 * Walks the contacts tab and the QR scanner through a real browser, checking what the screen shows
 * and, beside it, what the test service holds. One browser serves the whole run, while each test
 * makes its own accounts and signs in through signedIn, so no test leans on the friends or
 * requests of another. Within a test the steps build on each other: a request has to be sent
 * before it can be approved, and approved before the friend's row can be opened, pinned and
 * blocked.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { consent, pickPicture, qrImage, scanPicture, signInByPassword, topPage as top } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { touchDrag } from './touch';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** Sets a user's pin of a friend chat on the service, as another device of theirs would. */
async function chatMarks(user: TestAccount, peer: TestAccount, top: number) {
  const response = await fetch(new URL('/__test/chat-list/top', inject('apiUrl')), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: user.id, chat_type: 'friend', chat_id: peer.id, top }),
  });
  // The code in the reply's body is checked here, so a pin that was not set stops the test at once
  // instead of showing up later as a wrong switch.
  expect(((await response.json()) as { code: number }).code).toBe(0);
}

async function signedIn(account: TestAccount): Promise<Page> {
  const page = await newPhonePage(browser);
  await consent(page);
  await signInByPassword(page, account);
  return page;
}

/** The contacts tab, once its address book has answered. */
async function contactsTab(page: Page) {
  await page.getByRole('tab', { name: '通讯录' }).click();
  // The tab button and the region it opens share one name; only the role tells them apart.
  const tab = page.getByRole('region', { name: '通讯录' });
  await tab.getByText('新的朋友').waitFor();
  return tab;
}

/**
 * Without E2E_SCREENS=1 this returns at once, so an ordinary run neither resizes the page nor
 * writes files.
 */
async function shot(page: Page, name: string) {
  if (process.env.E2E_SCREENS !== '1') return;
  // Waits out a page still sliding in, which would otherwise be caught halfway.
  await expect.poll(() => page.locator('.tk-route--entering').count()).toBe(0);
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 800 });
    await page.screenshot({ path: `.tmp/screens/${name}-${width}.png` });
  }
  // The steps after a picture go on at 390 by 844, not at the 800 high size of the pictures.
  await page.setViewportSize({ width: 390, height: 844 });
}

describe('friend requests', () => {
  it('takes a request from a phone search to friends on both sides, then pins and blocks', async () => {
    const [a, b] = await Promise.all([
      service.createAccount({ name: '安然' }),
      service.createAccount({ name: '王小明' }),
    ]);
    const pageA = await signedIn(a);
    const pageB = await signedIn(b);

    // A finds B by phone number and asks.
    await contactsTab(pageA);
    await pageA.getByRole('button', { name: '更多' }).click();
    await pageA.getByRole('menuitem', { name: '添加好友' }).click();
    // The number is typed with spaces around it on purpose: the search has to find B all the same.
    await top(pageA).getByLabel('请输入手机号搜索').fill(`  ${b.mobile} `);
    await top(pageA).getByRole('button', { name: '搜索' }).click();
    const found = top(pageA).getByTestId('found-user');
    await found.getByText('王小明').waitFor();
    await found.getByLabel('验证信息').fill('我是安然');
    await found.getByRole('button', { name: '添加' }).click();
    await pageA.getByText('好友申请已发送').waitFor();
    await shot(pageA, 'add-friend');

    // B sees the pill, opens the list (which marks it read) and approves with a remark.
    const tabB = await contactsTab(pageB);
    await expect.poll(() => tabB.getByTestId('request-pill').textContent()).toBe('1');
    await shot(pageB, 'contacts-pill');
    await tabB.getByText('新的朋友').click();
    const request = top(pageB).locator('[data-apply-id]').filter({ hasText: '安然' });
    await request.getByText('我是安然').waitFor();
    // Polled, because the list can be on screen before the service has taken in that it was read.
    await expect.poll(async () => (await service.contacts(b, a)).unread_requests).toBe(0);
    await shot(pageB, 'new-friends');
    await request.getByRole('button', { name: '添加' }).click();
    const remark = top(pageB).getByLabel('设置好友备注');
    // The remark starts out as the asker's own name; fill then replaces it whole.
    expect(await remark.inputValue()).toBe('安然');
    await shot(pageB, 'approve');
    // The spaces belong to the check: "  然然 " has to reach the service as "然然".
    await remark.fill('  然然 ');
    await top(pageB).getByRole('button', { name: '通过' }).click();
    await pageB.getByText('已添加 安然').waitFor();
    await top(pageB).locator('[data-apply-id]').filter({ hasText: '已添加' }).waitFor();
    expect(await service.contacts(b, a)).toMatchObject({ friends: true, remark: '然然' });

    // Back on B's tab: the pill is gone and A stands under R by the remark, with the own name below.
    await top(pageB).getByRole('button', { name: '返回' }).click();
    // Found by account id, since the row's text changes with the remark.
    const rowOfA = tabB.locator(`[data-contact-id="${a.id}"]`);
    await rowOfA.getByText('然然').waitFor();
    await rowOfA.getByText('安然').waitFor();
    expect(await tabB.getByTestId('request-pill').count()).toBe(0);
    // The letter follows the remark, not the name: 然然 (ran) gives R, where 安然 (an) would give A.
    expect(await tabB.locator('.people__letter').allTextContents()).toContain('R');
    await shot(pageB, 'contacts');

    // A pulls the tab to refresh and finds B under W.
    await top(pageA).getByRole('button', { name: '返回' }).click();
    const tabA = pageA.getByRole('region', { name: '通讯录' });
    const touch = await pageA.context().newCDPSession(pageA);
    // Four downward steps of 30, 120 in all. A opened this tab before B approved, so the list has
    // to be fetched again for B to appear.
    await touchDrag(pageA, touch, '[aria-label="通讯录"].ntf-pull__scroll', [30, 30, 30, 30], 16);
    const rowOfB = tabA.locator(`[data-contact-id="${b.id}"]`);
    await rowOfB.getByText('王小明').waitFor();
    expect(await tabA.locator('.people__letter').allTextContents()).toEqual(['W']);

    // A pins B: the switch shows what the service then holds.
    await rowOfB.click();
    const info = top(pageA);
    // Either line may stand on the page, or both. With both, the joined locator matches two
    // elements and waitFor would throw, hence first().
    await info.getByText('原用户名：').or(info.getByText('性别')).first().waitFor();
    await shot(pageA, 'friend-info');
    await info.getByRole('switch', { name: '置顶聊天' }).click();
    await pageA.getByText('已置顶聊天').waitFor();
    expect(await info.getByRole('switch', { name: '置顶聊天' }).isChecked()).toBe(true);
    expect((await service.contacts(a, b)).top).toBe(true);
    // Unpinned elsewhere meanwhile: the service's flip pins again, and the page shows that, not "off".
    await chatMarks(a, b, 0);
    const pin = info.getByRole('switch', { name: '置顶聊天' });
    // Before this tap the service holds 0 while the page still shows "on". A switch that merely
    // turned its own picture over would end up "off" and fail below; one that takes the service's
    // answer stays "on".
    await pin.click();
    await expect.poll(() => pin.isDisabled()).toBe(false);
    expect(await pin.isChecked()).toBe(true);
    expect((await service.contacts(a, b)).top).toBe(true);

    // A blocks B, then lets B back.
    await info.getByRole('button', { name: '加入黑名单' }).click();
    // Names match by substring unless exact is set, and 加入 is also part of 加入黑名单, the button that
    // opened this question. The same goes for 移出 below.
    await pageA.getByRole('button', { name: '加入', exact: true }).click();
    await pageA.getByText('已加入黑名单，对方将无法再向您发送消息').waitFor();
    expect((await service.contacts(a, b)).blocked).toBe(true);
    await info.getByRole('button', { name: '移出黑名单' }).click();
    await pageA.getByRole('button', { name: '移出', exact: true }).click();
    await pageA.getByText('已解除拉黑').waitFor();
    expect((await service.contacts(a, b)).blocked).toBe(false);

    await pageA.context().close();
    await pageB.context().close();
  });
});

describe('the QR scanner', () => {
  it('reads codes from gallery pictures: a user to add, a group to join, a web sign-in to confirm', async () => {
    const [me, stranger, owner] = await Promise.all([
      service.createAccount({ name: '扫码人' }),
      service.createAccount({ name: '陌生人' }),
      service.createAccount({ name: '群主' }),
    ]);
    const group = await service.createGroup(owner, [], '扫码测试群');
    const page = await signedIn(me);
    await contactsTab(page);

    // A stranger's code: add them, binding them as inviter too.
    await scanPicture(page, await qrImage(`kind=user&id=${stranger.id}`));
    // A locator looks the element up at each use, so this one serves for the group's dialog
    // further down as well.
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('发现用户').waitFor();
    await dialog.getByText('陌生人').waitFor();
    await shot(page, 'scan-user');
    // The inviter box is ticked from the start, so the one tap on 添加好友 both sends the request and
    // binds the inviter, as the message then says.
    expect(await dialog.getByRole('checkbox').isChecked()).toBe(true);
    await dialog.getByRole('button', { name: '添加好友' }).click();
    await page.getByText('已发送好友申请，并已把 TA 设为你的邀请人').waitFor();
    // The first account is the one whose side is read: the request waits unread with the stranger,
    // not with the sender.
    expect((await service.contacts(stranger, me)).unread_requests).toBe(1);

    // A group's code: the group with its one action; cancelling goes back to scanning.
    await scanPicture(page, await qrImage(`kind=group&id=${group.id}`));
    await dialog.getByText('发现群聊').waitFor();
    await dialog.getByText('扫码测试群').waitFor();
    await shot(page, 'scan-group');
    // The whole list is compared, so an extra button or another order fails too.
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['取消', '加入群聊']);
    await dialog.getByRole('button', { name: '取消' }).click();
    // The next picture goes to the scanner beneath, so the dialog has to be gone first.
    await dialog.waitFor({ state: 'detached' });

    // A text that is no code of ours, read by the same scanner.
    await pickPicture(page, await qrImage(`text=${encodeURIComponent('javascript:alert(1)')}`));
    await page.getByText(/^识别失败: /).waitFor();
    await top(page).getByRole('button', { name: '开始扫描' }).waitFor();
    await top(page).getByRole('button', { name: '返回' }).click();

    // A web sign-in's code: the confirmation opens and signs the browser in.
    const login = await fetch(new URL('/__test/web-login', inject('apiUrl')), { method: 'POST' });
    const { secret_key: key } = ((await login.json()) as { data: { secret_key: string } }).data;
    await scanPicture(page, await qrImage(`kind=web-login&secret_key=${encodeURIComponent(key)}`));
    await page.getByRole('heading', { name: '扫码登录' }).waitFor();
    await page.getByRole('button', { name: '确认登录' }).click();
    await page.getByText('登录成功').waitFor();
    const confirmed = await fetch(new URL(`/__test/web-login?secret_key=${key}`, inject('apiUrl')));
    // Asked of the service rather than the screen: the sign-in behind this key must be confirmed,
    // and by the account on this phone.
    expect(((await confirmed.json()) as { data: unknown }).data).toEqual({ confirmed: true, user_id: me.id });
    await page.context().close();
  });

  it('opens the camera view on the fake camera', async () => {
    const me = await service.createAccount();
    const page = await signedIn(me);
    await contactsTab(page);
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '扫一扫' }).click();
    await top(page).getByRole('button', { name: '开始扫描' }).click();
    const video = top(page).getByTestId('scan-video');
    // videoWidth stays 0 until the stream's first data has arrived, so a width above 0 shows that
    // the camera's picture reaches the element, not just that the element exists.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await top(page).getByText('将二维码放入框内，即可自动扫描').waitFor();
    await shot(page, 'scan-camera');
    await page.context().close();
  });
});
