import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { encodePng } from '../server/png';
import { consent, signInByPassword, waitUntil } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { frames, scrollAndSettle } from './signals';

// The customer-service chat and the notification inbox against the local service, which answers every
// customer-service message automatically and seeds each account's inbox with 24 notifications.

let browser: Browser;
let page: Page;
let me: TestAccount;
/** Customer-service replies pushed to the page so far. */
let kefuReplies = 0;

const hook = (name: 'openKefu' | 'openNotifications') =>
  page.evaluate(
    (n) => (window as unknown as { __tavori: Record<string, () => Promise<void>> }).__tavori[n](),
    name,
  );

beforeAll(async () => {
  browser = await launchBrowser();
  me = await service.createAccount();
  page = await newPhonePage(browser);
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      if (/"event":\s*"push_message"/.test(String(payload)) && /"chat_type":\s*"kefu"/.test(String(payload)))
        kefuReplies += 1;
    }),
  );
  await consent(page);
  await signInByPassword(page, me);
  await waitUntil(async () => (await service.sockets(me)).length === 1);
});
afterAll(() => browser?.close());

/** Leaves the top page and waits until it has slid away. */
async function back(): Promise<void> {
  const routes = page.locator('.tk-route');
  const before = await routes.count();
  // The page below stays drawn until the top one has slid in: the top page's arrow is the last one.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect.poll(() => routes.count()).toBe(before - 1);
}

