import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newPhonePage } from './harness';
import { consent, openSignIn } from './flows';

// The hidden environment switch under a finger: held 3 s on the app icon, its prompt opens and stays
// open when the finger lifts.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

it('opens the pass-phrase prompt after a 3 s touch hold and keeps it once the finger lifts', async () => {
  const page = await newPhonePage(browser);
  await consent(page);
  await openSignIn(page);
  const touch = await page.context().newCDPSession(page);
  const box = (await page.getByTestId('app-icon').boundingBox())!;
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
  const prompt = page.getByRole('alertdialog').filter({ hasText: '环境切换' });
  await prompt.waitFor();
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  // Keys come after whatever the lift set off: the prompt is still there to take them.
  await page.keyboard.type('#wrong#');
  expect(await prompt.getByLabel('请输入口令').inputValue()).toBe('#wrong#');
  await prompt.getByRole('button', { name: '取消' }).click();
  await prompt.waitFor({ state: 'detached' });
  await page.context().close();
});
