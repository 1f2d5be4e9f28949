/*
 * Drives phone pages in one shared browser against the test service, and checks both what the
 * pages show and what the service stored. Each describe block makes its own accounts, but the
 * tests inside a block share pages and run in order: the history test ends on the chat settings,
 * where the report and mute tests start, and the refused deletion works on the tiles the
 * successful one left. Helpers address the page on top, since pages stack over one another. Waits
 * come before counts, because a count reads the page at once and would pass on a list still
 * loading.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../server/png';
import { friendsInChat, topPage } from './flows';
import { back, bothWidths, infoRow, openGroupInfo, phoneOf, toastText } from './groupFlows';
import { launchBrowser, service, type TestAccount } from './harness';
import { scrollAndSettle } from './signals';

// A chat's records between phones: the history by page and by day from the chat settings, the
// pictures of a day, the group owner deleting a picture for everyone (and refused once the group is no
// longer theirs), a merged record opened two levels down, the report form and the mute switch.

const DAY_MS = 86_400_000;
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Builds a PNG of one flat colour. Each pixel takes four bytes, so pixel i starts at i * 4, and
 * the alpha is set to 255 to make it opaque: 120 × 90 pixels fill 43,200 bytes.
 */
function picture(color: [number, number, number]): Buffer {
  const w = 120;
  const h = 90;
  const pixels = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) pixels.set([...color, 255], i * 4);
  return encodePng(w, h, pixels, 1);
}

/**
 * Stores the file first, because the message carries the path that the service gives back. The
 * sent message is returned so that a caller can use its message_id, as the history setup does to
 * age it.
 */
async function sendPicture(from: { id: number }, chatType: 'friend' | 'group', to: number, name: string) {
  const { path } = await service.storeFile(name, 'image/png', picture([40, 120, 200]));
  return service.sendMessage(from, chatType, to, {
    type: 'image',
    content: '',
    file: path,
    extra: { file_name: name },
  });
}

