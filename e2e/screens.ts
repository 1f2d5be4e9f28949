import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { repoRoot } from '../scripts/buildApp';
import { frames } from './signals';

/**
 * With E2E_SCREENS=1, keeps pictures of the page 390 and 360 px wide in .tmp/screens/ (the page comes
 * back to its own size); otherwise does nothing.
 */
export async function keepScreens(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SCREENS !== '1') return;
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: size.height });
    await frames(page, 3);
    await page.screenshot({ path: join(repoRoot, '.tmp', 'screens', `${name}-${width}.png`) });
  }
  await page.setViewportSize(size);
  await frames(page, 2);
}
