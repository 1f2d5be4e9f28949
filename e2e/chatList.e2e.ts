/*
 * Checks the chat list in the map's bottom panel: its order, unread counts, receipt sounds and
 * what a tap on a row opens. The setup builds a fixed history for one account with three friends
 * and customer service, then signs in; the tests run in order and build on the counts left by the
 * one before. Messages and list settings go straight to the service's test endpoints, so the
 * single page only ever receives. Sounds are observed by wrapping the media play call before the
 * app loads.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it, vi } from 'vitest';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { consent, signInByPassword, waitUntil } from './flows';

let browser: Browser;
let page: Page;
let me: TestAccount;
let pinned: TestAccount;
let quiet: TestAccount;
let loud: TestAccount;

/**
 * Failures are reported in the reply's code, so anything but 0 becomes an error naming the path;
 * otherwise a broken setup would only show up later as a wrong list.
 */
async function control<T = unknown>(path: string, body: unknown): Promise<T> {
  const response = await fetch(new URL(path, inject('apiUrl')), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as { code: number; msg: string; data: T };
  if (reply.code !== 0) throw new Error(`${path}: ${reply.msg}`);
  return reply.data;
}

/** Sends a message; resolves with its time on the service's clock, in milliseconds. */
async function say(from: TestAccount, to: TestAccount, content: string): Promise<number> {
  const { create_time: time } = await control<{ create_time: number | string }>('/__test/messages', {
    sender: from.id,
    chat_type: 'friend',
    receive_id: to.id,
    content,
  });
  // The service may give the time as a number or as a date string; both end up as milliseconds,
  // which secondAfter needs.
  return typeof time === 'number' ? time : Date.parse(time);
}
// Row times have whole seconds; messages in different seconds sort one way only.
const secondAfter = (time: number) =>
  vi.waitFor(() => expect(Math.floor(Date.now() / 1000)).toBeGreaterThan(Math.floor(time / 1000)), {
    timeout: 2000,
    interval: 20,
  });

const rowOf = (account: TestAccount) => page.locator(`[data-chat-row="friend:${account.id}"]`);
/**
 * Returns the row keys in document order, such as friend:12 or kefu:0.
 */
const order = () =>
  page.locator('[data-chat-row]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-chat-row')));
const unreadOf = async (account: TestAccount) => Number(await rowOf(account).getAttribute('data-unread'));
/**
 * Counts only plays of the receipt sound; other sounds land in the same array.
 */
const receiptPlays = () =>
  page.evaluate(
    () => (window as unknown as { __plays: string[] }).__plays.filter((s) => s.endsWith('/msg.mp3')).length,
  );
const debugLines = () =>
  page.evaluate(() => (window as unknown as { __tavori: { debugLines(): string[] } }).__tavori.debugLines());

beforeAll(async () => {
  browser = await launchBrowser();
  [me, pinned, quiet, loud] = await Promise.all([
    service.createAccount(),
    service.createAccount(),
    service.createAccount(),
    service.createAccount(),
  ]);
  for (const peer of [pinned, quiet, loud]) await service.makeFriends(me, peer);
  // Oldest to newest: the pinned chat, then the muted one, then the loud one.
  await secondAfter(await say(pinned, me, '早上好'));
  // The wait after each message puts the next one into a later second. Without it, two chats could
  // share a row time and their order would not be settled.
  await secondAfter(await say(quiet, me, '中午好'));
  await say(loud, me, '晚上好');
  await control('/__test/chat-list/top', { user_id: me.id, chat_type: 'friend', chat_id: pinned.id, top: 1 });
  await control('/__test/chat-list/kefu', {
    user_id: me.id,
    last_content: '您好，有什么可以帮您',
    // Older than every other chat, yet listed first.
    last_at: Date.now() - 2 * 86_400_000,
  });

  page = await newPhonePage(browser);
  // Every sound the page starts, by its source.
  await page.addInitScript(() => {
    const plays: string[] = [];
    const players: HTMLMediaElement[] = [];
    const w = window as unknown as { __plays: string[]; __soundDone: () => boolean };
    w.__plays = plays;
    // Also true when nothing has played yet, so it says that no sound is running, not that one was
    // heard.
    w.__soundDone = () => players.every((p) => p.ended || p.paused);
    const play = HTMLMediaElement.prototype.play;
    // The source is noted on each call, so an element used again counts every time it plays, while
    // players lists it once. The original play still runs on the same element and returns its
    // promise, so the app's sound works as before.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      plays.push(this.src);
      if (!players.includes(this)) players.push(this);
      return play.call(this);
    };
  });
  await consent(page);
  await signInByPassword(page, me);
  await waitUntil(async () => (await service.sockets(me)).length === 1);
  await page.getByRole('tab', { name: 'Quenby' }).click();
  // The map's bottom panel holds the list.
  await page.getByRole('list', { name: '会话列表' }).waitFor();
});
afterAll(() => browser?.close());

