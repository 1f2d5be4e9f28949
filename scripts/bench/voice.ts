/*
 * Makes the test clips in one page and converts them in another, handing back what the second page
 * measured. The clips pass between the pages through this process as base64 strings.
 */
import type { Browser, Page } from 'playwright-core';
import type { VoiceBenchResult, VoicePageApi } from './voicePage/main';

declare const window: { __voiceBench: VoicePageApi };

/** A 60 s recorded clip turned into AAC in .m4a in Chromium, in a page that loads the engine afresh. */
export async function benchVoiceConversion(options: {
  browser: Browser;
  newPhonePage: (browser: Browser) => Promise<Page>;
  pageUrl: string;
  seconds?: number;
}): Promise<VoiceBenchResult> {
  const seconds = options.seconds ?? 60;
  const maker = await options.newPhonePage(options.browser);
  let clips: { warm: string; clip: string };
  try {
    await maker.goto(options.pageUrl);
    await maker.waitForFunction(() => 'window' in globalThis && window.__voiceBench !== undefined);
    clips = {
      warm: await maker.evaluate(() => window.__voiceBench.tone(1)),
      clip: await maker.evaluate((s) => window.__voiceBench.tone(s), seconds),
    };
  } finally {
    // The whole context is closed, not just the page, so newPhonePage has to open a fresh one at
    // each call; `finally` closes it even when making a clip throws.
    await maker.context().close();
  }
  const page = await options.newPhonePage(options.browser);
  try {
    await page.goto(options.pageUrl);
    await page.waitForFunction(() => window.__voiceBench !== undefined);
    return await page.evaluate((c) => window.__voiceBench.convert(c), clips);
  } finally {
    await page.context().close();
  }
}
