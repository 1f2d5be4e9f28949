/*
 * Exercises the drag hook with synthetic browser events on an area that contains a button, since
 * the hard part is deciding whether the click after a gesture belongs to the button. `mount`
 * collects the reported steps and sends the press to the button but the moves and the release to
 * the window, where the hook listens when it does not capture. The last test turns capture on and
 * sends everything to the area instead. Clicks are fired by hand, because synthetic pointer events
 * do not produce them.
 */
import { createEvent, fireEvent, render } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { useVerticalDrag, type DragStep } from './useVerticalDrag';

// The hook over the browser's events, followed on the window (no capture) as the bottom panel does.

function Area({
  onStep,
  onButton,
  capture = false,
}: {
  onStep: (s: DragStep) => void;
  onButton: () => void;
  capture?: boolean;
}) {
  const bind = useVerticalDrag(onStep, { filterTaps: true, capture });
  return (
    <div data-testid="area" {...bind()}>
      <button type="button" onClick={onButton}>
        拍照发布
      </button>
    </div>
  );
}

function mount() {
  const steps: DragStep[] = [];
  const onButton = vi.fn();
  const view = render(<Area onStep={(s) => steps.push(s)} onButton={onButton} />);
  const button = view.getByRole('button');
  // The hook ignores a press unless `buttons` is exactly 1.
  const down = () => fireEvent.pointerDown(button, { pointerId: 1, buttons: 1, clientX: 10, clientY: 100 });
  const move = (y: number) => fireEvent.pointerMove(window, { pointerId: 1, clientX: 10, clientY: y });
  // The release is far from the last move on purpose: the final step still reports a `dy` of 0, so
  // a release adds no movement.
  const up = () => fireEvent.pointerUp(window, { pointerId: 1, clientX: 10, clientY: 0 });
  return { steps, onButton, button, view, down, move, up };
}

it('follows a drag that began on a button and swallows the click after it', () => {
  const { steps, onButton, button, down, move, up } = mount();
  down();
  move(120);
  move(140);
  up();
  // The pointer goes from 100 to 120, yet the first step reports 17: 3 pixels are held back before
  // the drag starts. The next move, 120 to 140, counts in full.
  expect(steps.map((s) => [s.first, s.last, s.dy])).toEqual([
    [true, false, 17],
    [false, false, 20],
    [false, true, 0],
  ]);
  fireEvent.click(button, { detail: 1 });
  expect(onButton).not.toHaveBeenCalled();
});

it('tells a tap with its target and lets its click through', () => {
  const { steps, onButton, button, down } = mount();
  down();
  fireEvent.pointerUp(window, { pointerId: 1, clientX: 10, clientY: 100 });
  expect(steps.map((s) => [s.tap, s.last])).toEqual([[true, true]]);
  // A `detail` of 1 marks a pointer's click, the kind the gate could swallow; a key's click has 0.
  fireEvent.click(button, { detail: 1 });
  expect(onButton).toHaveBeenCalledTimes(1);
});

it('stops listening on the window when the view goes in the middle of a drag', () => {
  const { steps, view, down, move } = mount();
  // The spy must be in place before the unmount, whose effect cleanup is what removes the
  // listeners.
  const removed = vi.spyOn(window, 'removeEventListener');
  down();
  view.unmount();
  move(160);
  expect(steps).toEqual([]);
  // Only these three matter; other code may remove listeners of its own from the window.
  expect(removed.mock.calls.map(([type]) => type)).toEqual(
    expect.arrayContaining(['pointermove', 'pointerup', 'pointercancel']),
  );
});

it("lets a reader's click through well after a drag whose events are dated before the page began", () => {
  // Such events carry the time stamp 0, where React would put the wall clock.
  const steps: DragStep[] = [];
  const onButton = vi.fn();
  const view = render(<Area onStep={(s) => steps.push(s)} onButton={onButton} capture />);
  const area = view.getByTestId('area');
  const send = (make: typeof createEvent.pointerDown, init: object, at: number) => {
    const e = make(area, { pointerId: 1, clientX: 10, ...init });
    // The time stamp is read-only and cannot be given in the event's init, so it is overridden on
    // the event itself.
    Object.defineProperty(e, 'timeStamp', { value: at });
    fireEvent(area, e);
  };
  // With capture on, the press handler calls this on its target, and a test DOM may not provide
  // it.
  area.setPointerCapture = () => {};
  send(createEvent.pointerDown, { buttons: 1, clientY: 100 }, 0);
  send(createEvent.pointerMove, { clientY: 130 }, 0);
  send(createEvent.pointerUp, { clientY: 130 }, 0);
  expect(steps.at(-1)?.last).toBe(true);
  const click = createEvent.click(view.getByRole('button'), { detail: 1 });
  // Three seconds after a release stamped 0, this is a click of its own. Had the release been
  // stamped with the wall clock, it would seem to lie far later than 3000.
  Object.defineProperty(click, 'timeStamp', { value: 3000 });
  fireEvent(view.getByRole('button'), click);
  expect(onButton).toHaveBeenCalledTimes(1);
});
