import { useRef } from 'react';

const LONG_PRESS_MS = 500;
const PRESS_SLOP_PX = 10;

/** Press-and-hold on touch and the context menu of a mouse, without the tap that ends the press. */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  return {
    /** True once when the press that just ended was a long one, so its tap is not taken. */
    takeFired: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
    handlers: {
      onPointerDown: (e: React.PointerEvent) => {
        fired.current = false;
        if (e.pointerType === 'mouse') return;
        cancel();
        start.current = { x: e.clientX, y: e.clientY };
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerMove: (e: React.PointerEvent) => {
        const s = start.current;
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > PRESS_SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      // The browser taps where a held finger lifts: on the barrier of the menu the hold opened.
      onTouchEnd: (e: React.TouchEvent) => {
        if (fired.current) e.preventDefault();
      },
      onContextMenu: (e: React.MouseEvent) => {
        e.preventDefault();
        // On touch the timer has already opened the menu.
        if (fired.current || timer.current !== null) return;
        fired.current = true;
        onLongPress();
      },
    },
  };
}
