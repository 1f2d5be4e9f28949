/*
 * Drives two signed-in phone pages through the message menu and checks each result on screen, in
 * the stored messages, or both. The accounts, the group and both pages are made once and shared,
 * so the tests depend on their order: the merge test forwards the texts sent by the test before
 * it, and the touch test uses the group chat that the deletion test leaves open. Calls on
 * `service` act or read behind the interface, while the small helpers below work the page as a
 * user would.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../scripts/buildApp';
import { consent, openChat, signInByPassword, waitUntil } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { frames } from './signals';

// Acting on messages with two phones: forwarding one by one and merged (a record inside a record inside
// a record), the recall window and the group owner's deletion.

let browser: Browser;
let a: TestAccount;
let b: TestAccount;
/**
 * Friends of `a` who only receive forwards; no page is opened for them, so their copies are
 * checked in storage.
 */
let c: TestAccount;
let d: TestAccount;
let groupId: number;
let pageA: Page;
let pageB: Page;

const rows = (page: Page) => page.locator('[data-testid="message"]');
/**
 * Matches by substring and takes the last hit, as one text can stand in several rows. The locator
 * is looked up anew at each use, so it follows rows that arrive later.
 */
const row = (page: Page, text: string) => rows(page).filter({ hasText: text }).last();

/**
 * Does nothing unless E2E_SCREENS is '1', so ordinary runs never resize the page.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SCREENS !== '1') return;
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 780 });
    await page.screenshot({ path: join(repoRoot, '.tmp', 'screens', `${name}-${width}.png`) });
  }
  // The tests carry on with the same page after a shot, so it must not stay at the 780 px height.
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Opens the message's menu with a right click and chooses an item; `exact` keeps a label from
 * matching a longer one that contains it.
 */
