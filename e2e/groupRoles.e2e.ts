/*
 * Checks what each role sees and may do in one group of four, then moves the roles around. One
 * phone per account is opened up front and kept for the whole run, so pages carry over between
 * tests and the order matters. The account variables name the roles at the start only: by the end
 * the first owner is a plain member, the member has been an admin and left, and the leaver owns
 * the group. Settings are checked twice, on the screen and in the service's log of received
 * requests.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  back,
  bothWidths,
  closeInfoAndChat,
  infoFromChat,
  infoRow,
  openGroupInfo,
  phoneOf,
  rowTitles,
  toastText,
} from './groupFlows';
import { launchBrowser, service, type TestAccount } from './harness';

// The group info page as the owner, an admin and a member see it; the service refusing an admin what
// only the owner may do; the owner handing out the admin role and the ownership; a member leaving.

let browser: Browser;
let owner: TestAccount;
let admin: TestAccount;
let member: TestAccount;
let leaver: TestAccount;
let groupId: number;
const NAME = '周末骑行队';
/**
 * Keyed by the account object itself, so a lookup needs the same object that was stored, not one
 * with equal fields.
 */
const pages = new Map<TestAccount, Page>();

beforeAll(async () => {
  browser = await launchBrowser();
  [owner, admin, member, leaver] = await Promise.all([
    service.createAccount({ name: '群主小川' }),
    service.createAccount({ name: '管理雨桐' }),
    service.createAccount({ name: '队员一帆' }),
    service.createAccount({ name: '队员知夏' }),
  ]);
  // Three members and the owner make four people, with one admin among them. The group exists
  // before any phone signs in.
  groupId = (await service.createGroup(owner, [admin, member, leaver], NAME, [admin])).id;
  for (const account of [owner, admin, member, leaver]) pages.set(account, await phoneOf(browser, account));
});
afterAll(() => browser?.close());

/**
 * Only valid inside tests: the map is filled in beforeAll, and for all four accounts.
 */
const page = (account: TestAccount) => pages.get(account)!;

describe('the group info page by role', () => {
  // The accounts are given as functions because this table is built while tests are collected,
  // before beforeAll has assigned them; a plain variable would be undefined here.
  it.each([
    ['owner', () => owner, ['群管理', '水印模板', '入群申请'], true],
    ['admin', () => admin, ['水印模板', '入群申请'], false],
    ['member', () => member, [], false],
  ] as const)('shows the %s the rows the role allows', async (role, who, managed, renames) => {
    const p = page(who());
    await openGroupInfo(p, groupId, NAME);
    // The role is awaited first, so the row titles read next, in a single look, belong to the
    // loaded page.
    await expect.poll(() => p.locator('.grp-page').getAttribute('data-role')).toBe(role);
    const titles = await rowTitles(p);
    for (const row of ['群管理', '水印模板', '入群申请']) {
      // The row name is compared along with the answer so that a failure tells which row was
      // wrong. For the admin the pairs are 群管理 with false and the other two with true. The cast
      // only quiets the tuple types, one of which is empty.
      expect([row, titles.includes(row)]).toEqual([row, managed.includes(row as never)]);
    }
    // These rows are for every role; others beside them are allowed.
    expect(titles).toEqual(
      expect.arrayContaining(['群聊名称', '群公告', '群位置', '群内昵称', '备注', '消息免打扰']),
    );
    // Only the owner's name row reacts.
    expect(await infoRow(p, '群聊名称').evaluate((el) => el.tagName)).toBe(renames ? 'BUTTON' : 'DIV');
    await expect.poll(() => p.locator('.grp-badge--owner').count()).toBe(1);
    await bothWidths(p, `group-info-${role}`);
    // Leaves the chat too, since later tests reuse the same phones and open the group again.
    await closeInfoAndChat(p);
  });

  it("refuses an admin the owner's settings when the client sends them anyway, and shows why", async () => {
    const p = page(admin);
    // The client is told the admin owns the group, so it offers the owner's page; the service decides.
    await p.route(`**/client/group/info?*`, async (route) => {
      // The real reply is fetched and only the role in it is changed, so the rest of the page
      // still shows the service's data. The route has to be in place before the info page loads.
      const response = await route.fetch();
      const body = await response.json();
      body.data.my_role = 'owner';
      await route.fulfill({ response, json: body });
    });
    await openGroupInfo(p, groupId, NAME);
    await infoRow(p, '群管理').click();
    const confirm = p.getByRole('switch', { name: '进群需要群主/管理员确认' });
    await confirm.click();
    await toastText(p, '只有群主可以修改群设置').waitFor();
    // The switch must fall back to off after the refusal instead of keeping the tapped state.
    await expect.poll(() => confirm.isChecked()).toBe(false);
    await p.unroute(`**/client/group/info?*`);
    await back(p);
    await closeInfoAndChat(p);
    // Proves the request did reach the service and was turned down there, not held back by the
    // client.
    expect(await service.lastGroupSettings(groupId)).toEqual({
      group_id: String(groupId),
      join_need_confirm: 'true',
    });
  });
});

