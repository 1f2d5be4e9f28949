/*
 * Checks the app's start, its ways of signing in, its error view and its handling of secrets. Each
 * test opens a fresh page, so the privacy gate has to be answered anew; apart from the gate's own
 * test, the consent helper does that. Some tests reach into the app through the hooks on
 * window.__tavori, which push a page that fails, return debug lines and wait for the image cache.
 * The secrets test takes the token from the sign-in response, then searches the console, the debug
 * lines and the browser's stores for it and for the password.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPhonePage, service } from './harness';
import { consent, openSignIn, signInByPassword, signOutFromMeTab } from './flows';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('first start and consent', () => {
  it('shows the privacy gate until the user consents, then the home screen for good', async () => {
    const page = await newPhonePage(browser);
    // Opens the app directly instead of through the consent helper, which would answer the gate
    // this test is about.
    await page.goto(appUrl());
    const agree = page.getByRole('button', { name: '同意并继续' });
    await agree.waitFor();
    expect(await page.locator('[data-first-screen]').count()).toBe(1);
    // Neither system back nor a tap beside the dialog answers it.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await expect.poll(() => agree.isVisible()).toBe(true);
    await agree.click();
    await page.getByRole('tablist').waitFor();
    // Local storage holds strings, so the flag is the text "true". It is kept across the reload
    // below.
    expect(await page.evaluate(() => localStorage.getItem('privacy_consented'))).toBe('true');
    await page.reload();
    await page.getByRole('tablist').waitFor();
    // isVisible answers at once, so the tab bar is awaited first; before the app has drawn
    // anything, this check would pass without meaning.
    expect(await agree.isVisible()).toBe(false);
    await page.context().close();
  });
});

describe('signing in', () => {
  it('signs in by password and starts signed in after a reload', async () => {
    const account = await service.createAccount();
    const page = await newPhonePage(browser);
    await consent(page);
    await signInByPassword(page, account);
    // The reload drops whatever the page held in memory, so the account can only come back from
    // what the browser stored.
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText(account.name, { exact: true }).waitFor();
    expect(await page.getByLabel('请输入手机号').count()).toBe(0);
    await page.context().close();
  });

  it('signs in by SMS code', async () => {
    const account = await service.createAccount();
    const page = await newPhonePage(browser);
    await consent(page);
    await openSignIn(page);
    await page.getByRole('tab', { name: '验证码登录' }).click();
    await page.getByLabel('请输入手机号').fill(account.mobile);
    await page.getByLabel('已阅读并同意').check();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('验证码已发送').waitFor();
    await page.getByLabel('验证码', { exact: true }).fill(await service.lastSmsCode(account.mobile));
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText(account.name, { exact: true }).waitFor();
    await page.context().close();
  });

  it('a sign-in on another device sends the first back to the sign-in page with a notice', async () => {
    const account = await service.createAccount();
    const first = await newPhonePage(browser);
    await consent(first);
    await signInByPassword(first, account);
    // Waits until the service counts one socket for the account, so the first phone is connected
    // before the second one signs in.
    await expect.poll(async () => (await service.sockets(account)).length).toBe(1);

    // A page with its own context shares no storage with the first, so it stands for another
    // device.
    const second = await newPhonePage(browser);
    await consent(second);
    await signInByPassword(second, account);

    // Looked for together: the notice is a toast that goes after a while, the page may come later.
    await Promise.all([
      first.getByText('账号已在其他设备登录').waitFor(),
      first.getByLabel('请输入手机号').waitFor(),
    ]);
    await first.context().close();
    await second.context().close();
  });
});

describe('failures', () => {
  it('shows the fallback error view with the first 100 characters of the error', async () => {
    const page = await newPhonePage(browser);
    await consent(page);
    const message = 'E'.repeat(150);
    // The function runs inside the page and cannot see this file's variables, so the message is
    // handed over as an argument.
    await page.evaluate(
      (m) =>
        (window as unknown as { __tavori: { pushBrokenPage(m: string): void } }).__tavori.pushBrokenPage(m),
      message,
    );
    await page.getByText('页面加载异常').waitFor();
    // The exact match fails for 99 or 101 characters alike, so the 150 given must be cut at
    // precisely 100.
    await page.getByText('E'.repeat(100), { exact: true }).waitFor();
    await page.context().close();
  });

  it('writes a failed view to the console with the credentials in its text masked', async () => {
    const page = await newPhonePage(browser);
    const lines: { type: string; text: string }[] = [];
    // Listens before the app is opened, so lines written during its start are collected too.
    page.on('console', (m) => lines.push({ type: m.type(), text: m.text() }));
    await consent(page);
    await page.evaluate(
      (m) =>
        (window as unknown as { __tavori: { pushBrokenPage(m: string): void } }).__tavori.pushBrokenPage(m),
      'no picture at https://r.test/a.png?token=s3cr3t-value',
    );
    await page.getByText('页面加载异常').waitFor();
    // Console events reach the test with a delay, hence the polling. The address stays readable
    // and just the token's value becomes three asterisks.
    await expect
      .poll(() => lines.filter((l) => l.type === 'error').map((l) => l.text))
      .toContainEqual(expect.stringContaining('https://r.test/a.png?token=***'));
    await expect.poll(() => lines.map((l) => l.text)).toContainEqual(expect.stringContaining('[ui] ERROR:'));
    // Runs after the two polls, when the failure has been logged. Searching for the first part of
    // the value also catches a mask that hides only its end.
    expect(lines.filter((l) => l.text.includes('s3cr3t'))).toEqual([]);
    await page.context().close();
  });
});

describe('secrets', () => {
  it('keeps the token and password out of every debug line and every browser store', async () => {
    const account = await service.createAccount();
    const page = await newPhonePage(browser);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    let token = '';
    // Attached before signing in so that the response is not missed. The token is accepted either
    // directly in the data or inside its user.
    page.on('response', async (r) => {
      if (r.url().includes('/client/login/password')) {
        const body = (await r.json()) as { data: Record<string, unknown> };
        const data = body.data as { token?: string; user?: { token?: string } };
        token = data.token ?? data.user?.token ?? '';
      }
    });
    // Reads the debug lines kept by the app itself, which are separate from the console events
    // gathered above.
    const hookLines = () =>
      page.evaluate(() =>
        (window as unknown as { __tavori: { debugLines(): string[] } }).__tavori.debugLines(),
      );

    await consent(page);
    await signInByPassword(page, account);
    // Taken before the reload, which starts the page's scripts again and could lose lines held in
    // memory.
    lines.push(...(await hookLines()));
    // Proves that a token was captured; without it the comparisons at the end would say nothing
    // about the token.
    expect(token.length).toBeGreaterThan(20);
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText(account.name, { exact: true }).waitFor();
    const stored = await readEveryStore(page);
    lines.push(...(await hookLines()));
    await signOutFromMeTab(page);
    await page.getByLabel('请输入手机号').waitFor();
    lines.push(...(await hookLines()));
    // The stores are read a second time after signing out, so anything written while leaving is
    // covered as well.
    const storedAfter = await readEveryStore(page);

    // A run that collected hardly any lines would pass the search below too easily.
    expect(lines.length).toBeGreaterThan(5);
    for (const text of [...lines, stored, storedAfter]) {
      expect(text).not.toContain(token);
      expect(text).not.toContain(account.password);
    }
    await page.context().close();
  });
});

/**
 * Every value this origin keeps: local storage, every IndexedDB record and every OPFS file, as text.
 * The app may remove a temporary file while the walk lists it (NotFoundError) or write one while it
 * is read (NotReadableError); then the whole read runs again.
 */
