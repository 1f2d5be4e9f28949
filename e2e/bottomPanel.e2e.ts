import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { consent, signInByPassword, waitUntil } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { keepScreens } from './screens';
import { touchDrag } from './touch';

// The map screen's bottom panel: its levels under a finger, a friend chat inside it that narrows the
// map to the events shared there, and system back walking out of it.

let browser: Browser;
let page: Page;
let touch: CDPSession;
let me: TestAccount;
let friend: TestAccount;

// Shared into the friend chat: 路口施工 (103) and 广场舞 (106), about 500 m apart.
const SHARED = ['广场舞', '路口施工'];

const panel = () => page.getByRole('region', { name: '聊天面板' });
const panelHeight = async () => Number(await panel().getAttribute('data-panel-height'));
const friendRow = () => page.locator(`[data-chat-row="friend:${friend.id}"]`);
const debugLines = () =>
  page.evaluate(() => (window as unknown as { __tavori: { debugLines(): string[] } }).__tavori.debugLines());
/** The accessible names of the event markers on the map, sorted. */
const markerNames = () =>
  page
    .locator('.map-marker-host[aria-label]')
    .evaluateAll((els) =>
      els.map((e) => e.getAttribute('aria-label') ?? '').filter((name) => name !== '我的位置'),
    )
    .then((names) => names.sort());

/** Points on a 40 px grid over the map view, and its far edges, that no loaded tile covers. */
const uncoveredMapPoints = () =>
  page.evaluate(() => {
    const view = document.querySelector('.map-view')!.getBoundingClientRect();
    const tiles = [...document.querySelectorAll('.leaflet-tile-loaded')].map((t) =>
      t.getBoundingClientRect(),
    );
    const xs = [view.left + 1, view.right - 1];
    const ys = [view.top + 1, view.bottom - 1];
    for (let x = view.left + 20; x < view.right; x += 40) xs.push(x);
    for (let y = view.top + 20; y < view.bottom; y += 40) ys.push(y);
    const uncovered: string[] = [];
    for (const x of xs)
      for (const y of ys)
        if (!tiles.some((r) => r.left <= x && x <= r.right && r.top <= y && y <= r.bottom))
          uncovered.push(`${Math.round(x)},${Math.round(y)}`);
    return uncovered;
  });

const drag = (selector: string, steps: number[], ms: number) => touchDrag(page, touch, selector, steps, ms);
const dragHandle = (steps: number[], ms: number) => drag('.bottom-bar__handle', steps, ms);

async function say(from: TestAccount, to: TestAccount, content: string): Promise<void> {
  const response = await fetch(new URL('/__test/messages', inject('apiUrl')), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ sender: from.id, chat_type: 'friend', receive_id: to.id, content }),
  });
  const reply = (await response.json()) as { code: number; msg: string };
  if (reply.code !== 0) throw new Error(reply.msg);
}

beforeAll(async () => {
  browser = await launchBrowser();
  [me, friend] = await Promise.all([service.createAccount(), service.createAccount()]);
  await service.makeFriends(me, friend);
  await say(friend, me, '看看这两个地方');
  await service.shareEventsIntoChat('friend', me, friend.id, [103, 106]);

  page = await newPhonePage(browser);
  touch = await page.context().newCDPSession(page);
  await consent(page);
  await signInByPassword(page, me);
  await waitUntil(async () => (await service.sockets(me)).length === 1);
  await page.getByRole('tab', { name: 'Quenby' }).click();
  await friendRow().waitFor();
  // The area's own events are on the map before any chat narrows it.
  await waitUntil(async () => (await markerNames()).length > SHARED.length, 15_000);
});
afterAll(() => browser?.close());

