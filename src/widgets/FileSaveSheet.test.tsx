/*
 * Checks the sheet that asks where a file should go and the function that carries out the answer.
 * The first suite renders a Navigator and taps the sheet by its visible labels. The second renders
 * nothing: a hand-built context records the notices, and a fake channel supplies the answers to
 * each save.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { platform } from '../platform';
import { FakeMethodChannel } from '../platform/testing/FakeMethodChannel';
import { Navigator, NavigatorKey, type Notice, type ToolkitContext } from '../platform/toolkit';
import { chooseFileSaveTarget, FileSaveChoice, saveLocalFileWithChoice } from './FileSaveSheet';

/**
 * The context is read after the render, since the assertion needs a Navigator already attached to
 * the key.
 */
function mount(): ToolkitContext {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} home={() => <p>home</p>} systemBack={false} />);
  return key.currentContext!;
}

describe('chooseFileSaveTarget', () => {
  it.each([
    ['保存到下载目录', FileSaveChoice.downloads],
    ['另存为', FileSaveChoice.pickLocation],
    ['取消', undefined],
  ])('resolves a tap on %s with %s', async (label, choice) => {
    const ctx = mount();
    // Held rather than awaited inside act: it settles only after the tap below, so waiting here
    // would hang.
    let chosen!: Promise<FileSaveChoice | undefined>;
    act(() => {
      chosen = chooseFileSaveTarget(ctx, '季度报告.pdf');
    });
    // The name is set apart, so that direction controls in it cannot turn the words around it.
    expect(screen.getByText('季度报告.pdf').closest('.file-save__title')?.textContent).toBe(
      '保存「季度报告.pdf」',
    );
    expect(screen.getByText('季度报告.pdf').tagName).toBe('BDI');
    expect(screen.getByText('自定义保存位置和文件名')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText(label)));
    await expect(chosen).resolves.toBe(choice);
  });

  it('resolves with no choice when dismissed by a tap outside', async () => {
    const ctx = mount();
    let chosen!: Promise<FileSaveChoice | undefined>;
    act(() => {
      chosen = chooseFileSaveTarget(ctx, 'a.pdf');
    });
    // Takes the last barrier in document order, should more than one be present.
    act(() => fireEvent.click(screen.getAllByTestId('tk-barrier').at(-1)!));
    await expect(chosen).resolves.toBeUndefined();
  });
});

describe('saveLocalFileWithChoice', () => {
  function context(mounted = true) {
    const shown: Notice[] = [];
    const ctx = {
      mounted,
      navigator: {} as ToolkitContext['navigator'],
      notices: {
        show: (n: Notice) => {
          shown.push(n);
          return () => undefined;
        },
        hideCurrent: () => undefined,
      },
    } satisfies ToolkitContext;
    return { ctx, shown };
  }

  // Columns are the name, the choice, the channel's answers, whether the context is mounted, the
  // expected result and the expected notices. A null from saveAs gives false and no notice; an
  // unmounted context drops the notice, yet the result stays true.
  it.each([
    ['save as, cancelled', FileSaveChoice.pickLocation, { saveAs: null }, true, false, []],
    [
      'save as',
      FileSaveChoice.pickLocation,
      { saveAs: 'Documents/a.pdf' },
      true,
      true,
      ['已保存到 Documents/a.pdf'],
    ],
    [
      'downloads',
      FileSaveChoice.downloads,
      { saveToDownloads: 'a.pdf' },
      true,
      true,
      ['已保存到手机下载目录'],
    ],
    ['downloads, refused', FileSaveChoice.downloads, { saveToDownloads: '' }, true, false, []],
    [
      'downloads from a page that has gone',
      FileSaveChoice.downloads,
      { saveToDownloads: 'a.pdf' },
      false,
      true,
      [],
    ],
  ])('%s', async (_label, choice, answers, mounted, saved, toasts) => {
    const channel = new FakeMethodChannel(answers);
    // Must come before the save, which reaches the channel through platform.
    platform.use({ fileSaverChannel: channel });
    const { ctx, shown } = context(mounted);
    expect(await saveLocalFileWithChoice(ctx, choice, 'a.pdf', '/tmp/a.pdf')).toBe(saved);
    expect(shown.map((n) => n.message)).toEqual(toasts);
    // Each row expects exactly one call with these arguments, even when the save is cancelled or
    // refused.
    expect(channel.calls.map((c) => c.args)).toEqual([{ sourcePath: '/tmp/a.pdf', fileName: 'a.pdf' }]);
  });
});
