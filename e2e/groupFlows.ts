import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { repoRoot } from '../scripts/buildApp';
import { consent, openChat, signInByPassword, waitUntil } from './flows';
import { newPhonePage, service, type TestAccount } from './harness';

// Steps the group browser tests share: a signed-in phone, a group's info page, rows and pictures.

export async function phoneOf(browser: Browser, account: TestAccount): Promise<Page> {
  const page = await newPhonePage(browser, { acceptDownloads: true });
  await consent(page);
  await signInByPassword(page, account);
  await waitUntil(async () => (await service.sockets(account)).length === 1);
  return page;
}

/** Opens the group's conversation and from its header the group info page, loaded. */
export async function openGroupInfo(page: Page, groupId: number, name: string): Promise<void> {
  await openChat(page, 'group', groupId, name);
  await infoFromChat(page, groupId);
}

/** The group info page from the open conversation's header. */
export async function infoFromChat(page: Page, groupId: number): Promise<void> {
  await page.getByRole('button', { name: '聊天信息' }).last().click();
  await page.locator(`[data-group="${groupId}"] .grp-page`).waitFor();
}

/** Back from the info page and out of the conversation. */
export async function closeInfoAndChat(page: Page): Promise<void> {
  await back(page);
  await page.locator('.grp-page').waitFor({ state: 'detached' });
  await back(page);
  await page.locator('.chat--page').waitFor({ state: 'detached' });
}

export const infoRow = (page: Page, title: string) => page.locator(`.grp-page [data-row="${title}"]`);

/** The titles of the info page's rows, top to bottom. */
export const rowTitles = (page: Page) =>
  page.locator('.grp-page [data-row]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-row')));

export const toastText = (page: Page, text: string) => page.getByText(text, { exact: true }).last();

/** E2E_SCREENS=1 keeps pictures of the screen at 360 and 390 px to look at. */
export async function bothWidths(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SCREENS !== '1') return;
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 780 });
    await page.screenshot({ path: join(repoRoot, '.tmp', 'screens', `${name}-${width}.png`) });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Goes back one page with the app bar's arrow. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click();
}
