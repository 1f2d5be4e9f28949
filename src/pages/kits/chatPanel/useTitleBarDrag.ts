import { useState } from 'react';
import { useVerticalDrag } from '../../../platform/toolkit/useVerticalDrag';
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
  return useVerticalDrag(
    ({ first, last, tap, dy, vy, cancelled }) => {
      if (tap) return;
      if (first) {
        blurInput();
        drag.start();
      }
      if (!last) {
        drag.update(dy);
        return;
      }
      if (cancelled) drag.cancel();
      else drag.end(vy);
    },
    { filterTaps: true, enabled },
  );
}