describe('the owner managing the group', () => {
  it('sends only the switch that changed and ends on the service state', async () => {
    const p = page(owner);
    await openGroupInfo(p, groupId, NAME);
    await infoRow(p, '群管理').click();
    const history = p.getByRole('switch', { name: '新成员可查看历史记录' });
    await history.click();
    // Until this click arrives, the log still ends with the admin's refused request for the same
    // group, so the check polls until the newer one is last.
    await expect
      .poll(() => service.lastGroupSettings(groupId))
      .toEqual({
        group_id: String(groupId),
        allow_view_history: 'true',
      });
    await expect.poll(() => history.isChecked()).toBe(true);
    // Checked apart from its value: a switch left disabled after saving would fail here.
    await expect.poll(() => history.isEnabled()).toBe(true);
    await bothWidths(p, 'group-manage');
  });

  it('makes a member an admin and hands over ownership; both screens follow', async () => {
    // No page is opened here: the management page is still up from the previous test.
    const p = page(owner);
    const row = p.locator(`.grp-person[data-member="${member.id}"]`);
    await row.getByRole('button', { name: '设为管理员' }).click();
    await toastText(p, `已将 ${member.name} 设为管理员`).waitFor();
    await expect.poll(() => row.textContent()).toContain('取消管理员');
    // The two are the admin from the setup and the member just promoted.
    await p.getByText('群管理员（2/3）').waitFor();

    const target = p.locator(`.grp-person[data-member="${leaver.id}"]`);
    await target.getByRole('button', { name: '转让' }).click();
    // The second button of the same name is the one in the confirmation, hence the search inside
    // the dialog.
    await p.getByRole('alertdialog').getByRole('button', { name: '转让' }).click();
    await toastText(p, `已转让群主给 ${leaver.name}`).waitFor();
    // The management page closes; the info page below shows what it loaded before.
    await p.locator('.grp-admin-head').waitFor({ state: 'detached' });
    await back(p);
    // Waits for the old info page to be gone; otherwise the checks below could read the role it
    // loaded before the transfer.
    await p.locator('.grp-page').waitFor({ state: 'detached' });
    await infoFromChat(p, groupId);
    // The former owner becomes a plain member, not an admin.
    await expect.poll(() => p.locator('.grp-page').getAttribute('data-role')).toBe('member');
    expect(await rowTitles(p)).not.toContain('群管理');
    await closeInfoAndChat(p);

    const q = page(leaver);
    await openGroupInfo(q, groupId, NAME);
    await expect.poll(() => q.locator('.grp-page').getAttribute('data-role')).toBe('owner');
    expect(await rowTitles(q)).toContain('群管理');
    const ownerTile = q.locator(`.grp-member[data-member="${leaver.id}"]`);
    await expect.poll(() => ownerTile.textContent()).toContain('群主');
    await expect
      .poll(() => q.locator(`.grp-member[data-member="${member.id}"]`).textContent())
      .toContain('管理员');
    await closeInfoAndChat(q);
  });

  it('lets a member leave, and the group no longer lists them', async () => {
    const p = page(member);
    // The member was made an admin above; an admin leaves the same way.
    await openGroupInfo(p, groupId, NAME);
    await p.getByRole('button', { name: '退出群聊' }).click();
    const dialog = p.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent()).toContain(`确定退出"${NAME}"群聊？`);
    await dialog.getByRole('button', { name: '退出' }).click();
    await toastText(p, '已退出').waitFor();
    await p.locator('.grp-page').waitFor({ state: 'detached' });

    // Seen from the new owner's phone, because the one who left has no info page any more.
    const q = page(leaver);
    await openGroupInfo(q, groupId, NAME);
    // Four less the one who left. Once this count has settled, the look for the missing tile below
    // can be immediate.
    await expect.poll(() => q.locator('.grp-member[data-member]').count()).toBe(3);
    expect(await q.locator(`.grp-member[data-member="${member.id}"]`).count()).toBe(0);
  });

  it('refuses the owner leaving without a request', async () => {
    const q = page(leaver);
    // Goes on from the info page the previous test left open on the new owner's phone.
    await q.getByRole('button', { name: '退出群聊' }).click();
    const dialog = q.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent()).toContain('群主不能直接退出群聊');
    await dialog.getByRole('button', { name: '知道了' }).click();
    // Closing the dialog leaves the group as it was, still with three members.
    await expect.poll(() => q.locator('.grp-member[data-member]').count()).toBe(3);
  });
});