describe('bottom panel', () => {
  it('moves between its levels under a finger, by distance and by release speed', async () => {
    expect(await panelHeight()).toBe(320);
    // The highest level is the whole screen's height less 206 (638 on an 844 px screen), not the map
    // screen's above the tab bar.
    const max = (await page.evaluate(() => window.innerHeight)) - 206;
    expect(max).toBe(638);

    // A short fast flick upward: too short to count by distance, fast enough to go to the maximum.
    await dragHandle([-4, -4], 8);
    await expect.poll(panelHeight).toBe(max);
    expect(Math.round((await panel().boundingBox())!.height)).toBe(max);

    // 40 px down from the maximum lands on the default height.
    await dragHandle([10, 10, 10, 10], 40);
    await expect.poll(panelHeight).toBe(320);

    // A slow small drag downward snaps back.
    await dragHandle([2, 2, 2, 2, 2], 80);
    await expect.poll(panelHeight).toBe(320);

    // A long drag down to below the default height goes to the lowest level and hides the list.
    await dragHandle([10, 10, 10, 10, 10, 10, 10], 30);
    await expect.poll(panelHeight).toBe(80);
    await page.getByRole('list', { name: '会话列表' }).waitFor({ state: 'detached' });

    // The scale bar and the attribution ride 8 px above the panel.
    const top = (await panel().boundingBox())!.y;
    const scale = (await page.locator('.map-screen__bottom').boundingBox())!;
    expect(Math.round(top - (scale.y + scale.height))).toBe(8);

    // A tap on the handle opens the list again.
    await page.locator('.bottom-bar__handle').tap();
    await expect.poll(panelHeight).toBe(320);
    await friendRow().waitFor();
  });

  it('opens a friend chat inside the panel: the tab bar hides and the map shows only its events', async () => {
    await friendRow().tap();
    await page.getByRole('log', { name: '消息列表' }).waitFor();
    expect(await panel().locator('[data-chat]').getAttribute('data-chat')).toBe(`friend-${friend.id}`);
    await page.getByRole('tablist').waitFor({ state: 'detached' });
    await expect.poll(markerNames, { timeout: 10_000 }).toEqual(SHARED);
    // Raised by the chat's title bar.
    expect(await panelHeight()).toBe(376);

    // The map fitted itself to the shared events in the area above the panel, and its tiles fill the
    // grown view to every edge.
    const panelTop = (await panel().boundingBox())!.y;
    const markerBottoms = await page
      .locator('.map-marker-host[aria-label]:not([aria-label="我的位置"])')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().bottom));
    for (const bottom of markerBottoms) expect(bottom).toBeLessThanOrEqual(panelTop);
    await expect.poll(uncoveredMapPoints, { timeout: 10_000 }).toEqual([]);
  });

  it("follows the embedded chat's input focus and title-bar swipes", async () => {
    // With the tab bar gone the chat's levels are 80, the middle and the screen less 150.
    const max = (await page.locator('.map-screen').evaluate((el) => el.clientHeight)) - 150;
    const middle = (max + 80) / 2;
    const input = page.getByLabel('输入消息');
    await input.tap();
    await expect.poll(panelHeight).toBe(middle);
    expect(await debugLines()).toContain('[bottom_bar] chat input focus=true panel=376');
    await input.blur();
    await expect.poll(panelHeight).toBe(376);

    // A fast swipe down from near the middle collapses to the title bar; a slow one up opens again.
    await drag('.chat__titlebar', [15, 15], 16);
    await expect.poll(panelHeight).toBe(80);
    await page.getByRole('log', { name: '消息列表' }).waitFor({ state: 'hidden' });
    await drag('.chat__titlebar', [-10, -10, -10], 60);
    await expect.poll(panelHeight).toBe(middle);
    await page.getByRole('log', { name: '消息列表' }).waitFor();
  });

  it('keeps a friend-request notice above the composer, which stays within reach', async () => {
    await service.badges(me, { friend_apply: 1 });
    const notice = page.getByRole('status').filter({ hasText: '收到 1 条新的好友申请' });
    await notice.waitFor();
    await keepScreens(page, 'friend-request-notice-chat');
    const composer = (await page.locator('.chat-input').boundingBox())!;
    const box = (await notice.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(composer.y);
    const input = page.getByLabel('输入消息');
    expect(
      await input.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      }),
    ).toBe(true);
    await notice.getByRole('button', { name: '关闭' }).click();
    await notice.waitFor({ state: 'detached' });
  });

  it('system back walks from the chat to the list, then lowers the panel, then leaves', async () => {
    await page.goBack();
    await friendRow().waitFor();
    // The list keeps its side margins after the conversation, as before it.
    const width = page.viewportSize()!.width;
    const row = (await friendRow().boundingBox())!;
    expect([row.x, row.width]).toEqual([16, width - 32]);
    await keepScreens(page, 'chat-list-after-chat');
    await page.getByRole('tablist').waitFor();
    expect(await panelHeight()).toBe(320);
    expect(await debugLines()).toContain(`[chat:ctx] _backToList -> clearCurrentChat friend-${friend.id}`);
    await expect.poll(() => markerNames().then((n) => n.length > SHARED.length)).toBe(true);

    await page.goBack();
    await expect.poll(panelHeight).toBe(80);
    expect(page.url()).not.toBe('about:blank');

    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
