/*
 * Checks how dialogs, sheets and confirmations settle their promises when answered by a button,
 * the barrier or system back. Each test mounts a Navigator and passes its context to the show
 * functions. They are called inside `act`, so the overlay is drawn when the next line looks for
 * it, and the promise is kept outside to be awaited after the answer.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import {
  Navigator,
  NavigatorKey,
  pageRoute,
  showBottomSheet,
  showConfirmDialog,
  showDialog,
  useBackHandler,
} from './index';
import type { ToolkitContext } from './types';

function mount(): { ctx: ToolkitContext } {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} home={() => <p>home</p>} />);
  // Read after `render`, because the key has a context only while its Navigator is mounted.
  return { ctx: key.currentContext! };
}

/**
 * Each overlay has a barrier of its own; the last in the document belongs to the one drawn last.
 */
const barrier = () => screen.getAllByTestId('tk-barrier').at(-1)!;

describe('dialogs and sheets', () => {
  it.each([
    ['the action', () => fireEvent.click(screen.getByText('删除')), true],
    ['取消', () => fireEvent.click(screen.getByText('取消')), false],
    ['the barrier', () => fireEvent.click(barrier()), false],
  ])('a confirmation answered by %s resolves %s', async (_how, answer, expected) => {
    const { ctx } = mount();
    let result!: Promise<boolean>;
    act(() => {
      result = showConfirmDialog(ctx, {
        title: '提示',
        content: '确定删除吗？',
        confirmText: '删除',
        destructive: true,
      });
    });
    expect(screen.getByRole('alertdialog').textContent).toContain('确定删除吗？');
    act(answer);
    await expect(result).resolves.toBe(expected);
    // A closing overlay may stay drawn for a while, so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  it('resolves a dialog with the first value it is closed with; a fixed dialog ignores its barrier', async () => {
    const { ctx } = mount();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showDialog<string>(
        ctx,
        (close) => (
          <div role="dialog">
            <button onClick={() => close('a')}>a</button>
            <button onClick={() => close('b')}>b</button>
          </div>
        ),
        { barrierDismissible: false },
      );
    });
    fireEvent.click(barrier());
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('a'));
    // Button b is still in the document, or `getByText` would throw, so this really is a second
    // close; it must not replace 'a'.
    fireEvent.click(screen.getByText('b'));
    await expect(result).resolves.toBe('a');
  });

  it('on system back closes the top dialog before the page; a fixed dialog swallows it', async () => {
    const { ctx } = mount();
    const settled: unknown[] = [];
    act(() => {
      void ctx.navigator.push(pageRoute(() => <p>page</p>)).then((v) => settled.push(['page', v]));
      void showBottomSheet<string>(ctx, () => <p>sheet</p>).then((v) => settled.push(['sheet', v]));
      void showDialog<string>(ctx, (close) => <button onClick={() => close('ok')}>fixed</button>, {
        barrierDismissible: false,
      }).then((v) => settled.push(['fixed', v]));
    });
    // The page below a dialog takes no input.
    expect(screen.getByText('page').closest('.tk-route')!.hasAttribute('inert')).toBe(true);

    // The fixed dialog is on top and takes this back without closing, so neither the sheet nor the
    // page below settles.
    await act(() => ctx.navigator.maybePop());
    expect(settled).toEqual([]);
    fireEvent.click(screen.getByText('fixed'));
    // With the dialog answered, this back dismisses the sheet and the next pops the page, both
    // with undefined.
    await act(() => ctx.navigator.maybePop());
    await act(() => ctx.navigator.maybePop());
    expect(settled).toEqual([
      ['fixed', 'ok'],
      ['sheet', undefined],
      ['page', undefined],
    ]);
  });

  it('asks back handlers inside a sheet before dismissing it', async () => {
    const { ctx } = mount();
    let asked = 0;
    function Steps() {
      // True on the first ask takes the back and keeps the sheet; false on the second lets it be
      // dismissed.
      useBackHandler(() => ++asked === 1);
      return <p>steps</p>;
    }
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showBottomSheet(ctx, () => <Steps />);
    });
    await act(() => ctx.navigator.maybePop());
    expect(screen.getByText('steps')).toBeTruthy();
    await act(() => ctx.navigator.maybePop());
    await expect(sheet).resolves.toBeUndefined();
    expect(asked).toBe(2);
  });
});
