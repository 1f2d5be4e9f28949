/*
 * Drives the drag object directly with movements and a release velocity, and checks what reaches
 * the host's three callbacks. A fresh object and fresh mocks per case keep the distances and call
 * counts apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { TitleBarDrag } from './titleBarDrag';

describe('TitleBarDrag', () => {
  function drag() {
    const onTitleBarDragEnd = vi.fn();
    const onTitleBarDrag = vi.fn();
    const onTitleBarDragStart = vi.fn();
    const d = new TitleBarDrag(() => ({ onTitleBarDragEnd, onTitleBarDrag, onTitleBarDragStart }));
    return { d, onTitleBarDragEnd, onTitleBarDrag, onTitleBarDragStart };
  }

  // In the fourth row 50 + 20 = 70 passes the 60 px limit, though the net movement is just 40.
  it.each<[string, number[], number | null, boolean]>([
    ['70 px down at rest', [30, 40], 0, true],
    ['40 px down released at 500 px/s', [40], 500, true],
    ['40 px down at rest', [40], null, false],
    ['up and down: only the downward part counts', [50, -30, 20], 0, true],
    ['a fast upward release', [10], -900, false],
  ])('%s', (_name, deltas, velocity, downward) => {
    const { d, onTitleBarDragEnd, onTitleBarDrag, onTitleBarDragStart } = drag();
    d.start();
    for (const dy of deltas) d.update(dy);
    d.end(velocity);
    expect(onTitleBarDragStart).toHaveBeenCalledTimes(1);
    // Upward movements are passed on unchanged, even though they add nothing to the distance.
    expect(onTitleBarDrag.mock.calls.map((c) => c[0])).toEqual(deltas);
    expect(onTitleBarDragEnd.mock.calls).toEqual([[downward]]);
  });

  it('a cancelled drag ends with false and the next drag starts from 0', () => {
    const { d, onTitleBarDragEnd } = drag();
    d.start();
    d.update(100);
    d.cancel();
    d.start();
    // Were the cancelled 100 px still counted, these 40 would make 140 and the release would
    // report true.
    d.update(40);
    d.end(0);
    expect(onTitleBarDragEnd.mock.calls).toEqual([[false], [false]]);
  });
});
