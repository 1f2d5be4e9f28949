/*
 * Plays touch pulls on the area and checks the hint line and the refresh call on either side of
 * the 64 px trigger.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

/**
 * Starts at 100 and moves down by the given distance, leaving the finger on the area; the caller
 * lifts it.
 */
const drag = (el: Element, to: number) => {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + to }] });
};

describe('PullToRefresh', () => {
  it('refreshes once when let go past the trigger, not before', () => {
    const onRefresh = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>内容</p>
      </PullToRefresh>,
    );
    // The touch handlers sit on the component's own root, the paragraph's parent.
    const area = screen.getByText('内容').parentElement!;
    drag(area, 30);
    expect(screen.getByText('下拉刷新')).toBeTruthy();
    fireEvent.touchEnd(area);
    expect(onRefresh).not.toHaveBeenCalled();
    drag(area, 80);
    expect(screen.getByText('松开刷新')).toBeTruthy();
    fireEvent.touchEnd(area);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('松开刷新')).toBeNull();
  });
});
