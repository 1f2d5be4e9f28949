/*
 * Tests the swipe row through a small list that holds the open index, as a page would. Swipes are
 * simulated with pointer events and checked by the row's horizontal offset: 0 px is closed, -72 px
 * is open.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SwipeDeleteRow } from './SwipeDeleteRow';

// Rows as the request list holds them: the page keeps which one is open.
function Rows({ onTap, onDelete }: { onTap: (i: number) => void; onDelete: (i: number) => void }) {
  // A row's onClose clears this just when that row is still the open one, so a late close from row
  // 0 cannot shut row 2.
  const [open, setOpen] = useState<number | null>(null);
  return (
    <>
      {[0, 1, 2].map((i) => (
        <SwipeDeleteRow
          key={i}
          isOpen={open === i}
          onOpen={() => setOpen(i)}
          onClose={() => setOpen((o) => (o === i ? null : o))}
          onDelete={() => onDelete(i)}
          onTap={() => onTap(i)}
        >
          <span>row {i}</span>
        </SwipeDeleteRow>
      ))}
    </>
  );
}

/**
 * The element around the child is the one that moves and receives the gestures.
 */
const rowOf = (i: number) => screen.getByText(`row ${i}`).parentElement!;
const offset = (i: number) => rowOf(i).style.transform;

/**
 * Drags in two steps from x = 200. With dx = -40 the pointer goes to 180, then 160, and is
 * released there.
 */
function swipe(i: number, dx: number) {
  const row = rowOf(i);
  fireEvent.pointerDown(row, { clientX: 200, pointerId: 1 });
  fireEvent.pointerMove(row, { clientX: 200 + dx / 2, pointerId: 1 });
  fireEvent.pointerMove(row, { clientX: 200 + dx, pointerId: 1 });
  fireEvent.pointerUp(row, { clientX: 200 + dx, pointerId: 1 });
}

describe('a swipe-to-delete row', () => {
  // A drag of 30 px springs back and one of 40 px opens, so the limit lies between them. Dragging
  // 200 px still rests at 72.
  it.each([
    [-30, 'translateX(0px)'],
    [-40, 'translateX(-72px)'],
    [-200, 'translateX(-72px)'],
  ])('let go after %i px rests at %s', (dx, transform) => {
    render(<Rows onTap={vi.fn()} onDelete={vi.fn()} />);
    swipe(1, dx);
    expect(offset(1)).toBe(transform);
  });

  it('keeps one row open; a tap on it closes it, a tap on a closed row is its own tap', () => {
    const onTap = vi.fn();
    const onDelete = vi.fn();
    render(<Rows onTap={onTap} onDelete={onDelete} />);
    swipe(0, -60);
    swipe(2, -60);
    expect([offset(0), offset(2)]).toEqual(['translateX(0px)', 'translateX(-72px)']);

    fireEvent.click(rowOf(2));
    expect(onTap).not.toHaveBeenCalled();
    expect(offset(2)).toBe('translateX(0px)');

    fireEvent.click(rowOf(1));
    expect(onTap).toHaveBeenCalledWith(1);
    // Closed rows have their delete button in the document too, so index 1 is the button of row 1.
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[1]);
    expect(onDelete).toHaveBeenCalledWith(1);
  });
});