/** A local (Beijing) day as the history writes it. */
function dayKey(ms: number): string {
  // The getters read the local time of the test process, so the key matches the calendar only
  // while that process and the page share a time zone. getMonth counts from 0 and both parts are
  // padded: 5 March ends in "-03-05".
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const grid = (page: Page) => topPage(page).getByRole('list', { name: '图片/视频' });
/**
 * A locator is looked up afresh on each use, so the same call follows the album as tiles load or
 * disappear.
 */
const tiles = (page: Page) => grid(page).locator('.media__tile');

describe('the history of a friend chat', () => {
  let a: TestAccount;
  let b: TestAccount;
  let pageA: Page;
  const oldDay = Date.now() - 3 * DAY_MS;

  beforeAll(async () => {
    ({ a, b, pageA } = await friendsInChat(browser));
    // Five lines and a picture three days ago, then forty lines today: three pages of history.
    const old: number[] = [];
    // Sent one after another, so the lines reach the service in the order of their numbers, which
    // the page checks below count on.
    for (let i = 1; i <= 5; i++)
      old.push((await service.sendText(b, 'friend', a.id, `记录 ${i}`)).message_id);
    old.push((await sendPicture(b, 'friend', a.id, 'old.png')).message_id);
    // Ageing comes after sending and needs the collected ids. Six messages move to the old day,
    // and with the forty of today the chat holds 46: pages of 20, 20 and 6.
    for (const id of old) await service.ageMessage(id, 3 * DAY_MS);
    for (let i = 6; i <= 45; i++) await service.sendText(b, 'friend', a.id, `记录 ${i}`);
  }, 60_000);

  it('pages on scrolling, shows one chosen day, and the pictures of the chat by day', async () => {
    await pageA.getByRole('button', { name: '聊天信息' }).last().click();
    await topPage(pageA).getByRole('button', { name: '查找聊天记录' }).click();
    const flow = topPage(pageA).getByRole('list', { name: '聊天记录' });
    await flow.getByText('记录 45', { exact: true }).waitFor();
    await bothWidths(pageA, 'records-history');
    // The first page holds the newest twenty; the second comes with a scroll to the end.
    expect(await flow.getByText('记录 25', { exact: true }).count()).toBe(0);
    await scrollAndSettle(flow, 'end');
    await flow.getByText('记录 25', { exact: true }).waitFor();

    await topPage(pageA).getByRole('button', { name: '日期' }).click();
    const calendar = topPage(pageA).getByRole('grid');
    await calendar.waitFor();
    // Three days back can fall in the previous month, as on the 2nd, and the day is then looked
    // for one month earlier. One press is enough, since three days cross at most one month
    // boundary.
    if (new Date(oldDay).getMonth() !== new Date().getMonth()) {
      await topPage(pageA).getByRole('button', { name: '上个月' }).click();
    }
    await calendar.getByRole('button', { name: dayKey(oldDay) }).click();
    await topPage(pageA).locator('.history__daytext').getByText(dayKey(oldDay), { exact: true }).waitFor();
    const dayFlow = topPage(pageA).getByRole('list', { name: '聊天记录' });
    await dayFlow.getByText('记录 1', { exact: true }).waitFor();
    expect(await dayFlow.getByText('记录 45', { exact: true }).count()).toBe(0);
    await expect.poll(() => dayFlow.locator('[data-type="image"]').count()).toBe(1);
    await bothWidths(pageA, 'records-day');

    await topPage(pageA).getByRole('button', { name: '图片/视频' }).click();
    await expect.poll(() => tiles(pageA).count()).toBe(1);
    // The album's day heading has no padding and no year, unlike dayKey: 5 March reads 3月5日.
    const old = new Date(oldDay);
    await grid(pageA)
      .getByText(`${old.getMonth() + 1}月${old.getDate()}日`)
      .waitFor();
    await bothWidths(pageA, 'records-media');
    await back(pageA);
    // Clearing the chosen day brings back the whole history, which the newest line shows.
    await topPage(pageA).getByRole('button', { name: '清除' }).click();
    await topPage(pageA)
      .getByRole('list', { name: '聊天记录' })
      .getByText('记录 45', { exact: true })
      .waitFor();
    // Returns to the chat settings, where the next test looks for its report button.
    await back(pageA);
  }, 60_000);

  it('sends a report with its reason and description', async () => {
    await topPage(pageA).getByRole('button', { name: '举报' }).click();
    const submit = topPage(pageA).getByRole('button', { name: '提交举报' });
    // No report can be sent before a reason is picked.
    expect(await submit.isDisabled()).toBe(true);
    await topPage(pageA).getByRole('radio', { name: '诈骗信息' }).click();
    // The blanks at both ends are deliberate: the stored description below has to come without
    // them.
    await topPage(pageA).getByRole('textbox', { name: '补充描述' }).fill('  冒充客服要验证码  ');
    await submit.click();
    await toastText(pageA, '举报已提交，我们会尽快核实处理').waitFor();
    // This button belongs to the chat settings, so seeing it means the form has closed by itself.
    await topPage(pageA).getByRole('button', { name: '查找聊天记录' }).waitFor();
    // Reports of other accounts are filtered out, so the exact comparison also proves that this
    // user's report was filed once.
    const mine = (await service.reports()).filter((r) => r.reporter_id === a.id);
    expect(mine).toEqual([
      {
        reporter_id: a.id,
        target_type: 'user',
        target_id: b.id,
        reason: 'fraud',
        description: '冒充客服要验证码',
      },
    ]);
  });

  it('rolls the mute switch back when the service fails it, and keeps a flip it took', async () => {
    const mute = topPage(pageA).getByRole('switch', { name: '消息免打扰' });
    // The answer has HTTP status 200, the default of fulfill, and carries its failure in the
    // body's code. The page must read that code to notice the error, and the request never reaches
    // the service.
    await pageA.route('**/client/friend/mute', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 500, msg: '服务繁忙' }),
      }),
    );
    await mute.click();
    await toastText(pageA, '设置失败: 服务繁忙').waitFor();
    await expect.poll(() => mute.isChecked()).toBe(false);
    // From here the same request goes through to the service, so the second click tests a flip
    // that is accepted.
    await pageA.unroute('**/client/friend/mute');
    await mute.click();
    await toastText(pageA, '已开启消息免打扰').waitFor();
    await expect.poll(() => mute.isChecked()).toBe(true);
    // A switch left locked after the request would still look right, so its being usable is
    // checked apart from its state.
    expect(await mute.isDisabled()).toBe(false);
  });
});

