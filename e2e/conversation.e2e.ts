import { join } from 'node:path';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../scripts/buildApp';
import { consent, openChat, shareFiles, signInByPassword, waitForWorker, waitUntil } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { touchDrag } from './touch';

// The conversation screen's text road with two phones: replies, mentions of a member and of everyone,
// the connection line while the link is down, presence, unread clearing and the embedded panel chat.

let browser: Browser;
let owner: TestAccount;
let member: TestAccount;
let groupId: number;
let pageA: Page;
let pageB: Page;

const rows = (page: Page) => page.locator('[data-testid="message"]');
const row = (page: Page, text: string) => rows(page).filter({ hasText: text }).last();
const field = (page: Page) => page.getByLabel('输入消息');
const headerLine = (page: Page) => page.locator('.chat-header__status, .chat-header__presence');
const debugLines = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tavori: { debugLines(): string[] } }).__tavori.debugLines());

async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

/** Types "@" and picks `name` in the member sheet; the composer then holds "@name ". */
async function mention(page: Page, name: string): Promise<void> {
  await field(page).click();
  await page.keyboard.type('@');
  const picker = page.getByRole('dialog', { name: '选择提醒的人' });
  await picker.getByRole('button', { name, exact: false }).first().click();
  await picker.waitFor({ state: 'detached' });
  // The composer takes the focus back once the sheet has gone.
  await expect.poll(() => field(page).evaluate((el) => el === el.ownerDocument.activeElement)).toBe(true);
}

/** E2E_SCREENS=1 keeps a picture of the screen to look at. */
async function shot(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SCREENS !== '1') return;
  await page.screenshot({ path: join(repoRoot, '.tmp', 'screens', `${name}.png`) });
}

