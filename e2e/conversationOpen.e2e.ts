import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhonePage, service } from './harness';
import { consent, openChat, signInByPassword } from './flows';
import { frames } from './signals';
import { zoomText } from './textChecks';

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
    // The conversation's code is held back (fetched ahead or at the tap): the page must be asked for
    // without waiting for it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/SessionChatPage[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await consent(page);
    await signInByPassword(page, me);
    const api = new URL(inject('apiUrl')).origin;
    const firstPages: number[] = [];
    let asked!: () => void;
    const askedFirst = new Promise<void>((resolve) => (asked = resolve));
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === api && url.pathname === '/client/friend/get-history') {
        firstPages.push(Number(url.searchParams.get('page')));
        asked();
      }
    });
    const opening = openChat(page, 'friend', friend.id, friend.name);
    await askedFirst;
    release();
    await opening;
    await page.getByRole('log', { name: '消息列表' }).getByText('第一句').waitFor();
    expect(firstPages).toEqual([1]);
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
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const askedAgain = new Promise<void>((resolve) => (asked = resolve));
    await page.route(/\/client\/friend\/get-history/, async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await service.sendText(friend, 'friend', me.id, '新来的');
    // Heard while the conversation is closed: the conversation list's row shows it.
    await page.locator('.chat-row').getByText('新来的').waitFor({ state: 'attached' });
    await openChat(page, 'friend', friend.id, friend.name);
    await askedAgain;
    await log.getByText('上次看到的').waitFor();
    expect(await log.getByText('新来的').count()).toBe(0);
    release();
    await log.getByText('新来的').waitFor();
    expect(await log.getByText('上次看到的').count()).toBe(1);
    await page.context().close();
  });

  it.each([100, 200])(
    'draws its newest rows at once, then the list and the composer take over without moving them, text at %i per cent',
    async (percent) => {
      const [me, friend] = await Promise.all([service.createAccount(), service.createAccount()]);
      await service.makeFriends(me, friend);
      // More than a screenful, some rows taller than the first guess at them.
      for (let i = 1; i <= 30; i++) {
        const text = i % 3 === 0 ? `第 ${i} 条：${'周末一起去骑行吧，'.repeat(5)}` : `第 ${i} 条`;
        await service.sendText(friend, 'friend', me.id, text);
      }
      const page = await newPhonePage(browser);
      await consent(page);
      await signInByPassword(page, me);
      await zoomText(page, percent);
      // The frame that first shows rows: where the newest one stands, and what else is there.
      await page.evaluate(() => {
        const w = window as unknown as { __first: Promise<unknown> };
        w.__first = new Promise((resolve) => {
          const look = () => {
            const log = document.querySelector('[role="log"][aria-label="消息列表"]');
            const rows = log ? [...log.querySelectorAll<HTMLElement>('[data-testid="message"]')] : [];
            if (!log || rows.length === 0) return requestAnimationFrame(look);
            const newest = rows.find((row) => row.textContent!.includes('第 30 条'))!;
            (window as unknown as { __firstRows: HTMLElement[] }).__firstRows = rows;
            resolve({
              newestBottom: newest.getBoundingClientRect().bottom,
              logBottom: log.getBoundingClientRect().bottom,
              composer: document.querySelector('[aria-label="输入消息"]') !== null,
              placed: rows.some(
                (row) => row.closest<HTMLElement>('[data-index]')!.style.position === 'absolute',
              ),
            });
          };
          requestAnimationFrame(look);
        });
      });
      await openChat(page, 'friend', friend.id, friend.name);
      const first = (await page.evaluate(
        () => (window as unknown as { __first: Promise<unknown> }).__first,
      )) as {
        newestBottom: number;
        logBottom: number;
        composer: boolean;
        placed: boolean;
      };
      // The newest row at the foot of the list, drawn in the flow before anything was measured or placed,
      // with the composer yet to come.
      expect(first.newestBottom).toBeLessThanOrEqual(first.logBottom);
      expect(first.newestBottom).toBeGreaterThan(first.logBottom - 100);
      expect(first.placed).toBe(false);
      expect(first.composer).toBe(false);

      await page.getByLabel('输入消息').waitFor();
      await frames(page, 3);
      const after = await page.evaluate(() => {
        const rows = (window as unknown as { __firstRows: HTMLElement[] }).__firstRows;
        const newest = rows.find((row) => row.textContent!.includes('第 30 条'))!;
        return {
          newestBottom: newest.getBoundingClientRect().bottom,
          logBottom: document.querySelector('[role="log"][aria-label="消息列表"]')!.getBoundingClientRect()
            .bottom,
          // The same elements, placed by the list: not drawn a second time.
          kept: newest.isConnected,
          placed: newest.closest<HTMLElement>('[data-index]')!.style.position === 'absolute',
        };
      });
      expect(after.kept).toBe(true);
      expect(after.placed).toBe(true);
      expect(Math.abs(after.newestBottom - first.newestBottom)).toBeLessThanOrEqual(1);
      // The composer took the shell's place at its height: the list's foot stayed where it was.
      expect(Math.abs(after.logBottom - first.logBottom)).toBeLessThanOrEqual(1);
      await page.context().close();
    },
  );
});
