/*
 * Builds a small page into a temporary folder, serves it from a local service and drives it from
 * Node. The shared runner gets callbacks that cross into the page through `page.evaluate`, so only
 * serialisable values pass, while it reaches the service's file storage directly.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { createServer } from '../../server/app';
import {
  runCutDownloadsOn,
  type CutDownloadsReport,
} from '../../src/services/download/testing/cutDownloads';
import { repoRoot } from '../buildApp';
import { buildPage } from '../buildPage';
import type { DownloadPageApi } from './downloadPage/main';

// The cut downloads in headless Chromium: the app's download code in a page of the service's app
// origin, files from the service through the cutting proxy, across origins as in the app.

declare const window: { __downloadPage: DownloadPageApi };

export async function runCutDownloadsInChromium(
  browser: Browser,
  options: { downloads?: number; seed?: number } = {},
): Promise<CutDownloadsReport> {
  const dir = await mkdtemp(join(tmpdir(), 'download-page-'));
  // Port 0 takes any free port, so later addresses must come from `service`.
  const service = await createServer({ port: 0, staticDir: dir, log: () => undefined });
  const context = await browser.newContext();
  try {
    await buildPage({
      root: join(repoRoot, 'scripts', 'bench', 'downloadPage'),
      base: '/bench-download/',
      outDir: join(dir, 'bench-download'),
    });
    // Set before the page opens, so that its first load is covered too.
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    const page = await context.newPage();
    await page.goto(new URL('/bench-download/', service.appUrl!).toString());
    await page.waitForFunction(() => window.__downloadPage !== undefined);
    return await runCutDownloadsOn(
      {
        serviceUrl: service.url,
        storage: service.state.files,
        download: (url, target) =>
          page.evaluate(([u, t]) => window.__downloadPage.download(u, t), [url, target] as const),
        // Bytes travel as base64 text. The strict null test keeps a zero-byte file, which becomes
        // an empty array, apart from a null answer.
        read: async (target) => {
          const text = await page.evaluate((t) => window.__downloadPage.read(t), target);
          return text === null ? null : new Uint8Array(Buffer.from(text, 'base64'));
        },
        tempDir: await page.evaluate(() => window.__downloadPage.tempDir),
      },
      options,
    );
  } finally {
    // The page goes before the service it calls, and the folder last, since the service serves
    // from it.
    await context.close();
    await service.close();
    await rm(dir, { recursive: true, force: true });
  }
}