describe('customer-service chat', () => {
  const rows = () => page.getByTestId('kefu-message');
  // The map's conversation list (on its hidden tab) may show the same texts as last messages.
  const messages = () => page.getByRole('log', { name: '客服消息' }).last();
  const own = () => rows().and(page.locator('[data-sender="user"]'));

  function tinyPng(): Buffer {
    const pixels = new Uint8Array(8 * 8 * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 37) % 256));
    return encodePng(8, 8, pixels);
  }

  const loaded = (img: Locator) => img.evaluate((el) => (el as HTMLImageElement).naturalWidth > 0);

  it('shows the greeting, sends a text and shows the reply', async () => {
    await hook('openKefu');
    await messages().getByText('您好，我是在线客服，请问有什么可以帮您？').waitFor();
    await expect.poll(() => rows().count()).toBe(2);
    const send = page.getByRole('button', { name: '发送', exact: true });
    expect(await send.isDisabled()).toBe(true);
    await page.getByLabel('请描述您的问题…').fill('怎么修改头像？');
    await send.click();
    await expect.poll(() => own().last().getAttribute('data-status')).toBe('success');
    expect(await page.getByLabel('请描述您的问题…').inputValue()).toBe('');
    await messages().getByText('您好，已收到您的消息，客服会尽快为您解答。').waitFor();
    expect(await rows().last().getAttribute('data-sender')).toBe('kefu');
  });

  it('sends a picture as JPEG, shows the reply, and after reopening shows it from the resource host', async () => {
    await page.getByTestId('kefu-image-input').setInputFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: tinyPng(),
    });
    await expect.poll(() => own().last().getAttribute('data-status')).toBe('success');
    const sent = own().last().getByAltText('图片');
    // The local preview gives way to the uploaded address once the reply is in.
    await expect.poll(() => sent.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//);
    await messages().getByText('已收到您发送的图片，客服会尽快查看。').waitFor();

    // History names the picture by its path on the resource host; it must load from there.
    await back();
    await hook('openKefu');
    await messages().getByText('已收到您发送的图片，客服会尽快查看。').waitFor();
    const fromHistory = own().last().getByAltText('图片');
    const address = (await fromHistory.getAttribute('src')) ?? '';
    // Re-encoded in the page before the upload, under the name it now has.
    expect(address).toMatch(
      new RegExp(`^${inject('apiUrl').replace(/[.]/g, '\\.')}/uploads/[^/]+/photo\\.jpg$`),
    );
    const uploaded = new Uint8Array(await (await fetch(address)).arrayBuffer());
    expect([...uploaded.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    await expect.poll(() => loaded(fromHistory)).toBe(true);

    await page.getByRole('button', { name: '查看图片' }).last().click();
    await page.getByTestId('kefu-preview').click();
    await page.getByTestId('kefu-preview').waitFor({ state: 'detached' });
    await back();
  });

  it('follows new messages only at the bottom, and pages older ones in from the top', async () => {
    await hook('openKefu');
    const input = page.getByLabel('请描述您的问题…');
    const send = page.getByRole('button', { name: '发送', exact: true });
    const repliesBefore = kefuReplies;
    for (let i = 1; i <= 14; i++) {
      await input.fill(`问题${i}`);
      await send.click();
    }
    await messages().getByText('问题14', { exact: true }).waitFor();
    const list = page.getByRole('log', { name: '客服消息' });
    const fromBottom = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    // At the bottom every reply is followed.
    await expect.poll(() => messages().getByText('问题14', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => kefuReplies).toBe(repliesBefore + 14);
    await frames(page);
    await expect.poll(fromBottom).toBeLessThan(2);

    // Far up, a new message leaves the view where it is, its reply too. A follow still running takes
    // the view back down, so up again until it stays up.
    await expect
      .poll(async () => {
        await scrollAndSettle(list, { by: -1.5 });
        return fromBottom();
      })
      .toBeGreaterThan(400);
    const top = await list.evaluate((el) => el.scrollTop);
    await input.fill('再问一次');
    await send.click();
    await expect.poll(() => own().last().getAttribute('data-status')).toBe('success');
    await expect.poll(() => kefuReplies).toBe(repliesBefore + 15);
    await frames(page);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(top);

    // Reopened, page 1 holds the newest 30; scrolling to the top brings in the greeting. The scroll
    // waits for the reopening's own load: while it runs, the top asks for nothing more.
    await back();
    const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/client/kefu/messages');
    await hook('openKefu');
    await reloaded;
    await messages().getByText('再问一次', { exact: true }).waitFor();
    expect(await messages().getByText('您已接入在线客服').count()).toBe(0);
    const older = page.waitForResponse((r) => {
      const url = new URL(r.url());
      return url.pathname === '/client/kefu/messages' && url.searchParams.get('page') === '2';
    });
    await scrollAndSettle(list, 'top');
    await older;
    // The older page comes in above the view; up once more it shows.
    await expect
      .poll(async () => {
        await scrollAndSettle(list, 'top');
        return messages().getByText('您已接入在线客服').count();
      })
      .toBeGreaterThan(0);
    expect(await page.getByRole('button', { name: '加载更早的消息' }).count()).toBe(0);
    await back();
  });
});

