import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signIn } from '../server/testing';
import { consent, openChat, qrImage, scanPicture, signInByPassword, topPage } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { keepScreens } from './screens';
import { frames, restingBox } from './signals';

// Names as long as a peer or the service cares to make them: dialogs keep their buttons on screen and
// one-line names are cut, at the narrow phone widths.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const WIDTHS = [360, 390];
const HEIGHT = 844;

async function signedIn(account: TestAccount): Promise<Page> {
  const page = await newPhonePage(browser);
  await consent(page);
  await signInByPassword(page, account);
  // The sign-in's notice would be drawn over what is checked below while it lasts.
  await page.getByRole('status').waitFor({ state: 'detached' });
  return page;
}

/** Runs `check` with the page at each narrow width, then gives the page its size back. */
async function atEachWidth(page: Page, check: (width: number) => Promise<void>): Promise<void> {
  const size = page.viewportSize()!;
  // Measured where the pages rest, not while one slides in or out.
  await page.locator('.tk-route--entering, .tk-route--exiting').first().waitFor({ state: 'detached' });
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: HEIGHT });
    await frames(page, 3);
    await check(width);
  }
  await page.setViewportSize(size);
  await frames(page, 2);
}

/** The box lies wholly inside the viewport, and nothing of the page below is drawn over its middle. */
async function expectOnScreen(target: Locator, width: number): Promise<void> {
  // Where it rests: a sheet's slide-up ends within a pixel of its place for a while.
  const box = await restingBox(target);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(HEIGHT);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  // The pages below an overlay are inert, which hit testing skips: for a moment they are not, so the
  // hit shows what is drawn on top.
  const onTop = await target.evaluate((el) => {
    const inert = [...document.querySelectorAll<HTMLElement>('[inert]')];
    for (const node of inert) node.inert = false;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    for (const node of inert) node.inert = true;
    return el.contains(hit);
  });
  expect(onTop).toBe(true);
}

/** One line inside the viewport, its text cut with an ellipsis. */
async function expectOneLineCut(target: Locator, width: number): Promise<void> {
  const line = await target.evaluate((el) => {
    const style = getComputedStyle(el);
    const rect = el.getBoundingClientRect();
    return {
      height: rect.height,
      fontSize: parseFloat(style.fontSize),
      right: rect.right,
      cut: el.scrollWidth > el.clientWidth,
      ellipsis: style.textOverflow,
    };
  });
  expect(line.height).toBeLessThan(line.fontSize * 2);
  expect(line.right).toBeLessThanOrEqual(width);
  expect(line.cut).toBe(true);
  expect(line.ellipsis).toBe('ellipsis');
}

describe('long names', () => {
  it("keeps a scanned group's dialog buttons on screen, however long its name, and lets it close", async () => {
    const [me, owner] = await Promise.all([service.createAccount(), service.createAccount()]);
    const names = ['很长的群名'.repeat(1000), 'W'.repeat(5000)];
    const groups = await Promise.all(names.map((name) => service.createGroup(owner, [], name)));
    const page = await signedIn(me);
    for (const [i, group] of groups.entries()) {
      await scanPicture(page, await qrImage(`kind=group&id=${group.id}`));
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText('发现群聊').waitFor();
      await atEachWidth(page, async (width) => {
        await expectOnScreen(dialog, width);
        for (const name of ['取消', '加入群聊'])
          await expectOnScreen(dialog.getByRole('button', { name }), width);
      });
      await keepScreens(page, `long-name-scan-${i}`);
      await dialog.getByRole('button', { name: '取消' }).click();
      await dialog.waitFor({ state: 'detached' });
      await topPage(page).getByRole('button', { name: '返回' }).click();
    }
    await page.context().close();
  });

  it('cuts the chat-info name, the merged record sender line and the navigation sheet place name', async () => {
    const long = '名字很长的人'.repeat(1667).slice(0, 10_000);
    const [me, peer] = await Promise.all([service.createAccount(), service.createAccount({ name: long })]);
    await service.makeFriends(me, peer);
    // A record of the peer's own message, made from the peer's side and sent to me as its card.
    await service.sendText(peer, 'friend', me.id, '记录里的一句话');
    const [stored] = await service.messages(peer, 'friend', me.id);
    const token = await signIn(inject('apiUrl'), peer.mobile, peer.password, 'long-name-peer');
    const made = await fetch(new URL('/client/chat-merge/create', inject('apiUrl')), {
      method: 'POST',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams([
        ['chat_type', 'friend'],
        ['source_id', String(me.id)],
        ['message_ids[]', String(stored!.message_id)],
      ]).toString(),
    });
    const record = ((await made.json()) as { data: Record<string, unknown> }).data;
    await service.sendMessage(peer, 'friend', me.id, {
      type: 'merge',
      content: '聊天记录',
      extra: { merge_key: record.merge_key, title: '聊天记录', count: 1, preview: '' },
    });

    const page = await signedIn(me);
    await openChat(page, 'friend', peer.id, long);
    await page.locator('[data-card="merge"]').last().click();
    const sender = topPage(page).locator('.merge-detail__name');
    await sender.first().waitFor();
    await atEachWidth(page, (width) => expectOneLineCut(sender.first(), width));
    await keepScreens(page, 'long-name-merge-detail');
    await page.goBack();
    await sender.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '聊天信息' }).last().click();
    const infoName = topPage(page).locator('.chat-info__name');
    await infoName.waitFor();
    await atEachWidth(page, (width) => expectOneLineCut(infoName, width));
    await keepScreens(page, 'long-name-chat-info');
    await page.goBack();
    await infoName.waitFor({ state: 'detached' });

    void page
      .evaluate(
        (name) =>
          (
            window as unknown as { __tavori: { openLocationScreen(args: unknown): Promise<unknown> } }
          ).__tavori.openLocationScreen({
            screen: 'view',
            latitude: 31.2304,
            longitude: 121.4737,
            name,
            address: '上海市黄浦区中山东一路',
          }),
        long,
      )
      .catch(() => undefined);
    await topPage(page).getByRole('button', { name: '用其他地图导航' }).click();
    const sheet = page.getByRole('dialog', { name: '导航到目的地' });
    await sheet.waitFor();
    await atEachWidth(page, async (width) => {
      await expectOneLineCut(sheet.locator('.nav-sheet__message'), width);
      for (const name of ['高德地图', '腾讯地图', '取消'])
        await expectOnScreen(sheet.getByRole('button', { name }), width);
    });
    await keepScreens(page, 'long-name-navigation');
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
