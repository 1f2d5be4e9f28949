/*
 * Drives registration, password reset, one-click sign-in and QR web sign-in through the real
 * screens, with the service supplying accounts and SMS codes. The tests share one browser, but
 * each works in a page of its own and closes that page's context at the end. The web tests play
 * both sides: the phone acts through the page, while webLogin starts a web sign-in and reads its
 * state directly from the service. Text and elements are waited for before a count or state is
 * read, because those reads do not wait.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import {
  consent,
  openSignIn as openSignInPage,
  pickPicture,
  qrImage,
  scanPicture,
  submitPasswordSignIn,
  topPage,
} from './flows';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, browser is still unset here, and the optional call keeps this hook from
// adding an error of its own.
afterAll(() => browser?.close());

/** The web version's side of a QR sign-in, through the service's test control. */
async function webLogin<T>(method: 'GET' | 'POST', query = ''): Promise<T> {
  // The path starts with a slash, so it replaces whatever path apiUrl has. The query is appended
  // as given and must bring its own question mark.
  const response = await fetch(new URL(`/__test/web-login${query}`, inject('apiUrl')), { method });
  const reply = (await response.json()) as { code: number; msg: string; data: T };
  // The reply carries its own result code. Raising a non-zero one here shows the service's message
  // instead of a later failure on absent data.
  if (reply.code !== 0) throw new Error(`web-login: ${reply.msg}`);
  return reply.data;
}

