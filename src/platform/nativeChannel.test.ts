import { describe, expect, it } from 'vitest';
import { androidApiLevel, createWebFileSaverChannel, type BrowserFacts } from './nativeChannel';

const PIXEL_WEBVIEW =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36';
const REDUCED_ANDROID =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const LINUX_DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

const basics = (facts: BrowserFacts) =>
  createWebFileSaverChannel(() => facts).invokeMethod<Record<string, unknown>>('getDeviceBasics');

describe('file saver channel in a browser', () => {
  it.each([
    ['an Android web view', { userAgent: PIXEL_WEBVIEW }, { model: 'Pixel 7', release: '13', sdkInt: 33 }],
    [
      'a reduced Android user agent',
      { userAgent: REDUCED_ANDROID },
      { model: '', release: '10', sdkInt: 29 },
    ],
    ['a desktop browser', { userAgent: LINUX_DESKTOP }, { model: '', release: '', sdkInt: 0 }],
    ['an iPhone', { userAgent: IPHONE }, { model: '', release: '', sdkInt: 0 }],
    [
      'client hints behind a reduced user agent',
      {
        userAgent: REDUCED_ANDROID,
        userAgentData: {
          platform: 'Android',
          getHighEntropyValues: async () => ({ model: 'SM-S9180', platformVersion: '14.0.0' }),
        },
      },
      { model: 'SM-S9180', release: '14', sdkInt: 34 },
    ],
    [
      'client hints that fail',
      {
        userAgent: PIXEL_WEBVIEW,
        userAgentData: {
          platform: 'Android',
          getHighEntropyValues: () => Promise.reject(new Error('denied')),
        },
      },
      { model: 'Pixel 7', release: '13', sdkInt: 33 },
    ],
    [
      'desktop client hints',
      {
        userAgent: LINUX_DESKTOP,
        userAgentData: {
          platform: 'Linux',
          getHighEntropyValues: async () => ({ model: '', platformVersion: '6.8.0' }),
        },
      },
      { model: '', release: '', sdkInt: 0 },
    ],
  ])('answers getDeviceBasics for %s', async (_label, facts, expected) => {
    expect(await basics(facts)).toEqual({ manufacturer: '', brand: '', ...expected });
  });

  it.each([
    ['13', 33],
    ['12', 31],
    ['8.1.0', 27],
    ['8.0.0', 26],
    ['10', 29],
    ['18', 38],
    ['4.4.2', 0],
    ['', 0],
  ])('maps Android %s to API level %i', (release, level) => {
    expect(androidApiLevel(release)).toBe(level);
  });

  it('locks the screen to portrait where the browser allows it, and answers false where it does not', async () => {
    const locks: string[] = [];
    let unlocked = 0;
    const allowing = createWebFileSaverChannel(() => ({
      userAgent: PIXEL_WEBVIEW,
      orientation: { lock: async (o) => void locks.push(o), unlock: () => void unlocked++ },
    }));
    expect(await allowing.invokeMethod('setOrientation', { mode: 'portrait' })).toBe(true);
    expect(await allowing.invokeMethod('setOrientation', { mode: 'auto' })).toBe(true);
    expect(await allowing.invokeMethod('setOrientation', { mode: 'sideways' })).toBe(false);
    expect([locks, unlocked]).toEqual([['portrait'], 1]);

    const refusing = createWebFileSaverChannel(() => ({
      userAgent: LINUX_DESKTOP,
      orientation: { lock: () => Promise.reject(new DOMException('not supported', 'NotSupportedError')) },
    }));
    expect(await refusing.invokeMethod('setOrientation', { mode: 'portrait' })).toBe(false);
    const without = createWebFileSaverChannel(() => ({ userAgent: LINUX_DESKTOP }));
    expect(await without.invokeMethod('setOrientation', { mode: 'portrait' })).toBe(false);
  });

  it('answers null for methods a browser does not serve yet', async () => {
    const channel = createWebFileSaverChannel(() => ({ userAgent: LINUX_DESKTOP }));
    expect(await channel.invokeMethod('saveToDownloads', { sourcePath: '/tmp/a', fileName: 'a' })).toBeNull();
  });
});
