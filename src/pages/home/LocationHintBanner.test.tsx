import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LocationHintBanner } from './LocationHintBanner';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('LocationHintBanner', () => {
  it('runs "开启" once at a time, with a spinner in its place meanwhile', async () => {
    const run = deferred();
    const onEnable = vi.fn(() => run.promise);
    render(<LocationHintBanner onEnable={onEnable} onClose={() => {}} />);
    expect(screen.getByText('开启定位，自动显示您的当前位置')).toBeTruthy();

    const enable = screen.getByText('开启');
    fireEvent.click(enable);
    fireEvent.click(enable);
    expect(onEnable).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('开启')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    await act(async () => run.resolve());
    expect(screen.getByText('开启')).toBeTruthy();
    fireEvent.click(screen.getByText('开启'));
    expect(onEnable).toHaveBeenCalledTimes(2);
  });

  it('closes through its close icon', () => {
    const onClose = vi.fn();
    render(<LocationHintBanner onEnable={async () => {}} onClose={onClose} />);
    fireEvent.click(screen.getByLabelText('关闭'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
