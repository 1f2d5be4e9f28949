/*
 * Drives the browser URL launcher against a fake window that records what it was asked to open or
 * navigate to. Web addresses must go to openWindow and app schemes to navigate, while refused ones
 * reach neither and leave a log line. A scheme hand-off settles only through a hidden page, a
 * timeout or a throwing navigate, so the cases start the launch, move the fake clock and then read
 * the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../utils/log';
import { MAP_APPS, marketLink, routeLink } from '../utils/mapAppLinks';
import { APP_SWITCH_WAIT_MS, createWebUrlLauncher, type LaunchWindow } from './urlLauncher';
import { Listeners } from '../utils/Listeners';

class FakeWindow implements LaunchWindow {
  readonly opened: string[] = [];
  readonly navigated: string[] = [];
  /**
   * The two switches choose how a hand-off ends. With both off nothing answers, and the launcher's
   * timeout decides.
   */
  hideOnNavigate = false;
  failNavigate = false;
  private hidden = new Listeners();

  openWindow(url: string) {
    this.opened.push(url);
  }
  navigate(url: string) {
    // Thrown before the address is recorded, so a refused navigation leaves navigated empty.
    if (this.failNavigate) throw new TypeError('blocked');
    this.navigated.push(url);
    // The page hides 300 ms after the navigation, well inside APP_SWITCH_WAIT_MS, so success comes
    // from the hide event and not from the timer.
    if (this.hideOnNavigate) setTimeout(() => this.hidden.notify(), 300);
  }
  onceHidden(listener: () => void) {
    // The launcher calls the returned function when it settles; watching shows whether it did.
    return this.hidden.listen(listener);
  }
  setTimer(fn: () => void, ms: number) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  }
  get watching() {
    return this.hidden.size;
  }
}

// The fake window's timers use the global setTimeout, so the clock must be faked before a case
// launches anything.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('web URL launcher', () => {
  it('opens web pages in a new window and answers only for them that they can be opened', async () => {
    const win = new FakeWindow();
    const launcher = createWebUrlLauncher(win);
    expect(await launcher.canLaunch('https://sj.example/detail?id=1')).toBe(true);
    // The URL parser lowers the case of the scheme, so HTTP: counts as a web address.
    expect(await launcher.canLaunch('HTTP://a.example/')).toBe(true);
    // canLaunch says no to app schemes even though launch may hand them over, since a browser
    // cannot tell whether an app would take them.
    expect(await launcher.canLaunch('market://details?id=x')).toBe(false);
    expect(await launcher.canLaunch('javascript:alert(1)')).toBe(false);
    expect(await launcher.launch('https://a.example/x')).toBe(true);
    expect(win.opened).toEqual(['https://a.example/x']);
    expect(win.navigated).toEqual([]);
  });

  it.each([
    ['an app that comes to the front', { hideOnNavigate: true }, true],
    ['a scheme nothing takes', {}, false],
    ['a navigation the browser refuses', { failNavigate: true }, false],
  ])('hands an app scheme over and reports %s', async (_name, setup, opened) => {
    const win = Object.assign(new FakeWindow(), setup);
    // Not awaited yet: the promise stays open until the clock moves. launch runs up to navigate
    // synchronously, so its timer is already set when the clock advances.
    const result = createWebUrlLauncher(win).launch('androidamap://navi?lat=1');
    await vi.advanceTimersByTimeAsync(APP_SWITCH_WAIT_MS);
    await expect(result).resolves.toBe(opened);
    expect(win.opened).toEqual([]);
    // Whichever way the hand-off ended, the hidden listener must be gone, or it would pile up with
    // each launch.
    expect(win.watching).toBe(0);
  });

  // The scheme is judged after URL parsing, which strips outer blanks and inner tabs and lowers
  // the case, so the disguised spellings log the same reason as the plain one. A relative address
  // makes the parser throw and gets its own reason.
  it.each([
    ['a script', 'javascript:alert(document.cookie)', 'scheme javascript: is not opened by the app'],
    [
      'a script behind blanks and letter case',
      '  JavaScript:alert(1)',
      'scheme javascript: is not opened by the app',
    ],
    ['a script split by a tab', 'java\tscript:alert(1)', 'scheme javascript: is not opened by the app'],
    ['an inline page', 'data:text/html,<script>alert(1)</script>', 'scheme data: is not opened by the app'],
    ['an object address', 'blob:https://app.example/1', 'scheme blob: is not opened by the app'],
    ['a local file', 'file:///etc/passwd', 'scheme file: is not opened by the app'],
    ['an intent', 'intent://x#Intent;scheme=http;end', 'scheme intent: is not opened by the app'],
    ['a relative address', 'next/page', 'not an absolute address'],
  ])('refuses %s with a logged reason and hands nothing over', async (_name, url, reason) => {
    const win = new FakeWindow();
    const log = captureDebugLog();
    // Refusal comes before any timer is set, so this resolves without moving the clock.
    await expect(createWebUrlLauncher(win).launch(url)).resolves.toBe(false);
    log.stop();
    expect([win.opened, win.navigated]).toEqual([[], []]);
    expect(log.lines).toEqual([`[url] launch refused: ${reason}`]);
  });

  it('hands over the dialler, messages, and every map and market address the app builds', async () => {
    const win = Object.assign(new FakeWindow(), { hideOnNavigate: true });
    const launcher = createWebUrlLauncher(win);
    // A scheme that the launcher's allowed set lacks would resolve false here, so an address of a
    // new kind belongs in this list.
    const addresses = [
      'tel:10086',
      'sms:10086',
      ...MAP_APPS.map((app) => routeLink(app.key, '西湖 & 断桥', 30.25, 120.15)),
      marketLink('com.brennick.velotra'),
      'oaps://mkdetail?pkgname=com.brennick.velotra',
      'tmast://appdetails?pname=com.brennick.velotra',
    ];
    for (const url of addresses) {
      const result = launcher.launch(url);
      await vi.advanceTimersByTimeAsync(APP_SWITCH_WAIT_MS);
      await expect(result).resolves.toBe(true);
    }
    // Equality with the list also shows that each address is passed on as written and in order.
    expect(win.navigated).toEqual(addresses);
  });
});