async function menu(page: Page, text: string, item: string): Promise<void> {
  await row(page, text).locator('.msg-column').click({ button: 'right' });
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

async function pick(page: Page, names: readonly string[]): Promise<void> {
  for (const name of names) await page.getByRole('checkbox', { name }).click();
  // The button's label carries the count, so three names need 确定(3): the click waits until every
  // tick has registered. A name given twice would untick itself and the button would never match.
  await page.getByRole('button', { name: `确定(${names.length})` }).click();
}

/** Selects the message with `first`, adds the others, and forwards them the chosen way. */
async function forward(
  page: Page,
  texts: readonly string[],
  how: '逐条转发' | '合并转发',
  to: readonly string[],
) {
  // Choosing 多选 also selects the message it was opened on, so only the remaining texts are
  // clicked. Clicking the first again would not add to the count.
  await menu(page, texts[0], '多选');
  for (const text of texts.slice(1)) await row(page, text).locator('.msg-column').click();
  await expect
    .poll(() => page.getByRole('toolbar', { name: '多选操作' }).textContent())
    .toContain(`已选 ${texts.length} 项`);
  await page.getByRole('toolbar', { name: '多选操作' }).getByRole('button', { name: '转发' }).click();
  await page.getByRole('menuitem', { name: new RegExp(how) }).click();
  await pick(page, to);
}

beforeAll(async () => {
  browser = await launchBrowser();
  // Promise.all keeps the order of the names, so each variable gets its own account whichever
  // request finishes first.
  [a, b, c, d] = await Promise.all(
    ['转发阿川', '收件雨桐', '收件一帆', '收件知夏'].map((name) => service.createAccount({ name })),
  );
  await Promise.all([service.makeFriends(a, b), service.makeFriends(a, c), service.makeFriends(a, d)]);
  // `a` creates the group and so owns it, which the deletion test relies on; `b` is a plain
  // member.
  groupId = (await service.createGroup(a, [b], '删帖小组')).id;
  pageA = await newPhonePage(browser);
  pageB = await newPhonePage(browser);
  for (const [page, me] of [
    [pageA, a],
    [pageB, b],
  ] as const) {
    await consent(page);
    await signInByPassword(page, me);
    // A text sent before the socket is up would not be pushed to the page, so setup waits until
    // the service counts exactly one for this account.
    await waitUntil(async () => (await service.sockets(me)).length === 1);
  }
  await openChat(pageA, 'friend', b.id, b.name);
  await openChat(pageB, 'friend', a.id, a.name);
});
afterAll(() => browser?.close());

describe('forwarding', () => {
  it('sends two messages to three friends one by one: six copies, -0 to -5, newest first per friend', async () => {
    await service.sendText(b, 'friend', a.id, '周六七点集合');
    await service.sendText(b, 'friend', a.id, '带上头灯');
    await row(pageA, '带上头灯').waitFor();
    await forward(pageA, ['周六七点集合', '带上头灯'], '逐条转发', [b.name, c.name, d.name]);
    await pageA.getByText('已转发 6 条消息').waitFor();
    const copies = [];
    for (const friend of [b, c, d]) {
      const stored = await service.messages(a, 'friend', friend.id);
      // The chat with `b` also holds the two originals; the id prefix leaves only the forwarded
      // copies.
      copies.push(...stored.filter((m) => m.msg_id.startsWith('fwd-')));
    }
    // The suffix runs on across friends instead of restarting: 0 and 1 for `b`, 2 and 3 for `c`, 4
    // and 5 for `d`. The loop must therefore visit them in the order they were picked.
    expect(copies.map((m) => m.msg_id.replace(/^fwd-\d+-/, ''))).toEqual(['0', '1', '2', '3', '4', '5']);
    expect(copies.map((m) => m.content)).toEqual([1, 2, 3].flatMap(() => ['带上头灯', '周六七点集合']));
    await expect.poll(() => pageA.getByRole('toolbar', { name: '多选操作' }).count()).toBe(0);
  });

  it('merges, and a record forwarded inside records opens three levels deep', async () => {
    await forward(pageA, ['周六七点集合', '带上头灯'], '合并转发', [b.name]);
    await pageA.getByText('已转发 1 个会话').waitFor();
    // B gets the card and forwards it merged back; A does the same once more.
    const card = (page: Page) =>
      rows(page)
        .filter({ has: page.locator('[data-card="merge"]') })
        .last();
    await card(pageB).waitFor();
    // A card is found by its attribute, not by a text, so the steps of `forward` are spelled out
    // here for a single message.
    await card(pageB).locator('.msg-column').click({ button: 'right' });
    await pageB.getByRole('menuitem', { name: '多选', exact: true }).click();
    await pageB.getByRole('toolbar', { name: '多选操作' }).getByRole('button', { name: '转发' }).click();
    await pageB.getByRole('menuitem', { name: /合并转发/ }).click();
    await pick(pageB, [a.name]);
    await pageB.getByText('已转发 1 个会话').waitFor();
    await expect
      .poll(() =>
        rows(pageA)
          .filter({ has: pageA.locator('[data-card="merge"]') })
          .count(),
      )
      .toBe(1);
    await card(pageA).locator('.msg-column').click({ button: 'right' });
    await pageA.getByRole('menuitem', { name: '多选', exact: true }).click();
    await pageA.getByRole('toolbar', { name: '多选操作' }).getByRole('button', { name: '转发' }).click();
    await pageA.getByRole('menuitem', { name: /合并转发/ }).click();
    await pick(pageA, [b.name]);
    await expect
      .poll(() =>
        rows(pageB)
          .filter({ has: pageB.locator('[data-card="merge"]') })
          .count(),
      )
      .toBe(2);
    await shot(pageB, 'merge-card');

    await card(pageB).locator('[data-card="merge"]').click();
    // Each forward wrapped the card before it: depth 0 lists B's record, depth 1 the first record
    // A sent, and depth 2 the two texts themselves.
    for (const depth of [0, 1]) {
      const list = pageB.locator(`ul[data-depth="${depth}"]`);
      await list.waitFor();
      await list.getByRole('button').filter({ hasText: '聊天记录' }).first().click();
    }
    const deepest = pageB.locator('ul[data-depth="2"]');
    await deepest.getByText('周六七点集合').waitFor();
    await deepest.getByText('带上头灯').waitFor();
    await shot(pageB, 'merge-detail');
    // One step back for each of the three lists opened, ending at the conversation.
    for (let i = 0; i < 3; i++) await pageB.getByRole('button', { name: '返回' }).last().click();
    await pageB.getByRole('log', { name: '消息列表' }).waitFor();
  });
});

describe('recall and deletion', () => {
  it('recalls within two minutes, and offers no recall on an older message', async () => {
    await pageA.getByLabel('输入消息').fill('说错了');
    await pageA.getByRole('button', { name: '发送' }).click();
    // The recall waits until the sent message is confirmed.
    await expect.poll(() => row(pageA, '说错了').getAttribute('data-status')).toBe('success');
    await menu(pageA, '说错了', '撤回');
    await row(pageA, '你撤回了一条消息').waitFor();
    await row(pageB, '撤回了一条消息').waitFor();
    // A long press on the recalled line opens nothing.
    await pageA.getByRole('menu', { name: '消息操作' }).waitFor({ state: 'detached' });
    await row(pageA, '你撤回了一条消息').locator('.msg-column').click({ button: 'right' });
    // A menu would need a moment to appear; counting straight after the click could find none
    // merely because it was too early.
    await frames(pageA, 3);
    expect(await pageA.getByRole('menu', { name: '消息操作' }).count()).toBe(0);

    // Kept from A until it is old: a pushed copy carries the time it was sent, and the menu of a row
    // tapped before the reopened chat's reply replaced that copy would offer the recall.
    await service.holdLinks(a, true);
    const { message_id } = await service.sendText(a, 'friend', b.id, '三分钟前');
    // 180,000 ms is three minutes, one past the recall window.
    await service.ageMessage(message_id, 180_000);
    await service.holdLinks(a, false);
    await openChat(pageA, 'friend', b.id, b.name);
    await row(pageA, '三分钟前').locator('.msg-column').click({ button: 'right' });
    const sheet = pageA.getByRole('menu', { name: '消息操作' });
    await sheet.waitFor();
    // Comparing the whole list in order shows that 撤回 is missing, and also fails if any other item
    // is added or moved.
    expect(await sheet.getByRole('menuitem').allTextContents()).toEqual([
      '复制',
      '引用',
      '转发',
      '收藏',
      '多选',
      '删除',
      '取消',
    ]);
    await shot(pageA, 'message-menu');
    await sheet.getByRole('menuitem', { name: '取消' }).click();
  });

  it('lets the group owner delete a member message for everyone', async () => {
    await openChat(pageA, 'group', groupId, '删帖小组');
    await openChat(pageB, 'group', groupId, '删帖小组');
    await service.sendText(b, 'group', groupId, '违规内容');
    await row(pageA, '违规内容').waitFor();
    await menu(pageA, '违规内容', '删除');
    await pageA.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
    await row(pageA, '该消息已被群主删除').waitFor();
    await row(pageB, '该消息已被群主删除').waitFor();
    const stored = (await service.messages(a, 'group', groupId)) as unknown as Array<{
      content: string;
      revoke_type: string;
    }>;
    // The stored message is found by its original text, so the deletion has to mark it and keep
    // its content.
    expect(stored.find((m) => m.content === '违规内容')?.revoke_type).toBe('owner');
  });
});

describe('the menu by touch', () => {
  it('stays open when the finger that held the message lifts', async () => {
    await service.sendText(b, 'group', groupId, '按住这条');
    const box = (await row(pageA, '按住这条').locator('.msg-column').boundingBox())!;
    const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const touch = await pageA.context().newCDPSession(pageA);
    // The touch is left down with no end event, which makes it a hold; waiting for the menu lasts
    // as long as the press needs.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    const sheet = pageA.getByRole('menu', { name: '消息操作' });
    await sheet.waitFor();
    // The browser taps where the finger lifts, which is on the menu's barrier.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await frames(pageA, 3);
    // A menu that is closing can still be in the document, so the check looks for the closing
    // state and not just for the menu's presence.
    expect(await pageA.locator('.tk-overlay--closing').count()).toBe(0);
    await sheet.getByRole('menuitem', { name: '取消' }).click();
    await sheet.waitFor({ state: 'detached' });
    await touch.detach();
  });
});
