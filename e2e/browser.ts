import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { packagedChromium } from './packagedChromium';

// Headless Chromium as a phone: used by the browser tests and the bench.

export const DEFAULT_POSITION = { latitude: 30.658601, longitude: 104.064856 };

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export interface ChromiumBuild {
  executablePath: string;
  /** Environment the browser needs beyond ours (the packaged build brings libraries and fonts). */
  env?: Record<string, string>;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser to drive: CHROMIUM_PATH, else the pinned build the npm package ships (the same on every
 * machine), else `chromium` on PATH where that package cannot run (not Linux x64, or left out).
 */
export async function findChromium(): Promise<ChromiumBuild> {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (!executable(named)) throw new Error(`CHROMIUM_PATH names no executable: ${named}`);
    return { executablePath: named };
  }
  const packaged = await packagedChromium();
  if (packaged) return packaged;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && executable(join(dir, name))) return { executablePath: join(dir, name) };
    }
  }
  throw new Error(
    'Chromium not found: install the optional dependencies, set CHROMIUM_PATH, or put `chromium` on PATH',
  );
}

let found: Promise<ChromiumBuild> | null = null;
const chosen = () => (found ??= findChromium());

export async function launchBrowser(): Promise<Browser> {
  const build = await chosen();
  return chromium.launch({
    executablePath: build.executablePath,
    env: build.env ? { ...process.env, ...build.env } : undefined,
    headless: true,
    args: FLAGS,
    // Chromium's sandbox cannot start as root; anyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

/** "Chromium <version> (<path>)": what the tests run on, started once to ask it its version. */
export async function describeChromium(): Promise<string> {
  const browser = await launchBrowser();
  try {
    return `Chromium ${browser.version()} (${(await chosen()).executablePath})`;
  } finally {
    await browser.close();
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A fresh phone-sized context and its page; nothing it requests may leave this machine. */
export async function newPhonePage(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: DEFAULT_POSITION,
    permissions: ['geolocation'],
    ...options,
  });
  await context.route('**/*', (route) => {
    const { protocol, hostname } = new URL(route.request().url());
    const local = LOOPBACK.has(hostname) || protocol === 'data:' || protocol === 'blob:';
    return local ? route.continue() : route.abort('blockedbyclient');
  });
  return context.newPage();
}
