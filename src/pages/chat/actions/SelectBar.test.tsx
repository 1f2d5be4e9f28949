/*
 * Renders the bar and checks the order of its children, which buttons are disabled at count 0, and
 * that clicks reach the callbacks. One mounted bar is reused with a new count, so the second half
 * also shows that it follows its props.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { SelectBar } from './SelectBar';

describe('select bar', () => {
  it('reads the count first, then forward, favourite and cancel; only cancel works on an empty selection', () => {
    const onCancel = vi.fn();
    const onForward = vi.fn();
    const { rerender } = render(
      <SelectBar count={0} onCancel={onCancel} onForward={onForward} onFavorite={vi.fn()} />,
    );
    const bar = screen.getByRole('toolbar', { name: '多选操作' });
    // Compares direct children in DOM order, so wrapping the buttons in another element would
    // break this check.
    expect([...bar.children].map((c) => c.textContent)).toEqual(['已选 0 项', '转发', '收藏', '取消']);
    expect(screen.getByRole('button', { name: '转发' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: '收藏' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onCancel).toHaveBeenCalledTimes(1);

    rerender(<SelectBar count={3} onCancel={onCancel} onForward={onForward} onFavorite={vi.fn()} />);
    expect(bar.firstElementChild?.textContent).toBe('已选 3 项');
    fireEvent.click(screen.getByRole('button', { name: '转发' }));
    expect(onForward).toHaveBeenCalledTimes(1);
  });
});
