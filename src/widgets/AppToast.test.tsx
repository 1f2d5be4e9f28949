/*
 * Checks the look and the timing of the app's short notices on a mounted Navigator, whose context
 * carries the notice queue they go through. Fake timers move the clock by hand, so that the 1.5 s
 * stay and the exit animation can be tested to the millisecond. Each step reads the toast element
 * afresh, as it is replaced or removed along the way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Navigator, NavigatorKey, type ToolkitContext } from '../platform/toolkit';
import { NOTICE_EXIT_MS } from '../platform/toolkit/noticeQueue';
import { AppToast } from './AppToast';

function mount(): ToolkitContext {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} home={() => <p>home</p>} systemBack={false} />);
  return key.currentContext!;
}

/**
 * queryByRole throws on several matches, so each call also proves that no two toasts are in the
 * document at once.
 */
const toast = () => screen.queryByRole('status');
const advance = (ms: number) => {
  act(() => vi.advanceTimersByTime(ms));
};

describe('AppToast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The neutral colour is written with its alpha byte first: 0xe6 is 230, and 230 / 255 gives the
  // 0.902 expected here.
  it.each([
    ['show', AppToast.show, 'rgba(50, 50, 50, 0.902)'],
    ['error', AppToast.error, 'rgb(221, 82, 77)'],
    ['success', AppToast.success, 'rgb(52, 199, 89)'],
  ])('%s floats near the bottom in its colour', (_kind, show, background) => {
    const ctx = mount();
    act(() => show(ctx, '已删除'));
    const style = toast()!.style;
    expect(toast()!.textContent).toBe('已删除');
    expect(style.background).toBe(background);
    expect([style.left, style.right, style.borderRadius]).toEqual(['40px', '40px', '12px']);
    expect(style.bottom).toContain('24px');
  });

  it('ends the toast on screen early; the new one then stays its full 1.5 s', () => {
    const ctx = mount();
    act(() => AppToast.show(ctx, 'first'));
    advance(500);
    act(() => AppToast.error(ctx, 'second'));
    expect(toast()!.textContent).toBe('first');
    expect(toast()!.classList.contains('tk-notice--leaving')).toBe(true);
    advance(NOTICE_EXIT_MS);
    expect(toast()!.textContent).toBe('second');
    // The 1.5 s run from the moment the second toast appears, not from the call to error: still
    // whole after 1499 ms, leaving one millisecond later.
    advance(1499);
    expect(toast()!.classList.contains('tk-notice--leaving')).toBe(false);
    advance(1);
    expect(toast()!.classList.contains('tk-notice--leaving')).toBe(true);
    advance(NOTICE_EXIT_MS);
    expect(toast()).toBeNull();
  });
});
