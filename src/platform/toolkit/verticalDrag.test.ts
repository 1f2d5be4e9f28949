/*
 * Replays hand-written pointer samples through a VerticalDragTracker and compares what it tells
 * with worked numbers. The first table and the pen case go through run, which flattens each
 * DragStep into a tuple and reads wasTap once the samples are spent. The click table ends a drag,
 * a tap or nothing at fixed times and then asks swallowsClick about a series of clicks. Time comes
 * from the samples alone, so no case needs a fake clock.
 */
import { describe, expect, it } from 'vitest';
import { CLICK_AFTER_DRAG_MS, VerticalDragTracker, type DragStep } from './verticalDrag';

// [kind, x, y, time] for pointer 1; 'down2' is a second finger.
type Sample = ['down' | 'down2' | 'move' | 'move2' | 'up' | 'cancel', number, number, number];

function run(samples: Sample[], filterTaps = true, pointerType = 'touch') {
  const steps: DragStep[] = [];
  const tracker = new VerticalDragTracker((s) => steps.push(s), filterTaps);
  for (const [kind, x, y, time] of samples) {
    // The tracker drops a second finger by its own checks, so 'down2' and 'move2' go to the same
    // methods as pointer 1 and differ only in the id.
    const sample = { id: kind.endsWith('2') ? 2 : 1, x, y, time, pointerType, target: null };
    // Matching by prefix keeps 'down2' and 'move2' out of the last branch, which is left for 'up'
    // and 'cancel'; those two differ only in the flag they pass.
    if (kind.startsWith('down')) tracker.down(sample);
    else if (kind.startsWith('move')) tracker.move(sample);
    else tracker.up(sample, kind === 'cancel');
  }
  // [first, last, tap, dy, my, vy, cancelled]
  const told = steps.map((s) => [s.first, s.last, s.tap, s.dy, s.my, Math.round(s.vy), s.cancelled]);
  // down sets wasTap to false and only the release writes it again, so it has to be read after the
  // last sample.
  return { told, wasTap: tracker.wasTap };
}

describe('VerticalDragTracker', () => {
  // In the flick, 4 px against a threshold of 3 gives a first step of -1; the next move adds -4 in
  // 8 ms, and the release 1 ms later reports that speed as -500 px/s. In the rest case 48 ms pass
  // before the release, more than REST_MS, so the speed is worked out again from a change of 0.
  it.each<[string, Sample[], unknown[][], boolean?]>([
    [
      // The first step starts past the threshold; the release keeps the last move's speed.
      'a short fast flick up',
      [
        ['down', 0, 100, 0],
        ['move', 0, 96, 8],
        ['move', 0, 92, 16],
        ['up', 0, 92, 17],
      ],
      [
        [true, false, false, -1, -1, 0, false],
        [false, false, false, -4, -5, 0, false],
        [false, true, false, 0, -5, -500, false],
      ],
    ],
    [
      'a rest before the release leaves it without speed',
      [
        ['down', 0, 100, 0],
        ['move', 0, 110, 16],
        ['move', 0, 120, 32],
        ['up', 0, 120, 80],
      ],
      [
        [true, false, false, 7, 7, 0, false],
        [false, false, false, 10, 17, 0, false],
        [false, true, false, 0, 17, 0, false],
      ],
    ],
    [
      'a gesture that began sideways',
      [
        ['down', 100, 100, 0],
        ['move', 110, 102, 16],
        ['move', 110, 160, 32],
        ['up', 110, 160, 48],
      ],
      [],
    ],
    [
      'a tap',
      [
        ['down', 0, 100, 0],
        ['move', 1, 102, 16],
        ['up', 1, 102, 100],
      ],
      [[false, true, true, 0, 0, 0, false]],
      true,
    ],
    [
      // The browser took the touch for a gesture of its own: no toggle, and no click to wait for.
      'a short touch the browser cancels is no tap',
      [
        ['down', 0, 100, 0],
        ['move', 1, 102, 16],
        ['cancel', 1, 102, 100],
      ],
      [],
    ],
    [
      'travel back and forth beyond a tap',
      [
        ['down', 0, 100, 0],
        ['move', 0, 102, 16],
        ['move', 0, 100, 32],
        ['up', 0, 100, 48],
      ],
      [],
    ],
    [
      'a second finger is not followed',
      [
        ['down', 0, 100, 0],
        ['down2', 0, 300, 4],
        ['move2', 0, 200, 8],
        ['move', 0, 110, 16],
        ['cancel', 0, 110, 20],
      ],
      [
        [true, false, false, 7, 7, 0, false],
        [false, true, false, 0, 7, 0, true],
      ],
    ],
  ])('%s', (_name, samples, told, wasTap = false) => {
    // A row without a fourth entry also asserts that the gesture was no tap. Going back and forth
    // ends where it began, but its travel is 2 + 2 = 4 px, over TAP_PX.
    expect(run(samples)).toEqual({ told, wasTap });
  });

  it('starts past one pixel without tap filtering, and a pen chooses its axis after 8', () => {
    const drag: Sample[] = [
      ['down', 0, 100, 0],
      ['move', 0, 105, 16],
      ['up', 0, 105, 17],
    ];
    // With the threshold at 1 px, the 5 px move tells 4. That move is the first step, which
    // records no speed, so the release reports 0.
    expect(run(drag, false).told).toEqual([
      [true, false, false, 4, 4, 0, false],
      [false, true, false, 0, 4, 0, false],
    ]);
    // 5 px is not past the pen's 8, so the axis stays undecided, and that blocks steps just as a
    // sideways axis does.
    expect(run(drag, false, 'pen').told).toEqual([]);
  });

  // Clicks as [detail, time]; the drag's release is at 100, a tap's at 50.
  it.each<[string, 'drag' | 'tap' | 'none', [number, number][], boolean[]]>([
    [
      "the browser's click right after a drag, and only that one",
      'drag',
      [
        [1, 120],
        [1, 130],
      ],
      [true, false],
    ],
    ["a touch's click a moment after a drag", 'drag', [[1, 100 + CLICK_AFTER_DRAG_MS]], [true]],
    [
      "a reader's click long after a drag that sent none",
      'drag',
      [
        [1, 101 + CLICK_AFTER_DRAG_MS],
        [1, 2000],
      ],
      [false, false],
    ],
    [
      "a key's click right after a drag, then the browser's",
      'drag',
      [
        [0, 110],
        [1, 120],
      ],
      [false, true],
    ],
    ['the click after a tap', 'tap', [[1, 60]], [false]],
    ['a click before any gesture', 'none', [[1, 10]], [false]],
  ])('swallows %s', (_name, gesture, clicks, swallowed) => {
    const tracker = new VerticalDragTracker(() => undefined, true);
    const at = (y: number, time: number) => ({ id: 1, x: 0, y, time, pointerType: 'touch', target: null });
    if (gesture !== 'none') {
      tracker.down(at(100, 0));
      // A tap goes up where it went down, with no move between, so its travel is 0 and the release
      // leaves no click to swallow.
      if (gesture === 'drag') tracker.move(at(140, 90));
      tracker.up(at(gesture === 'drag' ? 140 : 100, gesture === 'drag' ? 100 : 50), false);
    }
    // The clicks are asked in order on one tracker because an answer can depend on the one before:
    // the click at 120 uses up the release, so 130 passes. A detail of 0 leaves it waiting. The
    // limit is inclusive: 600 - 100 = 500 is swallowed, 601 is not.
    expect(clicks.map(([detail, time]) => tracker.swallowsClick(detail, time))).toEqual(swallowed);
  });
});
