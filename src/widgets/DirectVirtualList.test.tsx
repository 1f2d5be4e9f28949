import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DirectVirtualList } from './DirectVirtualList';
import { nextRows, openingStart, type Growth } from './directListRows';

describe('nextRows', () => {
  const growth = (direction: Growth['direction']): Growth => ({ overscan: 2, ahead: 8, step: 4, direction });
  it.each([
    // drawn, view, direction → drawn next, drawn at once
    ['nothing drawn yet', [0, -1], [50, 55], null, [48, 57], true],
    ['a jump past the drawn rows', [10, 30], [80, 85], 'backward', [78, 87], true],
    ['the view reaching undrawn rows: those alone, at once', [40, 60], [39, 45], 'backward', [37, 47], true],
    ['enough drawn ahead', [42, 57], [50, 55], 'backward', [42, 57], false],
    ['less than a step short: wait', [44, 57], [50, 55], 'backward', [44, 57], false],
    ['a step short: one step toward the movement', [46, 57], [50, 55], 'backward', [42, 57], false],
    ['far short: still one step', [48, 57], [50, 55], 'backward', [44, 57], false],
    ['moving the other way', [48, 57], [50, 55], 'forward', [48, 61], false],
    ['rows a step behind go', [42, 70], [50, 55], 'backward', [42, 57], false],
    ['the last rows at the start come in whatever their number', [2, 12], [4, 8], 'backward', [0, 12], false],
    ['at rest the rows grow toward both ends', [42, 57], [50, 55], null, [42, 61], false],
  ] as const)('%s', (_, [start, end], [viewStart, viewEnd], direction, [nextStart, nextEnd], now) => {
    const next = nextRows({ start, end }, { start: viewStart, end: viewEnd }, 200, growth(direction));
    expect(next).toEqual({ rows: { start: nextStart, end: nextEnd }, now });
  });

  it('draws nothing without a view or rows', () => {
    expect(nextRows({ start: 3, end: 9 }, null, 200, growth(null))).toEqual({
      rows: { start: 0, end: -1 },
      now: true,
    });
    expect(nextRows({ start: 0, end: -1 }, { start: 0, end: 4 }, 0, growth(null)).rows.end).toBe(-1);
  });
});

describe('openingStart', () => {
  it.each([
    // rows, guessed height, view px → first row drawn
    ['a short list: every row', 5, 50, 300, 0],
    ['a long one: twice the view, from the end', 200, 50, 300, 188],
    ['rows guessed taller than the view', 200, 400, 300, 198],
    ['no rows', 0, 50, 300, 0],
  ])('%s', (_, count, height, px, first) => {
    expect(openingStart(count, () => height, px)).toBe(first);
  });
});

// jsdom lays nothing out: the scroller is 300 px high and every row 50 px; scrolling is recorded.
const VIEW_PX = 300;
const ROW_PX = 50;
const ROWS = 200;

beforeEach(() => {
  const height = function (this: HTMLElement) {
    if (this.classList.contains('scroller')) return VIEW_PX;
    return this.hasAttribute('data-index') ? ROW_PX : 0;
  };
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(height);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(height);
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('scroller') ? ROWS * ROW_PX : 0;
  });
  HTMLElement.prototype.scrollTo = function (this: HTMLElement, options?: ScrollToOptions | number) {
    // As a browser does, within the scrolling range.
    const max = this.scrollHeight - this.clientHeight;
    if (typeof options === 'object') this.scrollTop = Math.max(0, Math.min(max, options.top ?? 0));
  };
});
afterEach(() => {
  delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo;
});

const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** The list of ROWS rows opened at its end; resolves once the virtual list holds the opening rows. */
function openList(drawn: number[] = []): { scroller: HTMLElement; handedOver: Promise<void> } {
  let opened!: () => void;
  const handedOver = new Promise<void>((resolve) => (opened = resolve));
  render(
    <div className="scroller" role="list">
      <DirectVirtualList
        count={ROWS}
        keyOf={(i) => `row-${i}`}
        sizeOf={() => ROW_PX}
        overscan={2}
        ahead={8}
        step={4}
        startAtEnd
        onOpened={opened}
        slotClassName="slot"
        render={(i) => {
          drawn.push(i);
          return <span role="listitem">{`第${i}行`}</span>;
        }}
      />
    </div>,
  );
  return { scroller: screen.getByRole('list'), handedOver };
}

