import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { expect, inject, vi } from 'vitest';
import { appUrl, newPhonePage, service, type TestAccount } from './harness';

// The steps most browser tests start with, done the way a user does them.

export async function consent(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('tablist').waitFor();
}

export async function openSignIn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByLabel('请输入手机号').waitFor();
}

/** Fills in the open sign-in page and taps "登录"; what follows is the caller's to check. */
export async function submitPasswordSignIn(page: Page, mobile: string, password: string): Promise<void> {
  // The page on top: one that just left it (the password reset) still slides out with fields alike.
  const form = topPage(page);
  await form.getByLabel('请输入手机号').fill(mobile);
  await form.getByLabel('请输入密码（8-12位）').fill(password);
  await form.getByLabel('已阅读并同意').check();
  await form.getByRole('button', { name: '登录', exact: true }).click();
}

export async function signInByPassword(page: Page, account: TestAccount): Promise<void> {
  await openSignIn(page);
  await submitPasswordSignIn(page, account.mobile, account.password);
  await page.getByText(account.name, { exact: true }).waitFor();
}

/** Signs every stored account out from the open Me tab, through its "切换账号" page. */
export async function signOutFromMeTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: '切换账号' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '退出', exact: true }).click();
}

/** Opens a conversation the way a tapped notification does. */
export async function openChat(page: Page, chatType: string, chatId: number | string, title: string) {
  await page.evaluate(
    (extras) =>
      (window as unknown as { __tavori: { tapNotification(e: unknown): void } }).__tavori.tapNotification(
        extras,
      ),
    { chat_type: chatType, chat_id: String(chatId), title },
  );
  await page
    .getByRole('log', { name: '消息列表' })
    .or(page.getByText('暂无消息，开始聊天吧'))
    .or(page.getByText('点击重试'))
    .first()
    .waitFor();
}

/** Polls outside a test body (hooks), where expect.poll is not available. */
export async function waitUntil(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  await vi.waitFor(
    async () => {
      if (!(await check())) throw new Error('condition not met in time');
    },
    { timeout: timeoutMs, interval: 100 },
  );
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** The worker registers on a launch after consent; a reload makes it control the page if it does not yet. */
export async function waitForWorker(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('tablist').waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await controlled(page))) await page.reload();
  await expect.poll(() => controlled(page)).toBe(true);
}

/** What the system share sheet does: a multipart post of the files to the share target. */
export async function shareFiles(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  await page.evaluate(() => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.action = '/share-target';
    form.enctype = 'multipart/form-data';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'media';
    input.multiple = true;
    input.id = 'share-sheet-files';
    form.append(input);
    document.body.append(form);
  });
  await page.setInputFiles('#share-sheet-files', files);
  await Promise.all([
    page.waitForURL((url) => url.searchParams.has('share-target')),
    page.evaluate(() => (document.getElementById('share-sheet-files') as HTMLInputElement).form!.submit()),
  ]);
}

/** The page on top of the navigator (the routes below it stay in the document). */
export const topPage = (page: Page) => page.locator('.tk-route:not(.tk-route--exiting)').last();

/** A QR code the local service draws for a test: `kind=user&id=…`, `kind=group&id=…`, `kind=web-login&secret_key=…` or `text=…`. */
export async function qrImage(query: string): Promise<Buffer> {
  const response = await fetch(new URL(`/__test/qrcode.png?${query}`, inject('apiUrl')));
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

/** Hands the open scanner a picture through its gallery button. */
export async function pickPicture(page: Page, png: Buffer): Promise<void> {
  const scanner = topPage(page);
  await scanner.getByRole('button', { name: '开始扫描' }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await scanner.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
}

/** Opens the scanner from the contacts tab's menu and hands it a picture. */
export async function scanPicture(page: Page, png: Buffer): Promise<void> {
  await page.getByRole('tab', { name: '通讯录' }).click();
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '扫一扫' }).click();
  await pickPicture(page, png);
}

/** Two new friends, each signed in on a phone of their own with the other's chat open. */
export async function friendsInChat(
  browser: Browser,
  optionsOfA: BrowserContextOptions = {},
): Promise<{ a: TestAccount; b: TestAccount; pageA: Page; pageB: Page }> {
  const [a, b] = await Promise.all([service.createAccount(), service.createAccount()]);
  await service.makeFriends(a, b);
  const pageA = await newPhonePage(browser, optionsOfA);
  const pageB = await newPhonePage(browser);
  for (const [page, me, peer] of [
    [pageA, a, b],
    [pageB, b, a],
  ] as const) {
    await consent(page);
    await signInByPassword(page, me);
    await waitUntil(async () => (await service.sockets(me)).length === 1);
    await openChat(page, 'friend', peer.id, peer.name);
  }
  return { a, b, pageA, pageB };
}