/** A mobile number no account has; the service refuses to register a taken one. */
const freshMobile = () => `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/**
 * Consent comes first, since the privacy gate stands before the app on a new page. The imported
 * helper is renamed so that this wrapper can take the short name.
 */
async function openSignIn(page: Page): Promise<void> {
  await consent(page);
  await openSignInPage(page);
}

describe('registration', () => {
  it('registers a new account and leaves the user signed in', async () => {
    // Kept in a variable because the number typed into the form is also the one the SMS code is
    // looked up by.
    const mobile = freshMobile();
    const page = await newPhonePage(browser);
    await openSignIn(page);
    await page.getByRole('button', { name: '注册账号' }).click();
    // The sign-in page stays below, with inputs of the same names.
    const form = page.locator('main', { has: page.getByRole('heading', { name: '注册账号' }) });
    await form.waitFor();

    await form.getByLabel('请输入昵称').fill('新来的小周');
    await form.getByLabel('请输入手机号').fill(mobile);
    // Ten characters, inside the 8 to 12 that the field's label asks for.
    await form.getByLabel('设置密码（8-12位）').fill('zhou2024ok');
    const sendCode = form.getByRole('button', { name: '获取验证码' });
    await sendCode.click();
    await page.getByText('验证码已发送').waitFor();
    // The button shows a countdown such as "59s", yet the locator still finds it by its first
    // name, so its accessible name has to stay the same while its text changes.
    await expect.poll(() => sendCode.textContent()).toMatch(/^\d+s$/);
    expect(await sendCode.isDisabled()).toBe(true);

    // Looked up only after the sent notice, when a code for this number exists. The exact match
    // keeps out longer labels that contain the same characters.
    await form.getByLabel('验证码', { exact: true }).fill(await service.lastSmsCode(mobile));
    await form.getByLabel('已阅读并同意').check();
    await form.getByRole('button', { name: '注册', exact: true }).click();
    await page.getByText('注册成功').waitFor();

    // Back on the sign-in page, already signed in: leaving it, the Me tab opens without asking again.
    await form.waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('新来的小周', { exact: true }).waitFor();
    // The sign-in page left by back slides away; no other takes its place.
    await page.getByLabel('请输入手机号').waitFor({ state: 'detached' });
    // The count is read at once, so the wait above it matters: a page still sliding out would be
    // counted as a second route.
    expect(await page.locator('.tk-route').count()).toBe(1);
    await page.context().close();
  });
});

describe('password reset', () => {
  it('sets a new password by SMS code, then signs in with it', async () => {
    const account: TestAccount = await service.createAccount();
    const page = await newPhonePage(browser);
    await openSignIn(page);
    await page.getByRole('button', { name: '忘记密码？' }).click();
    const form = page.locator('main', { has: page.getByRole('heading', { name: '忘记密码' }) });
    await form.waitFor();

    await form.getByLabel('请输入手机号').fill(account.mobile);
    await form.getByLabel('设置新密码（8-12位）').fill('brandnew99');
    await form.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('验证码已发送').waitFor();
    await form.getByLabel('验证码', { exact: true }).fill(await service.lastSmsCode(account.mobile));
    await form.getByRole('button', { name: '确认修改' }).click();
    await page.getByText('密码重置成功').waitFor();
    // The reset page closes back to the sign-in page under it (it is there all along).
    await form.waitFor({ state: 'detached' });
    // The old password goes first because a refusal leaves the form in place for the second try.
    // After a successful sign-in there would be no form left to submit. The account object still
    // holds the old password.
    await submitPasswordSignIn(page, account.mobile, account.password);
    await page.getByText('手机号或密码错误').waitFor();
    await submitPasswordSignIn(page, account.mobile, 'brandnew99');
    await page.getByText(account.name, { exact: true }).waitFor();
    await page.context().close();
  });
});

describe('one-click sign-in', () => {
  it('falls back to the SMS code when the phone cannot verify its number', async () => {
    const account = await service.createAccount();
    const page = await newPhonePage(browser);
    await openSignIn(page);
    await page.getByLabel('请输入手机号').fill(account.mobile);
    await page.getByLabel('已阅读并同意').check();
    await page.getByRole('button', { name: '本机号码一键登录' }).click();

    await page.getByText('当前网络环境不支持一键登录，请使用验证码登录').waitFor();
    // The page changes to the code tab by itself; the test does not press it. The one-click button
    // must also be enabled again, so a failed try does not lock it.
    expect(await page.getByRole('tab', { name: '验证码登录' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('button', { name: '本机号码一键登录' }).isEnabled()).toBe(true);

    // The mobile number is not typed again. The code is looked up under account.mobile, so this
    // step also requires the number to survive the change of tab.
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('验证码已发送').waitFor();
    await page.getByLabel('验证码', { exact: true }).fill(await service.lastSmsCode(account.mobile));
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText(account.name, { exact: true }).waitFor();
    await page.context().close();
  });
});

describe('web sign-in', () => {
  /** A signed-in phone, and a web sign-in waiting for a phone to scan it. */
  async function signedInWithWebLogin() {
    const account = await service.createAccount();
    const page = await newPhonePage(browser);
    await openSignIn(page);
    await submitPasswordSignIn(page, account.mobile, account.password);
    await page.getByText(account.name, { exact: true }).waitFor();
    // A POST opens a pending web sign-in and returns its key; a GET with that key reports whether
    // it was confirmed and by whom.
    const { secret_key: secretKey } = await webLogin<{ secret_key: string }>('POST');
    return { account, page, secretKey };
  }

  it('approves a web sign-in for the scanned code', async () => {
    const { account, page, secretKey } = await signedInWithWebLogin();
    // The key is encoded so that characters with a meaning in a query string reach the QR image
    // unchanged.
    const code = await qrImage(`kind=web-login&secret_key=${encodeURIComponent(secretKey)}`);
    await scanPicture(page, code);

    await page.getByRole('heading', { name: '扫码登录' }).waitFor();
    await page.getByText('即将在网页端登录').waitFor();
    expect(await topPage(page).getByText(account.name, { exact: true }).isVisible()).toBe(true);
    await page.getByRole('button', { name: '确认登录' }).click();
    await page.getByText('登录成功').waitFor();
    // The confirmation closes onto the scanner, which reads again.
    await topPage(page).getByRole('button', { name: '开始扫描' }).waitFor();
    // Asks the service rather than the screen: the sign-in must be confirmed for the very account
    // the phone is signed in with.
    expect(await webLogin('GET', `?secret_key=${secretKey}`)).toEqual({
      confirmed: true,
      user_id: account.id,
    });

    // The same code cannot be used twice.
    await pickPicture(page, code);
    // A used code still opens the confirmation page; the refusal shows after the button is
    // pressed.
    await page.getByRole('button', { name: '确认登录' }).click();
    await page.getByText('确认失败: 二维码已失效，请刷新网页后重新扫码').waitFor();
    await page.context().close();
  });

  it('refuses a waiting sign-in key carried by a code of another host, or bare', async () => {
    const { page, secretKey } = await signedInWithWebLogin();
    // Both texts carry a key that is really waiting, so a refusal has to come from the form of the
    // text and not from an unknown key.
    const texts = [`https://evil.invalid/web/login?secret_key=${encodeURIComponent(secretKey)}`, secretKey];
    await page.getByRole('tab', { name: '通讯录' }).click();
    for (const [i, text] of texts.entries()) {
      const code = await qrImage(`text=${encodeURIComponent(text)}`);
      // The first round opens the scanner; the second finds it still open and just picks another
      // picture.
      if (i === 0) await scanPicture(page, code);
      else await pickPicture(page, code);
      // From the guide view the refusal is a toast, and the scanner stays ready.
      await page.getByText('无法识别该二维码').waitFor();
      await topPage(page).getByRole('button', { name: '开始扫描' }).waitFor();
      expect(await page.getByRole('heading', { name: '扫码登录' }).count()).toBe(0);
      // The first toast must be gone before the next round, or that round's wait would be met by
      // the old one.
      await page.getByText('无法识别该二维码').waitFor({ state: 'detached' });
    }
    // After both refusals the sign-in is still pending, with no user attached to it.
    expect(await webLogin('GET', `?secret_key=${secretKey}`)).toEqual({ confirmed: false, user_id: null });
    await page.context().close();
  });
});
