import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_SWITCH_WAIT_MS, createWebUrlLauncher, type LaunchWindow } from './urlLauncher';

class FakeWindow implements LaunchWindow {
  readonly opened: string[] = [];
  readonly navigated: string[] = [];
  hideOnNavigate = false;
  failNavigate = false;
  private hidden = new Set<() => void>();

  openWindow(url: string) {
    this.opened.push(url);
  }
  navigate(url: string) {
    if (this.failNavigate) throw new TypeError('blocked');
    this.navigated.push(url);
    if (this.hideOnNavigate) setTimeout(() => [...this.hidden].forEach((l) => l()), 300);
  }
  onceHidden(listener: () => void) {
    this.hidden.add(listener);
    return () => this.hidden.delete(listener);
  }
  setTimer(fn: () => void, ms: number) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  }
  get watching() {
    return this.hidden.size;
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('web URL launcher', () => {
  it('opens web pages in a new window and answers only for them that they can be opened', async () => {
    const win = new FakeWindow();
    const launcher = createWebUrlLauncher(win);
    expect(await launcher.canLaunch('https://sj.example/detail?id=1')).toBe(true);
    expect(await launcher.canLaunch('HTTP://a.example/')).toBe(true);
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
    const result = createWebUrlLauncher(win).launch('androidamap://navi?lat=1');
    await vi.advanceTimersByTimeAsync(APP_SWITCH_WAIT_MS);
    await expect(result).resolves.toBe(opened);
    expect(win.opened).toEqual([]);
    expect(win.watching).toBe(0);
  });
});
