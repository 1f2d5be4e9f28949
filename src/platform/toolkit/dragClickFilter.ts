import { useRef, type MouseEvent as ReactMouseEvent } from 'react';
// Through the drag hook, which the home screen loads already: the pages that use this alone bring no
// chunk of their own for it.
import { DragClickGate } from './useVerticalDrag';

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
  const gate = useRef<DragClickGate | null>(null);
  gate.current ??= new DragClickGate();
  const clicks = gate.current;
  return {
    dragEnded: (timeStamp) => clicks.released(timeStamp),
    onClickCapture: (e) => {
      // The browser's own stamp, which the library's come from as well.
      if (!clicks.swallows(e.detail, e.nativeEvent.timeStamp)) return;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}