it('orders customer service, then pinned chats, then the newest', async () => {
  // Loud comes before quiet because its message was sent last, and pinned precedes both although
  // its message is the oldest.
  await expect
    .poll(order)
    .toEqual(['kefu:0', `friend:${pinned.id}`, `friend:${loud.id}`, `friend:${quiet.id}`]);
  expect(await rowOf(loud).textContent()).toContain('晚上好');
  expect(await unreadOf(quiet)).toBe(1);
});

it('follows new messages, with one receipt sound each, and none for a muted chat', async () => {
  await control('/__test/chat-list/mute', {
    user_id: me.id,
    chat_type: 'friend',
    chat_id: quiet.id,
    mute: true,
  });
  await say(pinned, me, '在吗');
  // One message was waiting from the setup, so this one makes 2. The receipt count reaches only 1,
  // as the setup's messages were sent before the page existed.
  await expect.poll(() => unreadOf(pinned)).toBe(2);
  expect(await rowOf(pinned).textContent()).toContain('在吗');
  await expect.poll(receiptPlays).toBe(1);
  // The refresh that followed brought the mute flag along.
  await rowOf(quiet).getByRole('img', { name: '免打扰' }).waitFor();

  await say(quiet, me, '别吵');
  await expect.poll(() => unreadOf(quiet)).toBe(2);
  // The log line shows that the sound was decided with the chat muted. The play count alone could
  // not tell a silent message from one not yet handled.
  await expect
    .poll(async () =>
      (await debugLines()).some((l) => l.startsWith('[sound] chatType=friend') && l.endsWith('muted=true')),
    )
    .toBe(true);

  // A message that comes while the sound still plays makes none of its own.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __soundDone: () => boolean }).__soundDone()))
    .toBe(true);
  // The unread count goes from 1 to 2, and the total of two plays is one for pinned and one for
  // loud, with none for quiet.
  await say(loud, me, '再来一条');
  await expect.poll(() => unreadOf(loud)).toBe(2);
  await expect.poll(receiptPlays).toBe(2);
  // The newest message moves its chat above the muted one; the pinned chat stays on top.
  expect(await order()).toEqual(['kefu:0', `friend:${pinned.id}`, `friend:${loud.id}`, `friend:${quiet.id}`]);
  // Read once more after the order check, so a surplus sound that starts slightly late is still
  // noticed.
  expect(await receiptPlays()).toBe(2);
});

it('opens the conversation of a row inside the panel, and customer service from its row', async () => {
  await rowOf(loud).click();
  await page.getByRole('log', { name: '消息列表' }).waitFor();
  expect(await page.locator('[data-chat]').getAttribute('data-chat')).toBe(`friend-${loud.id}`);
  await page.getByRole('button', { name: '返回' }).click();
  // The conversation has to be gone before the next row is tapped, since the last check expects no
  // data-chat element: customer service opens as something other than such a conversation.
  await page.locator('[data-chat]').waitFor({ state: 'detached' });
  await page.locator('[data-chat-row="kefu:0"]').click();
  await page.getByText('在线客服', { exact: true }).last().waitFor();
  expect(await page.locator('[data-chat]').count()).toBe(0);
});