async function readEveryStore(page: Page): Promise<string> {
  // The loop has no end condition: it leaves by returning or throwing. Tries 1 to 4 swallow the
  // two named errors, and the fifth passes on whatever it meets.
  for (let attempt = 1; ; attempt++) {
    try {
      // The await is needed: returning the bare promise would let its rejection slip past the
      // catch below.
      return await readEveryStoreOnce(page);
    } catch (error) {
      if (attempt >= 5 || !/NotFoundError|NotReadableError/.test(String(error))) throw error;
    }
  }
}

/**
 * The whole walk runs inside the page and collects into a local list, so a failed try leaves
 * nothing behind for the next one.
 */
function readEveryStoreOnce(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // The image cache writes its files in the background; read them once it has caught up.
    await (
      window as unknown as { __tavori: { imageCacheSettled(): Promise<void> } }
    ).__tavori.imageCacheSettled();
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      out.push(`${k}=${localStorage.getItem(k)}`);
    }
    const asText = (v: unknown): string => {
      // Buffers are tested before plain objects because they have no values to list. Latin1 turns
      // each byte into one character, so ASCII text inside binary data can still be found. For a
      // view, the entire buffer beneath it is read.
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer);
        return new TextDecoder('latin1').decode(bytes);
      }
      // Goes down through nested objects and arrays, keeping values and leaving out property
      // names.
      if (typeof v === 'object' && v !== null) return Object.values(v).map(asText).join(' ');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        // Opening without a version takes the database as it is, so no upgrade is started.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((res, rej) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        out.push(...values.map(asText));
      }
      // An open connection could hold up a later upgrade or deletion of the database by the app.
      db.close();
    }
    // Visits folders depth first. A file removed between being listed and being read makes getFile
    // fail, which ends this walk and leads to a new try.
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'file') out.push(await (await (handle as FileSystemFileHandle).getFile()).text());
        else await walk(handle as FileSystemDirectoryHandle);
      }
    };
    await walk(await navigator.storage.getDirectory());
    // The line breaks keep the end of one entry and the start of the next from forming a false
    // match.
    return out.join('\n');
  });
}
