import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { repoRoot } from '../scripts/buildApp';
import { launchBrowser, newPhonePage } from './harness';
import { consent, openSignIn } from './flows';

// The sign-in, registration and reset forms on narrow phones: nothing reaches past the screen's edge
// and nothing scrolls sideways, not even when the code field takes the focus.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** What sticks out of the screen or scrolls sideways: the document, and every element of `form`. */
function sidewaysFaults(form: Locator): Promise<string[]> {
  return form.evaluate((root) => {
    const width = document.documentElement.clientWidth;
    const name = (el: Element) =>
      `<${el.tagName.toLowerCase()}${el.getAttribute('aria-label') ? ` "${el.getAttribute('aria-label')}"` : ''}>`;
    const faults: string[] = [];
    if (window.scrollX !== 0) faults.push(`window scrolled ${window.scrollX}`);
    const scroller = document.scrollingElement!;
    if (scroller.scrollWidth > width) faults.push(`document ${scroller.scrollWidth} wide`);
    for (const el of document.querySelectorAll('*')) {
      if (el.scrollLeft !== 0) faults.push(`${name(el)} scrolled ${el.scrollLeft}`);
    }
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.left < -0.5 || box.right > width + 0.5) {
        faults.push(`${name(el)} spans ${Math.round(box.left)}..${Math.round(box.right)}`);
      }
    }
    return faults;
  });
}

/** The form whose page shows `heading`, once its page has finished sliding in. */
async function formOf(page: Page, heading: string): Promise<Locator> {
  const form = page.locator('main', { has: page.getByRole('heading', { name: heading, exact: true }) });
  await form.waitFor();
  await page.locator('.tk-route--entering, .tk-route--exiting').first().waitFor({ state: 'detached' });
  return form;
}

async function check(page: Page, form: Locator, shot: string): Promise<void> {
  expect(await sidewaysFaults(form), shot).toEqual([]);
  const code = form.getByLabel('验证码', { exact: true });
  if ((await code.count()) > 0) {
    await code.focus();
    expect(await sidewaysFaults(form), `${shot}, code field focused`).toEqual([]);
    await code.blur();
  }
  // E2E_SCREENS=1 keeps a picture of each form to look at.
  if (process.env.E2E_SCREENS === '1') {
    await page.screenshot({ path: join(repoRoot, '.tmp', 'screens', `${shot}.png`) });
  }
}

describe.each([360, 390])('the account forms %i px wide', (width) => {
  it('keep every element on the screen and never scroll sideways', async () => {
    const page = await newPhonePage(browser, { viewport: { width, height: 780 } });
    await consent(page);
    await openSignIn(page);
    const signIn = await formOf(page, 'Tavori');
    await check(page, signIn, `sign-in-password-${width}`);
    await signIn.getByRole('tab', { name: '验证码登录' }).click();
    await check(page, signIn, `sign-in-code-${width}`);

    await signIn.getByRole('button', { name: '注册账号' }).click();
    await check(page, await formOf(page, '注册账号'), `register-${width}`);
    await page.goBack();
    await formOf(page, 'Tavori');

    await signIn.getByRole('button', { name: '忘记密码？' }).click();
    await check(page, await formOf(page, '忘记密码'), `reset-${width}`);
    await page.context().close();
  });
});
