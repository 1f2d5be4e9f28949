/*
 * Drives three phones through one group's life against the local service, with the tests leaning
 * on each other in file order. The first test reads the group's id out of the page and the QR card
 * test leaves a picture on disk; the later ones need both, so a test picked out alone has nothing
 * to work on. Each phone also stays where its last test left it, which is why some tests begin
 * with a step back and others do not. The member count ties the steps together: 3 at creation, 4
 * after the join by number, 5 after the approval, 4 after the removal.
 */
import { copyFile, mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../scripts/buildApp';
import { openChat, pickPicture, topPage } from './flows';
import {
  back,
  bothWidths,
  closeInfoAndChat,
  infoFromChat,
  infoRow,
  openGroupInfo,
  phoneOf,
  toastText,
} from './groupFlows';
import { launchBrowser, service, type TestAccount } from './harness';

// A group from its creation to its first strangers: created with a place and two friends, its chat
// opens; one user joins by its number, another by scanning the QR card the owner saved, and the owner
// approves that request from the conversation's banner.

let browser: Browser;
let creator: TestAccount;
let friends: TestAccount[];
let byNumber: TestAccount;
let byCode: TestAccount;
let creatorPage: Page;
let numberPage: Page;
let codePage: Page;
/**
 * Set by the first test from the opened chat; every later test addresses the group by it.
 */
let groupId = 0;
/**
 * Written by the QR card test and read by the scanning test, which therefore has to run after it.
 */
let cardPath = '';
const NAME = '湖边夜跑';

/** The add-group sheet of the map's conversation list, and one of its two choices. */
async function addGroup(page: Page, choice: '发起群聊' | '加入群聊'): Promise<void> {
  // Both choices sit behind the conversation list of this tab, so the helper selects it first,
  // whichever tab the phone was on.
  await page.getByRole('tab', { name: 'Quenby' }).click();
  await page.getByRole('list', { name: '会话列表' }).waitFor();
  await page.getByRole('button', { name: '添加群聊' }).click();
  await page.getByRole('button', { name: choice }).click();
}

beforeAll(async () => {
  browser = await launchBrowser();
  // Promise.all keeps the order of its input, so the first three results go to the named accounts
  // and the rest pattern gathers the last two as the friends.
  [creator, byNumber, byCode, ...friends] = await Promise.all([
    service.createAccount({ name: '发起人' }),
    service.createAccount({ name: '按号加入' }),
    service.createAccount({ name: '扫码加入' }),
    service.createAccount({ name: '好友甲' }),
    service.createAccount({ name: '好友乙' }),
  ]);
  // The creation form is expected to list these two by name, so the friendships are made before
  // any phone opens.
  for (const friend of friends) await service.makeFriends(creator, friend);
  // The friends get no phone: they are only picked by the creator and never act themselves.
  [creatorPage, numberPage, codePage] = await Promise.all(
    [creator, byNumber, byCode].map((account) => phoneOf(browser, account)),
  );
});
// The browser is still unset if its launch failed; the optional call keeps this hook from adding a
// second error.
afterAll(() => browser?.close());

describe('a new group', () => {
  it('is created with a place and two friends, and its chat opens', async () => {
    const p = creatorPage;
    await addGroup(p, '发起群聊');
    await p.getByPlaceholder('请输入群名称').fill(NAME);
    // Matched by its beginning because the label gains a count once friends are picked. The
    // locator is looked up again at each use, so it keeps finding the button as the text changes.
    const done = p.getByRole('button', { name: /^完成/ });
    for (const friend of friends) await p.getByRole('checkbox', { name: friend.name }).click();
    // Without a place the group cannot be made yet.
    expect(await done.getAttribute('aria-disabled')).toBe('true');
    await bothWidths(p, 'group-create');
    await p.getByRole('button', { name: '选择位置' }).click();
    // The location picker: the point under its pin, with the address the service finds there.
    await p.locator('.lp').waitFor();
    // The selector matches nothing while the button is disabled, so the click waits until the
    // picker lets the place be confirmed.
    await p.locator('.lp__confirm:not([disabled])').click();
    // Waits until the row shows something other than its prompt or nothing at all; which address
    // comes back does not matter.
    await expect.poll(() => p.locator('.grp-form__place').textContent()).not.toMatch(/^(选择位置)?$/);
    // The 2 counts the friends picked; the creator is not in it, while the chat title below counts
    // all three people.
    expect(await done.textContent()).toBe('完成(2)');
    await done.click();
    await toastText(p, '创建群聊成功').waitFor();
    const chat = p.locator('.chat--page[data-chat^="group-"]');
    await chat.waitFor();
    // The attribute holds the kind and the id, so "group-57" gives 57. It cannot be null here,
    // since the locator matches on that very attribute.
    groupId = Number((await chat.getAttribute('data-chat'))!.slice('group-'.length));
    await expect.poll(() => p.locator('.chat-header__title').last().textContent()).toBe(`${NAME}(3)`);
  });

  it('is joined by its number', async () => {
    const p = numberPage;
    await addGroup(p, '加入群聊');
    // The blanks around the number are deliberate input: the join has to succeed although they
    // were typed.
    await p.getByLabel('群号').fill(` ${groupId} `);
    await bothWidths(p, 'group-join');
    // On the page: the sheet it was opened from may still be closing, with an item of that name.
    await topPage(p).getByRole('button', { name: '加入群聊' }).click();
    await toastText(p, '加入成功').waitFor();
    await openGroupInfo(p, groupId, NAME);
    // Three people from the creation plus this one. Only tiles that carry a member id are counted.
    await expect.poll(() => p.locator('.grp-member[data-member]').count()).toBe(4);
  });

  it('asks for approval once the owner switches it on; the request carries only that switch', async () => {
    const p = creatorPage;
    // The creation test left this phone inside the new chat, so it steps out before going to the
    // info page.
    await back(p);
    await openGroupInfo(p, groupId, NAME);
    await infoRow(p, '群管理').click();
    await p.getByRole('switch', { name: '进群需要群主/管理员确认' }).click();
    // The log gives undefined until the request arrives, hence the poll. The comparison is with
    // the whole request, so one more setting sent along would fail it.
    await expect
      .poll(() => service.lastGroupSettings(groupId))
      .toEqual({
        group_id: String(groupId),
        join_need_confirm: 'true',
      });
    await expect
      .poll(() => p.getByRole('switch', { name: '进群需要群主/管理员确认' }).isChecked())
      .toBe(true);
    // Ends on the info page, where the next test starts.
    await back(p);
  });

  it('saves its QR card as a picture named after the group', async () => {
    const p = creatorPage;
    await infoRow(p, '群二维码').click();
    await p.getByAltText('群二维码').waitFor();
    await bothWidths(p, 'group-qrcode');
    // The wait is set up before the click; a download that began earlier than the wait would be
    // missed.
    const download = p.waitForEvent('download');
    await p.getByRole('button', { name: '保存图片' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`group_qrcode_${groupId}.png`);
    // A new directory for each run keeps runs side by side from overwriting each other's card. The
    // copy also outlives the browser context, which deletes its downloads when it closes.
    cardPath = join(await mkdtemp(join(tmpdir(), 'tavori-card-')), file.suggestedFilename());
    await file.saveAs(cardPath);
    // Kept among the screens only on request. copyFile makes no directories, so the target folder
    // has to exist by then.
    if (process.env.E2E_SCREENS === '1')
      await copyFile(cardPath, join(repoRoot, '.tmp', 'screens', 'group-card.png'));
    await toastText(p, '已保存到相册').waitFor();
    await back(p);
    await closeInfoAndChat(p);
  });

  it('is asked to join by scanning the saved card', async () => {
    const p = codePage;
    await addGroup(p, '加入群聊');
    await p.getByRole('button', { name: '扫一扫加入' }).click();
    // The picture handed over is the very file the owner's phone saved, so the code on it must be
    // readable and lead to this group.
    await pickPicture(p, await readFile(cardPath));
    const dialog = p.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent()).toContain('发现群聊');
    expect(await dialog.textContent()).toContain(NAME);
    await dialog.getByRole('button', { name: '加入群聊' }).click();
    // The same button joined at once in the test by number; with the approval switch on it only
    // files a request.
    await toastText(p, '已提交申请，请等待群主/管理员确认').waitFor();
  });

  it("is approved by the owner from the conversation's banner, which then goes", async () => {
    const p = creatorPage;
    await openChat(p, 'group', groupId, NAME);
    // The blanks around the 1 keep a count such as 11 from matching. The locator is used again
    // after the approval to see the banner gone.
    const banner = p.getByRole('button', { name: /有 1 条入群申请待处理/ });
    await banner.waitFor();
    await bothWidths(p, 'group-chat-banner');
    await banner.click();
    const request = p.locator('.grp-person', { hasText: byCode.name });
    await request.waitFor();
    await bothWidths(p, 'group-join-requests');
    await request.getByRole('button', { name: '同意' }).click();
    await toastText(p, '已同意').waitFor();
    await p.getByText('暂无待处理的入群申请').waitFor();
    await back(p);
    await banner.waitFor({ state: 'detached' });
    // The four from before and the one just approved.
    await expect.poll(() => p.locator('.chat-header__title').last().textContent()).toBe(`${NAME}(5)`);
  });
});

describe('the owner on the info page', () => {
  it('removes a member from the member sheet and renames the group, which the conversation then shows', async () => {
    const p = creatorPage;
    // The conversation is still open from the approval test, so the info page is reached from
    // there.
    await infoFromChat(p, groupId);
    await p.locator(`.grp-member[data-member="${byNumber.id}"]`).click();
    await p.getByRole('button', { name: '移出群聊' }).click();
    const dialog = p.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent()).toContain(`确定将「${byNumber.name}」移出群聊？`);
    await dialog.getByRole('button', { name: '移出' }).click();
    await toastText(p, '已移出').waitFor();
    await expect.poll(() => p.locator('.grp-member[data-member]').count()).toBe(4);

    await infoRow(p, '群聊名称').click();
    const field = p.getByRole('alertdialog').getByLabel('修改群聊名称');
    // The surrounding blanks must not survive: the row check below would let them pass, but the
    // exact title at the end would not.
    await field.fill('  湖边晨跑  ');
    await p.getByRole('alertdialog').getByRole('button', { name: '保存' }).click();
    await toastText(p, '已修改').waitFor();
    await expect.poll(() => infoRow(p, '群聊名称').textContent()).toContain('湖边晨跑');
    await back(p);
    // Five less the removed member, under the new name without its blanks.
    await expect.poll(() => p.locator('.chat-header__title').last().textContent()).toBe('湖边晨跑(4)');
  });
});
