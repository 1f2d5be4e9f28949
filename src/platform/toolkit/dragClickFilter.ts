import { useRef, type MouseEvent as ReactMouseEvent } from 'react';
// Through the drag hook, which the home screen loads already: the pages that use this alone bring no
// chunk of their own for the constant.
import { CLICK_AFTER_DRAG_MS } from './useVerticalDrag';

/**
 * The click a browser sends for a drag that just ended is no tap; any other (a key's, a screen reader's
 * double tap, which comes with no gesture before it) is one. In place of the gesture library's own tap
 * filter, which eats every click that follows no tap of its own, the first one too: spread
 * `onClickCapture` after the library's handlers and tell `dragEnded` the event time of a drag's release.
 */
export function useDragClickFilter(): {
  dragEnded: (timeStamp: number) => void;
  onClickCapture: (e: ReactMouseEvent) => void;
} {
  const endedAt = useRef<number | null>(null);
  return {
    dragEnded: (timeStamp) => {
      endedAt.current = timeStamp;
    },
    onClickCapture: (e) => {
      const ended = endedAt.current;
      endedAt.current = null;
      // The browser's own stamp, which the library's come from as well.
      if (ended === null || e.detail === 0 || e.nativeEvent.timeStamp - ended > CLICK_AFTER_DRAG_MS) return;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}