describe('the owner deleting shared pictures', () => {
  let owner: TestAccount;
  let member: TestAccount;
  let ownerPage: Page;
  let memberPage: Page;
  let groupId: number;
  const NAME = '记录测试群';

  beforeAll(async () => {
    [owner, member] = await Promise.all([
      service.createAccount({ name: '群主小川' }),
      service.createAccount({ name: '队员一帆' }),
    ]);
    groupId = (await service.createGroup(owner, [member], NAME)).id;
    // All three pictures are in the group before either phone opens, so both albums start from the
    // same three tiles.
    for (const name of ['one.png', 'two.png', 'three.png']) await sendPicture(member, 'group', groupId, name);
    [ownerPage, memberPage] = await Promise.all([phoneOf(browser, owner), phoneOf(browser, member)]);
  }, 60_000);

  async function openPictures(page: Page) {
    await openGroupInfo(page, groupId, NAME);
    await infoRow(page, '群聊天记录').click();
    await topPage(page).getByRole('button', { name: '图片/视频' }).click();
    await expect.poll(() => tiles(page).count()).toBeGreaterThan(0);
  }

  // Stops at the confirming click without checking the outcome, because one caller expects the
  // tile to go and the other expects a refusal. The right click stands for a long press.
  async function deleteFirst(page: Page) {
    await tiles(page).first().click({ button: 'right' });
    await page.getByRole('menuitem', { name: '删除（群主）' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('确定删除该图片吗？', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: '删除' }).click();
  }

  it('removes the tile for everyone once the service confirms', async () => {
    await Promise.all([openPictures(ownerPage), openPictures(memberPage)]);
    expect(await tiles(ownerPage).count()).toBe(3);
    // A plain member's long press offers saving only.
    await tiles(memberPage).first().click({ button: 'right' });
    await memberPage.getByRole('menuitem', { name: '保存到本地' }).waitFor();
    expect(await memberPage.getByRole('menuitem', { name: '删除（群主）' }).count()).toBe(0);
    await memberPage.keyboard.press('Escape');
    // The menu must be gone before the test goes on, so that it cannot cover the tiles.
    await memberPage.getByRole('menu').waitFor({ state: 'detached' });

    // Read before the deletion, since afterwards the first tile is a different message.
    const gone = await tiles(ownerPage).first().getAttribute('data-message');
    await deleteFirst(ownerPage);
    await toastText(ownerPage, '已删除，云空间占用已释放').waitFor();
    await expect.poll(() => tiles(ownerPage).count()).toBe(2);
    // The member's page is not reloaded or touched, so the tile can vanish there only if news of
    // the deletion reaches an open album.
    await expect.poll(() => grid(memberPage).locator(`[data-message="${gone}"]`).count()).toBe(0);
    await expect.poll(() => tiles(memberPage).count()).toBe(2);
  });

  it('tells the user when the service refuses, since the group is no longer theirs', async () => {
    // Ownership changes on the service while the owner's album stays open. The menu there still
    // offers the deletion, so the refusal has to come from the service.
    await service.handGroup(groupId, member);
    await deleteFirst(ownerPage);
    await toastText(ownerPage, '删除失败: 只有群主可以删除消息').waitFor();
    // Two tiles remained after the previous test, and a refused deletion must not take either
    // away.
    expect(await tiles(ownerPage).count()).toBe(2);
  });
});

describe('a merged record', () => {
  it('opens two levels down and refuses the third', async () => {
    const { a, b, pageA } = await friendsInChat(browser);
    await service.sendMessage(b, 'friend', a.id, {
      type: 'merge',
      content: '聊天记录',
      extra: { merge_key: '5eed0000000000000000000000000001', title: '周末骑行的聊天记录', count: 4 },
    });
    await pageA.locator('[data-card="merge"]').last().click();
    // Looks up the top page on each call, so the same helper serves every depth: 0 is the record
    // opened from the chat, and 1 and 2 are the records nested in it.
    const level = (depth: number) => topPage(pageA).locator(`[data-depth="${depth}"]`);
    await level(0).getByText('骑行装备清单').waitFor();
    await level(0)
      .getByRole('button', { name: /装备讨论/ })
      .click();
    await level(1).getByText('头盔一定要戴').waitFor();
    await level(1)
      .getByRole('button', { name: /头盔推荐/ })
      .click();
    await level(2).getByText('选带后灯的款').waitFor();
    await bothWidths(pageA, 'records-merge');
    await level(2)
      .getByRole('button', { name: /更早的记录/ })
      .click();
    await pageA.getByText('聊天记录层级过深，无法继续展开').waitFor();
    // The page at depth 2 is still the one on top, so the refused click opened nothing over it.
    expect(await topPage(pageA).locator('[data-depth="2"]').count()).toBe(1);
  });
});
