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
      if (/SessionChatPage[^/]*\.js$/.test(url.pathname)) order.push('page code');
    });
    await openChat(page, 'friend', friend.id, friend.name);
    await page.getByRole('log', { name: '消息列表' }).getByText('第一句').waitFor();
    expect(firstPages).toEqual([1]);
    // Asked before the conversation's code was (when that had not loaded already).
    expect(order[0]).toBe('history');
    await page.context().close();
  });
});
