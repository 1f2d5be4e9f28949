/*
 * Drives the notice queue through a rendered Navigator and checks what a user would see. The fake
 * clock is installed before each test, so the display and exit timers the queue starts run only
 * when `advance` moves time. Tests queue notices through the context that `mount` returns, then
 * read the `role="status"` elements with `onScreen`, where a trailing … marks a notice that is
 * sliding away. Real timers come back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, NavigatorKey } from './index';
import { NOTICE_EXIT_MS } from './noticeQueue';
import type { ToolkitContext } from './types';

function mount(): ToolkitContext {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} home={() => <p>home</p>} systemBack={false} />);
  return key.currentContext!;
}

/**
 * The text is that of the whole card, so an action's label follows the message; the close button
 * holds only a drawing and adds nothing.
 */
const onScreen = () =>
  screen
    .queryAllByRole('status')
    .map((n) => `${n.textContent}${n.classList.contains('tk-notice--leaving') ? '…' : ''}`);
/**
 * The timers change the queue, which re-renders the view, so the clock moves inside `act` to have
 * React's updates applied before the next check.
 */
const advance = (ms: number) => {
  act(() => vi.advanceTimersByTime(ms));
};

describe('notice host', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows queued notices one at a time, in order, each for its own time', () => {
    const ctx = mount();
    act(() => {
      ctx.notices.show({ message: 'one', durationMs: 1000 });
      ctx.notices.show({ message: 'two', durationMs: 3000 });
      ctx.notices.show({ message: 'three', durationMs: 500 });
    });
    expect(onScreen()).toEqual(['one']);
    advance(999);
    expect(onScreen()).toEqual(['one']);
    // At 1000 ms the display timer only starts the exit. The card stays for another 200 ms, so
    // 'two' appears at 1200 ms and its 3000 ms count from there.
    advance(1);
    expect(onScreen()).toEqual(['one…']);
    advance(NOTICE_EXIT_MS);
    expect(onScreen()).toEqual(['two']);
    advance(2999);
    expect(onScreen()).toEqual(['two']);
    act(() => ctx.notices.hideCurrent());
    act(() => ctx.notices.hideCurrent()); // already leaving: the next one is not skipped
    advance(NOTICE_EXIT_MS);
    expect(onScreen()).toEqual(['three']);
    // One step covers both timers: the exit timer is set when the display timer fires at 500 ms,
    // and it fires within the same advance at 700 ms.
    advance(500 + NOTICE_EXIT_MS);
    expect(onScreen()).toEqual([]);
  });

  it('runs a notice action once and lets the notice go', () => {
    const ctx = mount();
    const onPress = vi.fn();
    act(() =>
      ctx.notices.show({
        message: '对方已同意你的好友申请',
        durationMs: 3000,
        action: { label: '查看', onPress },
      }),
    );
    const action = screen.getByText('查看');
    fireEvent.click(action);
    // The button is still there while the notice leaves; `pressAction` ignores this second press
    // because the notice is already marked as leaving.
    fireEvent.click(action);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onScreen()).toEqual(['对方已同意你的好友申请查看…']);
    advance(NOTICE_EXIT_MS);
    expect(onScreen()).toEqual([]);
  });
});

describe('a notice the user may let go', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes by its button, and the next notice follows', () => {
    const ctx = mount();
    act(() => {
      // With a full minute to show, the notice can only be gone after 200 ms because the button
      // closed it.
      ctx.notices.show({ message: '收到 1 条新的好友申请', durationMs: 60_000, dismissible: true });
      ctx.notices.show({ message: 'next', durationMs: 3000 });
    });
    const close = screen.getByRole('button', { name: '关闭' });
    fireEvent.click(close);
    advance(NOTICE_EXIT_MS);
    expect(onScreen()).toEqual(['next']);
    // A notice that waits for nobody has no close of its own.
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
  });
});

describe("a notice's own close", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes that notice away whether it waits or shows, and leaves another on screen alone', () => {
    const ctx = mount();
    let closeUpload = () => undefined as void;
    act(() => {
      ctx.notices.show({ message: '已保存', durationMs: 1500 });
      closeUpload = ctx.notices.show({ message: '正在上传照片...', durationMs: 60_000 });
    });
    // The uploads end while another notice shows: the upload notice never appears.
    act(() => closeUpload());
    expect(onScreen()).toEqual(['已保存']);
    advance(1500 + NOTICE_EXIT_MS);
    expect(onScreen()).toEqual([]);

    // The queue is empty now, so the notice shows at once and its closer takes the other path: it
    // starts the exit, which needs its 200 ms.
    act(() => {
      closeUpload = ctx.notices.show({ message: '正在上传照片...', durationMs: 60_000 });
    });
    act(() => closeUpload());
    advance(NOTICE_EXIT_MS);
    expect(onScreen()).toEqual([]);
  });
});