async function bothWidths(page: Page, name: string): Promise<void> {
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 780 });
    await shot(page, `${name}-${width}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

beforeAll(async () => {
  browser = await launchBrowser();
  [owner, member] = await Promise.all([
    service.createAccount({ name: '群主阿川' }),
    service.createAccount({ name: '队员雨桐' }),
  ]);
  await service.makeFriends(owner, member);
  groupId = (await service.createGroup(owner, [member], '夜骑小队')).id;
  pageA = await newPhonePage(browser);
  pageB = await newPhonePage(browser);
  for (const [page, me] of [
    [pageA, owner],
    [pageB, member],
  ] as const) {
    await consent(page);
    await signInByPassword(page, me);
    await waitUntil(async () => (await service.sockets(me)).length === 1);
    await openChat(page, 'group', groupId, '夜骑小队');
  }
});
afterAll(() => browser?.close());

describe('a group conversation', () => {
  it('titles the group with its member count', async () => {
    await expect.poll(() => pageA.locator('.chat-header__title').textContent()).toBe('夜骑小队(2)');
  });

  it('carries a reply and mentions to the other phone, the mentions drawn as spans', async () => {
    await send(pageB, '我七点到');
    await row(pageA, '我七点到').waitFor();

    // A replies to B's message through its menu.
    await row(pageA, '我七点到').locator('.msg-column').click({ button: 'right' });
    await pageA.getByRole('menuitem', { name: '引用' }).click();
    await pageA.getByText(`引用 ${member.name}`).waitFor();
    await send(pageA, '好，门口见');

    // A mentions B, then, as the owner, everyone.
    await mention(pageA, member.name);
    await expect.poll(() => field(pageA).inputValue()).toBe(`@${member.name} `);
    await pageA.keyboard.type('看路线');
    await pageA.keyboard.press('Enter');
    await mention(pageA, '所有人');
    await pageA.keyboard.type('集合');
    await pageA.keyboard.press('Enter');
    await expect.poll(() => row(pageA, '集合').getAttribute('data-status')).toBe('success');

    const reply = row(pageB, '好，门口见');
    await reply.waitFor();
    expect(await reply.locator('.msg-quote').innerText()).toBe(`${member.name}\n我七点到`);
    const mine = row(pageB, '看路线').locator(`[data-mention="${member.id}"]`);
    await expect.poll(() => mine.textContent()).toBe(`@${member.name}`);
    expect(await mine.getAttribute('class')).toContain('mention--me');
    const everyone = row(pageB, '集合').locator('[data-mention="all"]');
    await expect.poll(() => everyone.textContent()).toBe('@所有人');

    // What the service stored: the quote names B's message, the mentions their targets.
    const stored = await service.messages(owner, 'group', groupId);
    const asked = stored.find((m) => m.content === '我七点到')!;
    const extraOf = (text: string) => stored.find((m) => m.content === text)?.extra;
    expect(extraOf('好，门口见')).toMatchObject({
      quote: { message_id: String(asked.message_id), content: '我七点到', sender_name: member.name },
    });
    expect(extraOf(`@${member.name} 看路线`)).toEqual({ mentions: [{ id: member.id, name: member.name }] });
    expect(extraOf('@所有人 集合')).toEqual({ mention_all: 1 });
    await bothWidths(pageB, 'conversation-group');
  });

  it('offers a plain member no mention of everyone', async () => {
    await field(pageB).click();
    await pageB.keyboard.type('@');
    const picker = pageB.getByRole('dialog', { name: '选择提醒的人' });
    await picker.getByText(owner.name).waitFor();
    expect(await picker.getByText('所有人').count()).toBe(0);
    await bothWidths(pageB, 'conversation-mention-picker');
    await picker.getByRole('button', { name: '关闭' }).click();
    await picker.waitFor({ state: 'detached' });
    // The typed "@" stays as text.
    expect(await field(pageB).inputValue()).toBe('@');
    await field(pageB).fill('');
  });

  it('puts an emoji at the caret and shows the more panel', async () => {
    await field(pageA).fill('出发');
    await pageA.getByRole('button', { name: '表情' }).click();
    await pageA.getByRole('grid', { name: '表情' }).getByText('👍').click();
    expect(await field(pageA).inputValue()).toBe('出发👍');
    await bothWidths(pageA, 'conversation-emoji');
    await field(pageA).fill('');
    await pageA.getByRole('button', { name: '更多' }).click();
    await pageA.getByText('共享位置').waitFor();
    await bothWidths(pageA, 'conversation-more');
    await pageA.getByRole('button', { name: '更多' }).click();
    await pageA.getByText('共享位置').waitFor({ state: 'detached' });
  });

  it('shows the connection line while the link is down; a text sent then fails and goes again', async () => {
    await service.holdLinks(member, true);
    await expect
      .poll(() => headerLine(pageB).textContent(), { timeout: 10_000 })
      .toBe('网络连接断开，正在重连…');
    await send(pageB, '断线时说的');
    await expect.poll(() => row(pageB, '断线时说的').getAttribute('data-status')).toBe('failed');
    await bothWidths(pageB, 'conversation-offline');

    await service.holdLinks(member, false);
    await expect.poll(() => headerLine(pageB).count(), { timeout: 20_000 }).toBe(0);
    await row(pageB, '断线时说的').getByRole('button', { name: '重新发送' }).click();
    await expect.poll(() => row(pageB, '断线时说的').getAttribute('data-status')).toBe('success');
    await row(pageA, '断线时说的').waitFor();
    const stored = await service.messages(owner, 'group', groupId);
    expect(stored.filter((m) => m.content === '断线时说的')).toHaveLength(1);
  }, 40_000);
});

describe('a friend conversation', () => {
  it('clears its unread count on opening and follows the friend being online', async () => {
    const [me, friend] = await Promise.all([service.createAccount(), service.createAccount()]);
    await service.makeFriends(me, friend);
    await service.sendText(friend, 'friend', me.id, '在吗');
    await service.sendText(friend, 'friend', me.id, '周六骑车吗');
    expect(await service.unread(me)).toEqual([
      expect.objectContaining({ chat_id: friend.id, unread_count: 2 }),
    ]);

    const page = await newPhonePage(browser);
    await consent(page);
    await signInByPassword(page, me);
    await waitUntil(async () => (await service.sockets(me)).length === 1);
    await openChat(page, 'friend', friend.id, friend.name);
    await row(page, '周六骑车吗').waitFor();
    await expect.poll(() => service.unread(me)).toEqual([]);
    await expect.poll(() => headerLine(page).textContent()).toBe('离线');

    const friendPage = await newPhonePage(browser);
    await consent(friendPage);
    await signInByPassword(friendPage, friend);
    await expect.poll(() => headerLine(page).textContent(), { timeout: 10_000 }).toBe('在线');
    await bothWidths(page, 'conversation-friend');
    await friendPage.context().close();
    await expect.poll(() => headerLine(page).textContent(), { timeout: 10_000 }).toBe('离线');
    await page.context().close();
  }, 40_000);
});

describe('a prepared message while the link stays down', () => {
  it('waits 8 s for the link, tries again 2 s later, three times, then fails', async () => {
    const [me, friend] = await Promise.all([service.createAccount(), service.createAccount()]);
    await service.makeFriends(me, friend);
    const page = await newPhonePage(browser);
    // The page's timers run on a clock the test moves; it flows on its own until then.
    await page.clock.install();
    await consent(page);
    await signInByPassword(page, me);
    await waitUntil(async () => (await service.sockets(me)).length === 1);
    await waitForWorker(page);
    await service.holdLinks(me, true);

    await shareFiles(page, [{ name: '路线.png', mimeType: 'image/png', buffer: Buffer.from('not a png') }]);
    await page.getByRole('checkbox', { name: friend.name }).click();
    // The page's clock stops before the conversation opens, so the upload cannot end (and the wait for
    // the link cannot start) while the clock flows unseen. It flows until paused, and on a busy machine
    // it can pass a target a few ms ahead before the pause lands: then the pause is tried again from the
    // clock's new time.
    for (let attempt = 1; ; attempt++) {
      try {
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
        break;
      } catch (error) {
        if (attempt >= 5 || !String(error).includes('to the past')) throw error;
      }
    }
    await page.getByRole('button', { name: '确定(1)' }).click();
    const sent = rows(page).first();
    // The conversation opens and the file goes up while the clock moves in 50 ms steps; the wait for
    // the link starts as the upload's reply comes in, so at most one step before the three waits are
    // timed (a busy machine cannot eat into them).
    const uploaded = (all: string[]) =>
      all.some((l) => /^\[http:response\] 200 \/universal\/(upload|file\/complete)\b/.test(l));
    await expect
      .poll(
        async () => {
          if (uploaded(await debugLines(page))) return true;
          await page.clock.runFor(50);
          return false;
        },
        { timeout: 20_000, interval: 20 },
      )
      .toBe(true);
    await expect.poll(() => headerLine(page).textContent()).toBe('网络连接断开，正在重连…');
    // Three waits of 8 s for the link with 2 s between them: 28 s in all.
    await page.clock.runFor(27_500);
    expect(await sent.getAttribute('data-status')).toBe('sending');
    await page.clock.runFor(600);
    await expect.poll(() => sent.getAttribute('data-status')).toBe('failed');
    await page.getByText('聊天连接未就绪，请重试').waitFor();
    await service.holdLinks(me, false);
    await page.context().close();
  }, 60_000);
});

describe('the conversation inside the bottom panel', () => {
  let page: Page;
  let touch: CDPSession;
  const panelHeight = async () =>
    Number(await page.getByRole('region', { name: '聊天面板' }).getAttribute('data-panel-height'));
  const log = (): Locator => page.getByRole('log', { name: '消息列表' });

  it('drags by its header, collapses to its title and grows back', async () => {
    page = await newPhonePage(browser);
    touch = await page.context().newCDPSession(page);
    await consent(page);
    await signInByPassword(page, owner);
    await waitUntil(async () => (await service.sockets(owner)).length === 1);
    // Signing in here ends the owner's other session, so this runs last.
    await page.getByRole('tab', { name: 'Quenby' }).click();
    const groupRow = page.locator(`[data-chat-row="group:${groupId}"]`);
    await groupRow.waitFor();
    await groupRow.tap();
    await log().waitFor();
    await bothWidths(page, 'conversation-panel');

    // A fast swipe down collapses the panel to the chat's title; the title and its count stay.
    await touchDrag(page, touch, '.chat-header', [15, 15, 15], 16);
    await expect.poll(panelHeight).toBe(80);
    await log().waitFor({ state: 'hidden' });
    expect(await page.locator('.chat-header__title').textContent()).toBe('夜骑小队(2)');
    expect(await debugLines(page)).toContain(
      `[chat:ctx] titleOnly=true -> clearCurrentChat key=group-${groupId}`,
    );
    await bothWidths(page, 'conversation-panel-title');

    // A slow drag up opens it again.
    await touchDrag(page, touch, '.chat-header', [-10, -10, -10], 60);
    await expect.poll(panelHeight).toBeGreaterThan(80);
    await log().waitFor();
    await row(page, '集合').waitFor();
    await page.context().close();
  });
});
