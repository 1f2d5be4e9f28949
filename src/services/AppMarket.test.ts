/*
 * Checks the way to a store listing and the fallback to a download address, using a fake launcher
 * that records which addresses were asked about and which were launched. Its answers are set by
 * the beginning of an address. Each test puts a new launcher on the shared `platform`, so records
 * do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform';
import { FakeUrlLauncher } from '../platform/testing/FakeUrlLauncher';
import { captureDebugLog } from '../utils/log';
import { AppMarket } from './AppMarket';

const PKG = 'com.brennick.velotra';
let launcher: FakeUrlLauncher;

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  platform.use({
    urlLauncher: launcher,
    packageInfo: { packageName: PKG, versionName: '1.0.0', buildNumber: '1' },
  });
});

describe('AppMarket.openStoreListing', () => {
  it('asks the seven markets in order and opens none on a phone without them', async () => {
    expect(await AppMarket.openStoreListing(PKG)).toBe(false);
    // The scheme decides the form of the address: `oaps` and `tmast` have their own, the others
    // share one. `market` comes last, so it is reached only when the other six did not open.
    expect(launcher.asked).toEqual([
      `appmarket://details?id=${PKG}`,
      `mimarket://details?id=${PKG}`,
      `oaps://mkdetail?pkgname=${PKG}`,
      `vivomarket://details?id=${PKG}`,
      `tmast://appdetails?pname=${PKG}`,
      `samsungapps://details?id=${PKG}`,
      `market://details?id=${PKG}`,
    ]);
    expect(launcher.launched).toEqual([]);
  });

  it('goes on past a market whose question or opening fails, and stops at the first that opens', async () => {
    // Walks through the ways a market can drop out: the question throws, the launch throws, the
    // launch answers false, and the fourth cannot be opened at all. The fifth opens, so `market`
    // is never tried although it is installed.
    launcher.canOpen.set('appmarket://', new Error('no query permission'));
    launcher.canOpen.set('mimarket://', true);
    launcher.opens.set('mimarket://', new Error('activity gone'));
    launcher.canOpen.set('oaps://', true);
    launcher.opens.set('oaps://', false);
    launcher.install('tmast://');
    launcher.install('market://');
    expect(await AppMarket.openStoreListing(PKG)).toBe(true);
    // Attempts are recorded too, which is why the two failed launches are listed.
    expect(launcher.launched).toEqual([
      `mimarket://details?id=${PKG}`,
      `oaps://mkdetail?pkgname=${PKG}`,
      `tmast://appdetails?pname=${PKG}`,
    ]);
  });

  it('refuses an empty package and encodes an odd one', async () => {
    launcher.install('appmarket://');
    expect(await AppMarket.openStoreListing('')).toBe(false);
    expect(launcher.asked).toEqual([]);
    // Unencoded, the `&` would end the id parameter after "a".
    expect(await AppMarket.openStoreListing('a&b')).toBe(true);
    expect(launcher.launched).toEqual(['appmarket://details?id=a%26b']);
  });
});

describe('AppMarket.openUpdate', () => {
  // The package file test looks for ".apk" anywhere in the lower-cased address, so neither
  // capitals nor a query after the name gets past it.
  it.each([
    ['an https address', ' https://dl.example/app ', 'https://dl.example/app'],
    ['an http address', 'http://dl.example/a?x=1', 'http://dl.example/a?x=1'],
    ['a package file', 'https://dl.example/tavori.apk', null],
    ['a package file in capitals', 'https://dl.example/TAVORI.APK?v=2', null],
    ['another scheme', 'javascript:alert(1)', null],
    ['a file address', 'file:///sdcard/x', null],
    ['an app scheme', 'market://details?id=x', null],
    ['an unparsable text', 'not a url', null],
    ['an empty address', '', null],
  ])('without a market app opens %s only when it is a web page', async (_name, address, opened) => {
    // This prefix covers both web schemes but no store scheme, so the listing always fails first
    // and the address alone decides.
    launcher.install('http');
    expect(await AppMarket.openUpdate(address)).toBe(opened !== null);
    expect(launcher.launched).toEqual(opened === null ? [] : [opened]);
  });

  it('prefers the market listing of the installed package', async () => {
    launcher.install('market://');
    launcher.install('https://');
    expect(await AppMarket.openUpdate('https://dl.example/app')).toBe(true);
    expect(launcher.launched).toEqual([`market://details?id=${PKG}`]);
  });

  it('logs a failing hand-over and reports it as not opened', async () => {
    launcher.canOpen.set('https://', true);
    launcher.opens.set('https://', new Error('no browser'));
    const log = captureDebugLog();
    // The web address is launched without asking `canLaunch`, so the error surfaces in the launch
    // itself, where it becomes one log line and a false.
    expect(await AppMarket.openUpdate('https://dl.example/app')).toBe(false);
    log.stop();
    expect(log.lines).toEqual(['[update] launch store url failed: no browser']);
  });
});
