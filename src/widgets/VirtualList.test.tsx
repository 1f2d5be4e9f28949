import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect, useRef } from 'react';
import { blockRange, VirtualList, type VirtualListHandle } from './VirtualList';

// jsdom lays nothing out: the scroller reports a 300 px high view over 200 rows of 50 px, and
// scrolling it is recorded.
const VIEW_PX = 300;
const ROWS = 200;
const scrolls: { element: Element; top: number }[] = [];

beforeEach(() => {
  scrolls.length = 0;
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('scroller') ? VIEW_PX : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('scroller') ? ROWS * 50 : 0;
  });
  HTMLElement.prototype.scrollTo = function (this: HTMLElement, options?: ScrollToOptions | number) {
    if (typeof options === 'object') scrolls.push({ element: this, top: options.top ?? 0 });
  };
});
afterEach(() => {
  delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo;
});

/** A scroller that mounts together with its list and asks for the last row at once, as a chat does. */
function Conversation({ count }: { count: number }) {
  const list = useRef<VirtualListHandle>(null);
  useLayoutEffect(() => list.current?.scrollToIndex(count - 1, 'end'), [count]);
  return (
    <div className="scroller" role="list">
      <VirtualList
        ref={list}
        count={count}
        keyOf={(i) => `row-${i}`}
        sizeOf={() => 50}
        slotClassName="slot"
        slotRole="listitem"
        render={(i) => `第${i}行`}
      />
    </div>
  );
}

describe('VirtualList', () => {
  it('scrolls in the parent it mounts with: a window of rows, and the end reached at once', () => {
    render(<Conversation count={ROWS} />);
    const rows = screen.getAllByRole('listitem');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(40);
    expect(rows[0].getAttribute('style')).toContain('height: 50px');
    const scroller = screen.getByRole('list');
    expect(scrolls.filter((s) => s.element === scroller).at(-1)?.top).toBe(ROWS * 50 - VIEW_PX);
  });
});

describe('blockRange', () => {
  it.each([
    // view start, view end, overscan, count → first and last drawn
    [20, 25, 2, 200, 16, 31],
    [16, 29, 0, 200, 16, 31],
    [17, 30, 2, 200, 8, 39],
    [0, 5, 4, 200, 0, 15],
    [190, 199, 4, 200, 184, 199],
  ])(
    'view %i–%i, overscan %i of %i rows draws %i–%i',
    (startIndex, endIndex, overscan, count, first, last) => {
      const rows = blockRange(8)({ startIndex, endIndex, overscan, count });
      expect([rows[0], rows.at(-1), rows.length]).toEqual([first, last, last - first + 1]);
    },
  );
});

describe('VirtualList in blocks', () => {
  it('draws rows again only when the view reaches another block', () => {
    const drawn: number[] = [];
    render(
      <div className="scroller" role="list">
        <VirtualList
          count={ROWS}
          keyOf={(i) => `row-${i}`}
          sizeOf={() => 50}
          overscan={0}
          block={8}
          directScroll
          slotClassName="slot"
          slotRole="listitem"
          render={(i) => {
            drawn.push(i);
            return `第${i}行`;
          }}
        />
      </div>,
    );
    const scroller = screen.getByRole('list');
    const scrollTo = (top: number) =>
      act(() => {
        scroller.scrollTop = top;
        fireEvent.scroll(scroller);
      });
    // 300 px over rows of 50: rows 0–5 in view, drawn in the block 0–7.
    expect(screen.getAllByRole('listitem').map((row) => row.dataset.index)).toEqual([
      '0',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
    ]);
    drawn.length = 0;
    scrollTo(50);
    expect(drawn).toEqual([]);
    scrollTo(150);
    expect(drawn).toEqual([8, 9, 10, 11, 12, 13, 14, 15]);
    expect(screen.getAllByRole('listitem')).toHaveLength(16);
  });
});
