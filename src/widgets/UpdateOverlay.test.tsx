/*
 * Drives the update prompt from showing to closing and checks what stays on screen and which
 * addresses were launched. A fake launcher stands in for the platform's, and the package name is
 * fixed so the store addresses can be written out. A Navigator lies under the prompt, so the tests
 * can tell a back press that moves the pages from one that is held off. Optional and forced
 * prompts go through like steps with different ends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppVersion } from '../models/AppVersion';
import { platform } from '../platform';
import { FakeUrlLauncher } from '../platform/testing/FakeUrlLauncher';
import { Navigator, NavigatorKey, pageRoute } from '../platform/toolkit';
import { UpdateOverlay } from './UpdateOverlay';

const PKG = 'com.brennick.velotra';
let launcher: FakeUrlLauncher;
const appNavigatorKey = new NavigatorKey();

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  platform.use({
    urlLauncher: launcher,
    packageInfo: { packageName: PKG, versionName: '1.0.0', buildNumber: '1' },
  });
  render(<Navigator navigatorKey={appNavigatorKey} home={() => <p>home</p>} />);
});

/**
 * The defaults make an optional prompt without a log or a download address; a test names just what
 * it changes.
 */
const version = (f: Partial<AppVersion> = {}) =>
  new AppVersion(9, f.versionName ?? '2.0.0', f.downloadUrl ?? '', f.updateLog ?? '', f.forceUpdate ?? false);

function show(v: AppVersion) {
  act(() => UpdateOverlay.show(v, appNavigatorKey.currentContext));
}

const dialog = () => screen.queryByRole('alertdialog');
const barrier = () => screen.getAllByTestId('tk-barrier').at(-1)!;
const pressBack = () => act(() => void appNavigatorKey.currentState!.maybePop());
// Longer than a closing overlay takes to leave.
const settle = () => act(() => new Promise((r) => setTimeout(r, 200)));

describe('UpdateOverlay', () => {
  it('offers the version and its log, and closes on "暂不更新"', async () => {
    show(version({ updateLog: '1. 新增足迹\n2. 修复崩溃' }));
    // The text runs together without gaps, which pins the order of title, version, log and
    // buttons; the log keeps its line break.
    expect(dialog()!.textContent).toBe(
      '发现新版本最新版本 v2.0.0更新内容：1. 新增足迹\n2. 修复崩溃暂不更新去应用市场更新',
    );
    fireEvent.click(screen.getByText('暂不更新'));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(UpdateOverlay.isShowing).toBe(false);
  });

  it('leaves the log part out when there is none and shows only one prompt at a time', () => {
    show(version());
    // The second call changes nothing on screen: the text still names 2.0.0.
    show(version({ versionName: '3.0.0' }));
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    expect(dialog()!.textContent).toBe('发现新版本最新版本 v2.0.0暂不更新去应用市场更新');
  });

  it('closes an optional prompt on a tap beside it', async () => {
    show(version());
    fireEvent.click(barrier());
    await waitFor(() => expect(dialog()).toBeNull());
  });

  it('keeps a forced prompt through back and taps beside it, with no way to dismiss it', async () => {
    // A page on the stack gives back something to pop; were the press to get past the prompt, the
    // detail text would be gone.
    act(() => void appNavigatorKey.currentState!.push(pageRoute(() => <p>detail</p>)));
    show(version({ forceUpdate: true }));
    expect(screen.queryByText('暂不更新')).toBeNull();
    fireEvent.click(barrier());
    pressBack();
    await settle();
    expect(dialog()).not.toBeNull();
    expect(UpdateOverlay.isShowing).toBe(true);
    // Nothing moved behind it either.
    expect(screen.getByText('detail')).toBeTruthy();
  });

  it('lets back act on the pages below an optional prompt, which stays up', async () => {
    act(() => void appNavigatorKey.currentState!.push(pageRoute(() => <p>detail</p>)));
    show(version());
    // The same press as in the forced case, but here the page goes and the prompt remains.
    pressBack();
    await settle();
    expect(screen.queryByText('detail')).toBeNull();
    expect(dialog()).not.toBeNull();
    expect(UpdateOverlay.isShowing).toBe(true);
  });

  it.each([
    ['an optional prompt closes', false, null],
    ['a forced prompt stays', true, '发现新版本'],
  ])('after a store app opened the listing, %s', async (_name, forceUpdate, title) => {
    launcher.install('mimarket://');
    show(version({ forceUpdate }));
    fireEvent.click(screen.getByText('去应用市场更新'));
    // The forced case has no visible change to wait for, so the launch is awaited first and a
    // closing prompt is given time after it.
    await waitFor(() => expect(launcher.launched).toEqual([`mimarket://details?id=${PKG}`]));
    await settle();
    // A closed dialog gives undefined, turned into null to match the table.
    expect(dialog()?.querySelector('h2')?.textContent ?? null).toBe(title);
  });

  it('opens the web download address when no market app is there', async () => {
    launcher.install('https://');
    // The spaces around the address must be gone by the time it is launched.
    show(version({ downloadUrl: ' https://dl.example/tavori ' }));
    fireEvent.click(screen.getByText('去应用市场更新'));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(launcher.launched).toEqual(['https://dl.example/tavori']);
  });

  it.each([
    ['an empty address', ''],
    ['a package file written in capitals', 'https://dl.example/TAVORI.APK'],
    ['an address that is no web page', 'intent://x#Intent;end'],
  ])('with no market app and %s, turns to the failed phase and tries again', async (_name, downloadUrl) => {
    // Web addresses can open here, so for the package file the empty launch list shows that the
    // address itself was turned down.
    launcher.install('https://');
    show(version({ downloadUrl }));
    fireEvent.click(screen.getByText('去应用市场更新'));
    await screen.findByText('打开应用市场失败');
    expect(dialog()!.textContent).toBe(
      '打开应用市场失败未能打开应用市场，请到应用商店搜索「Tavori」更新关闭重新打开',
    );
    expect(launcher.launched).toEqual([]);
    // The retry looks for a market app afresh, so one that can open now ends the failed phase and
    // closes the optional prompt.
    launcher.install('market://');
    fireEvent.click(screen.getByText('重新打开'));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(launcher.launched).toEqual([`market://details?id=${PKG}`]);
  });

  it('shows a forced failed phase without "关闭"', async () => {
    // No prefix is installed, so the first try fails; a forced prompt then offers the retry but no
    // close.
    show(version({ forceUpdate: true }));
    fireEvent.click(screen.getByText('去应用市场更新'));
    await screen.findByText('打开应用市场失败');
    expect(screen.queryByText('关闭')).toBeNull();
    expect(screen.getByText('重新打开')).toBeTruthy();
  });
});
