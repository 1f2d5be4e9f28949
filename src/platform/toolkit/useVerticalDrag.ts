import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type {
  MouseEventHandler,
  PointerEvent as ReactPointerEvent,
  PointerEventHandler,
  TouchEvent as ReactTouchEvent,
  TouchEventHandler,
} from 'react';
import { VerticalDragTracker, type DragSample, type DragStep } from './verticalDrag';

export type { DragStep } from './verticalDrag';
export { DragClickGate } from './verticalDrag';

export interface VerticalDragOptions {
  /** A release after a few pixels is a tap, and a click after a drag is swallowed. */
  filterTaps?: boolean;
  /**
   * The element captures the pointer (the default); without, the moves are followed on the window,
   * so that a tap still lands on the control under the finger.
   */
  capture?: boolean;
  /** Touch events instead of pointer events: the browser keeps them coming where it scrolls. */
  touch?: boolean;
  enabled?: boolean;
}

/** What `bind()` gives to spread on the element. */
export interface DragProps {
  onPointerDown?: PointerEventHandler<Element>;
  onPointerMove?: PointerEventHandler<Element>;
  onPointerUp?: PointerEventHandler<Element>;
  onPointerCancel?: PointerEventHandler<Element>;
  onLostPointerCapture?: PointerEventHandler<Element>;
  onTouchStart?: TouchEventHandler<Element>;
  onClickCapture?: MouseEventHandler<Element>;
}

/**
 * The browser's own time stamp: React gives the wall clock in its place when that stamp is 0 (an event
 * dated before the page began), which the window's events of the same gesture do not.
 */
const stampOf = (e: Event | { nativeEvent: Event }): number =>
  ('nativeEvent' in e ? e.nativeEvent : e).timeStamp;

function pointerSample(e: PointerEvent | ReactPointerEvent): DragSample {
  return {
    id: e.pointerId,
    x: e.clientX,
    y: e.clientY,
    time: stampOf(e),
    pointerType: e.pointerType,
    target: e.target,
  };
}

function touchSample(e: TouchEvent | ReactTouchEvent): DragSample | null {
  const ending = e.type === 'touchend' || e.type === 'touchcancel';
  const touch = (ending ? e.changedTouches : e.targetTouches)[0];
  if (!touch) return null;
  return {
    id: touch.identifier,
    x: touch.clientX,
    y: touch.clientY,
    time: stampOf(e),
    pointerType: 'touch',
    target: e.target,
  };
}

/**
 * A vertical drag on an element: spread `bind()` on it. The handler hears each step with the latest
 * props. Whatever it listens to on the window is let go at the release and when the view goes away.
 */
export function useVerticalDrag(
  handler: (step: DragStep) => void,
  { filterTaps = false, capture = true, touch = false, enabled = true }: VerticalDragOptions = {},
): () => DragProps {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const [drag] = useState(() => {
    const tracker = new VerticalDragTracker((step) => latest.current(step), filterTaps);
    let release: (() => void) | null = null;
    const stopFollowing = () => {
      release?.();
      release = null;
    };
    /** Follows the gesture on the window until it ends. */
    const follow = (types: [string, string, string], sample: (e: Event) => DragSample | null) => {
      const onMove = (e: Event) => {
        const s = sample(e);
        if (s) tracker.move(s);
      };
      const onEnd = (e: Event) => {
        const s = sample(e);
        if (!s) return;
        tracker.up(s, e.type.endsWith('cancel'));
        if (!tracker.active) stopFollowing();
      };
      const [move, end, cancel] = types;
      window.addEventListener(move, onMove);
      window.addEventListener(end, onEnd);
      window.addEventListener(cancel, onEnd);
      release = () => {
        window.removeEventListener(move, onMove);
        window.removeEventListener(end, onEnd);
        window.removeEventListener(cancel, onEnd);
      };
    };
    const props: DragProps = {};
    if (touch) {
      props.onTouchStart = (e) => {
        const s = touchSample(e);
        if (s && tracker.down(s))
          follow(['touchmove', 'touchend', 'touchcancel'], (ev) => touchSample(ev as TouchEvent));
      };
    } else {
      props.onPointerDown = (e) => {
        // The main button only, as a finger or a pen's tip.
        if (e.buttons !== 1) return;
        if (capture) (e.target as Element).setPointerCapture(e.pointerId);
        if (!tracker.down(pointerSample(e))) return;
        if (!capture)
          follow(['pointermove', 'pointerup', 'pointercancel'], (ev) => pointerSample(ev as PointerEvent));
      };
      if (capture) {
        props.onPointerMove = (e) => tracker.move(pointerSample(e));
        const end: PointerEventHandler<Element> = (e) =>
          tracker.up(pointerSample(e), e.type === 'pointercancel');
        props.onPointerUp = end;
        props.onPointerCancel = end;
        props.onLostPointerCapture = end;
      }
    }
    if (filterTaps) {
      props.onClickCapture = (e) => {
        if (!tracker.swallowsClick(e.detail, stampOf(e))) return;
        e.preventDefault();
        e.stopPropagation();
      };
    }
    return { props, stopFollowing };
  });
  useEffect(() => drag.stopFollowing, [drag]);
  return () => (enabled ? drag.props : {});
}

/**
 * The toggle of a panel's drag handle. A pointer's tap comes through the handle's drag gesture
 * (`tapped`), and the click the browser may send after it is that same tap. A click the gesture did
 * not see (a key's, a screen reader's double tap) toggles by itself.
 */
export function useHandleToggle(toggle: () => void): {
  /** The gesture's tap; `instead` runs in place of the toggle (a tap that belongs to a neighbour). */
  tapped: (instead?: () => void) => void;
  handleProps: { onPointerDown: () => void; onClick: (e: { detail: number }) => void };
} {
  const tapToggled = useRef(false);
  return {
    tapped: (instead) => {
      tapToggled.current = true;
      (instead ?? toggle)();
    },
    handleProps: {
      onPointerDown: () => {
        tapToggled.current = false;
      },
      onClick: (e) => {
        // A key's click (detail 0) follows no tap, whatever a tap before it left behind.
        const sameTap = tapToggled.current && e.detail > 0;
        tapToggled.current = false;
        if (!sameTap) toggle();
      },
    },
  };
}