describe('DirectVirtualList', () => {
  it('opens at its end and grows ahead of a scroll back a step a frame, the view always drawn', async () => {
    const drawn: number[] = [];
    const { scroller, handedOver } = openList(drawn);
    const indexes = () => screen.getAllByRole('listitem').map((row) => Number(row.textContent.slice(1, -1)));
    const slots = () => [...scroller.querySelectorAll<HTMLElement>('[data-index]')];
    const lastTop = ROWS * ROW_PX - VIEW_PX;
    // First the last rows in the page's flow, scrolled to their end, before anything is measured.
    const opening = slots();
    expect(opening.at(-1)!.dataset.index).toBe(String(ROWS - 1));
    expect(opening.length).toBeGreaterThanOrEqual(VIEW_PX / ROW_PX);
    expect(opening.every((slot) => slot.style.position === 'relative' && slot.style.transform === '')).toBe(
      true,
    );
    expect(scroller.scrollTop).toBe(scroller.scrollHeight);
    drawn.length = 0;

    // Then the virtual list places those same rows at the end without drawing them again.
    await act(() => handedOver);
    expect(scroller.scrollTop).toBe(lastTop);
    expect(drawn).toEqual([]);
    const kept = slots().filter((slot) => opening.includes(slot));
    expect(kept.map((slot) => slot.dataset.index)).toContain(String(ROWS - 1));
    for (const slot of kept) {
      expect(slot.style.position).toBe('absolute');
      expect(slot.style.transform).toBe(`translateY(${Number(slot.dataset.index) * ROW_PX}px)`);
    }
    expect(indexes()).toContain(ROWS - 1);
    expect(Math.min(...indexes())).toBeGreaterThanOrEqual(ROWS - 6 - 2 - 8);

    // Back by half a row at a time: the rows in view are there at once, and a move with its frame
    // draws at most the row it reached and a step.
    let top = lastTop;
    for (let move = 0; move < 40; move++) {
      drawn.length = 0;
      top -= ROW_PX / 2;
      act(() => {
        scroller.scrollTop = top;
        fireEvent.scroll(scroller);
      });
      const first = Math.floor(top / ROW_PX);
      const shown = indexes();
      for (let i = first; i < first + VIEW_PX / ROW_PX; i++) expect(shown).toContain(i);
      await frame();
      expect(drawn.length).toBeLessThanOrEqual(1 + 4);
    }
    // At rest, the lead ahead of the movement fills up.
    for (let f = 0; f < 4; f++) await frame();
    const first = Math.floor(top / ROW_PX);
    expect(Math.min(...indexes())).toBeLessThanOrEqual(first - 8 + 3);
    // Rows the view left behind have gone.
    expect(Math.max(...indexes())).toBeLessThanOrEqual(first + VIEW_PX / ROW_PX + 2 + 4);
  });

  it('keeps the rows it opened with when the height they fill is learnt while it opens', () => {
    const list = (height: number) => (
      <div className="scroller" role="list">
        <DirectVirtualList
          count={ROWS}
          keyOf={(i) => `row-${i}`}
          sizeOf={() => ROW_PX}
          startAtEnd
          openingHeight={height}
          slotClassName="slot"
          render={(i) => <span role="listitem">{`第${i}行`}</span>}
        />
      </div>
    );
    const { rerender } = render(list(0));
    const opened = screen.getAllByRole('listitem').map((row) => row.textContent);
    expect(opened.length).toBeGreaterThan(2);
    // Rows taken away above the view would move the ones below it.
    rerender(list(ROW_PX));
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual(opened);
  });

  it('keeps the place the user moved the opening rows to when it takes them over', async () => {
    const { scroller, handedOver } = openList();
    const first = Number(scroller.querySelector<HTMLElement>('[data-index]')!.dataset.index);
    // Up to the oldest row the opening drew, before it was handed over.
    scroller.scrollTop = 0;
    await act(() => handedOver);
    // The same row at the top, now with the rows not drawn yet above it.
    expect(scroller.scrollTop).toBe(first * ROW_PX);
  });
});
