import { useState } from 'react';
import { useDrag } from '@use-gesture/react';
import { TitleBarDrag, type TitleBarDragCallbacks } from './titleBarDrag';

/**
 * The vertical drag of a conversation's title bar inside the home screen's panel: a drag start first
 * takes the focus from the input, and the release tells the host whether it was a downward swipe.
 */
export function useTitleBarDrag(
  callbacks: () => TitleBarDragCallbacks,
  blurInput: () => void,
  enabled: boolean,
) {
  const [drag] = useState(() => new TitleBarDrag(callbacks));
  return useDrag(
    ({ first, last, tap, delta: [, dy], velocity: [, vy], direction: [, dirY], event }) => {
      if (tap) return;
      if (first) {
        blurInput();
        drag.start();
      }
      if (!last) {
        drag.update(dy);
        return;
      }
      if (event.type === 'pointercancel' || event.type === 'touchcancel') drag.cancel();
      else drag.end(vy * 1000 * dirY);
    },
    { axis: 'y', filterTaps: true, enabled },
  );
}