describe('notification inbox', () => {
  const cards = () => page.getByTestId('notification');
  const card = (title: string) =>
    cards().filter({ has: page.locator('.ntf-card__title').getByText(title, { exact: true }) });
  const heading = (name: string) => page.getByRole('heading', { name, exact: true });

  const list = () => page.getByLabel('通知列表');

  /** Scrolls the virtual list from the top until the card is drawn, then brings it into view. */
  const atEnd = () => list().evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);

  async function reach(title: string): Promise<Locator> {
    await scrollAndSettle(list(), 'top');
    while ((await card(title).count()) === 0 && !(await atEnd())) await scrollAndSettle(list(), { by: 0.7 });
    await card(title).scrollIntoViewIfNeeded();
    return card(title);
  }

  /** Scrolls until the end stays the end: rows measured on the way change the list's height. */
  async function scrollToEnd(): Promise<void> {
    do await scrollAndSettle(list(), 'end');
    while (!(await atEnd()));
  }

  /** Opens the inbox and waits for its first page: a scroll during the load finds no end to go to. */
  async function openInbox(): Promise<void> {
    await hook('openNotifications');
    await heading('消息通知').waitFor();
    await cards().first().or(page.getByText('暂无通知')).waitFor();
  }

  async function swipeLeft(target: Locator): Promise<void> {
    const box = (await target.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.9, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.9 - i * 0.07), y);
    await page.mouse.up();
  }

  // The list is virtual: only the cards near the view exist, so pages are told apart by their titles.
  it('pages 20 at a time through "加载更多"', async () => {
    await openInbox();
    const more = page.getByRole('button', { name: '加载更多' });
    await scrollToEnd();
    await card('系统通知 5').waitFor();
    expect(await card('系统通知 4').count()).toBe(0);
    await more.click();
    await card('系统通知 4').waitFor();
    await scrollToEnd();
    await card('系统通知 1').waitFor();
    expect(await more.count()).toBe(0);
  });

  it('marks a card read on tap, and deletes one by swiping', async () => {
    const notice = await reach('安全提醒');
    expect(await notice.getAttribute('data-unread')).toBe('true');
    await notice.click();
    await expect.poll(() => notice.getAttribute('data-unread')).toBe('false');

    await swipeLeft(await reach('系统通知 15'));
    await page.getByText('已删除').waitFor();
    await card('系统通知 15').waitFor({ state: 'detached' });
    await card('系统通知 14').waitFor();
  });

  it.each([
    ['好友消息提醒', '林小川'],
    ['群聊邀请', '周末骑行'],
    ['佣金到账', '余额账户'],
    ['邀请奖励', '我的邀请码'],
    ['聊天设置提醒', '周雨桐'],
  ])('"%s" opens %s over the inbox', async (title, pageTitle) => {
    await (await reach(title)).click();
    await heading(pageTitle).waitFor();
    await back();
    await heading('消息通知').waitFor();
    expect(await card(title).getAttribute('data-unread')).toBe('false');
  });

  it('opens a web link in the browser', async () => {
    const link = await reach('版本更新说明');
    // The browser tests let nothing leave the machine: the new tab's request is what shows.
    const [opened, request] = await Promise.all([
      page.context().waitForEvent('page'),
      page.context().waitForEvent('request', (r) => !r.url().startsWith('http://127.0.0.1')),
      link.click(),
    ]);
    expect(request.url()).toBe('https://example.com/tavori/changelog');
    await opened.close();
    await page.bringToFront();
    await heading('消息通知').waitFor();
  });

  it('an event link closes the inbox and switches the home screen to the map', async () => {
    await back();
    await page.getByRole('tab', { name: '我的' }).click();
    await openInbox();
    await card('附近有新活动').click();
    await heading('消息通知').waitFor({ state: 'detached' });
    // The map opens the linked event over itself; the tab bar waits until its sheet closes.
    const sheet = page.getByRole('dialog').filter({ hasText: '街头乐队在演出' });
    await sheet.waitFor();
    await sheet.getByTestId('panel-backdrop').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => page.getByRole('tab').first().getAttribute('aria-selected')).toBe('true');
  });

  it('remembers reads and deletions, and "全部删除" empties the inbox after asking', async () => {
    await openInbox();
    expect(await (await reach('安全提醒')).getAttribute('data-unread')).toBe('false');
    await scrollToEnd();
    await page.getByRole('button', { name: '加载更多' }).click();
    await card('系统通知 4').waitFor();
    await reach('系统通知 14');
    expect(await card('系统通知 15').count()).toBe(0);

    await page.getByRole('button', { name: '全部删除' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('确认删除全部通知？删除后不可恢复。').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await cards().count()).toBeGreaterThan(0);

    await page.getByRole('button', { name: '全部删除' }).click();
    await dialog.getByRole('button', { name: '删除' }).click();
    await page.getByText('已清空全部通知').waitFor();
    await page.getByText('暂无通知').waitFor();
    expect(await page.getByRole('button', { name: '全部删除' }).count()).toBe(0);

    await back();
    await openInbox();
    await page.getByText('暂无通知').waitFor();
  });
});
