/*
 * Mounts a virtual list together with its scrolling parent and checks that only a window of rows
 * is drawn and that a scroll asked for in the first layout effect reaches that parent. The
 * prototype stubs supply the geometry and fill `scrolls`, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { useLayoutEffect, useRef } from 'react';
import { VirtualList, type VirtualListHandle } from './VirtualList';

// jsdom lays nothing out: the scroller reports a 300 px high view over 200 rows of 50 px, and
// scrolling it is recorded.
const VIEW_PX = 300;
const ROWS = 200;
const scrolls: { element: Element; top: number }[] = [];

beforeEach(() => {
  scrolls.length = 0;
  // A plain function, not an arrow, so that `this` is the element whose height is being read.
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
  // The list's handle is attached before its parent's layout effects run, so this call already
  // finds it.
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
    // 300 / 50 puts about 6 rows in view, plus up to 6 of overscan at each edge; 40 leaves slack
    // yet fails if all 200 are drawn.
    expect(rows.length).toBeLessThan(40);
    expect(rows[0].getAttribute('style')).toContain('height: 50px');
    const scroller = screen.getByRole('list');
    // 200 × 50 − 300 = 9700, the offset that puts the last row at the view's bottom.
    expect(scrolls.filter((s) => s.element === scroller).at(-1)?.top).toBe(ROWS * 50 - VIEW_PX);
  });
});
