/*
 * Signs a phone page in against the test service and watches how a conversation opens: when its
 * first history page is requested relative to its code, and what is drawn while that request is
 * still unanswered. Each test makes two new accounts, befriends them and stores a message before
 * signing in, then closes its own browser context. The browser itself is shared between the tests.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhonePage, service } from './harness';
import { consent, openChat, signInByPassword } from './flows';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('opening a conversation', () => {
  it('asks for its first page once, at the tap before its code loads, and shows it', async () => {
    const [me, friend] = await Promise.all([service.createAccount(), service.createAccount()]);
    await service.makeFriends(me, friend);
    await service.sendText(friend, 'friend', me.id, '第一句');
    const page = await newPhonePage(browser);
    await consent(page);
    await signInByPassword(page, me);
    const api = new URL(inject('apiUrl')).origin;
    const firstPages: number[] = [];
    const order: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === api && url.pathname === '/client/friend/get-history') {
        firstPages.push(Number(url.searchParams.get('page')));
        order.push('history');
      }
    });
    // The two requests leave in the same task, in either order: what counts is that the page is asked
    // for before the conversation's code has arrived, not after it.
    page.on('requestfinished', (request) => {
      if (/SessionChatPage[^/]*\.js$/.test(new URL(request.url()).pathname)) order.push('page code');
    });
    // Both listeners have to be in place before the tap: an event fired before page.on is not
    // replayed.
    await openChat(page, 'friend', friend.id, friend.name);
    await page.getByRole('log', { name: '消息列表' }).getByText('第一句').waitFor();
    expect(firstPages).toEqual([1]);
    expect(order[0]).toBe('history');
    await page.context().close();
  });

  it('shows the page last seen at once when opened again, while its first page is asked anew', async () => {
    const [me, friend] = await Promise.all([service.createAccount(), service.createAccount()]);
    await service.makeFriends(me, friend);
    await service.sendText(friend, 'friend', me.id, '上次看到的');
    const page = await newPhonePage(browser);
    await consent(page);
    await signInByPassword(page, me);
    const log = page.getByRole('log', { name: '消息列表' });
    await openChat(page, 'friend', friend.id, friend.name);
    await log.getByText('上次看到的').waitFor();
    await page.goBack();
    await log.waitFor({ state: 'detached' });

    // The next first page is held back until the remembered one has been seen.
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before anything can call it; the
    // definite assignment above relies on that.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const askedAgain = new Promise<void>((resolve) => (asked = resolve));
    // Repeated calls to asked do nothing, and once release has run, a later history request passes
    // straight through.
    await page.route(/\/client\/friend\/get-history/, async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await service.sendText(friend, 'friend', me.id, '新来的');
    // Heard while the conversation is closed: the conversation list's row shows it.
    await page.locator('.chat-row').getByText('新来的').waitFor({ state: 'attached' });
    await openChat(page, 'friend', friend.id, friend.name);
    // From here the new request is known to be waiting at the route, so the old text found next
    // cannot come from its reply.
    await askedAgain;
    await log.getByText('上次看到的').waitFor();
    expect(await log.getByText('新来的').count()).toBe(0);
    release();
    await log.getByText('新来的').waitFor();
    // One, not two: the fresh page must take over the remembered copy of the message, not add to
    // it.
    expect(await log.getByText('上次看到的').count()).toBe(1);
    await page.context().close();
  });
});
