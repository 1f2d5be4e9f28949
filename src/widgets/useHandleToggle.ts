import { useRef } from 'react';

/**
 * The toggle of a panel's drag handle. A pointer's tap comes through the handle's drag gesture
 * (`tapped`), and the click the browser may send after it is that same tap. A click the gesture did
 * not see (a key's, a screen reader's double tap) toggles by itself.
 */
export function useHandleToggle(toggle: () => void): {
  tapped: () => void;
  handleProps: { onPointerDown: () => void; onClick: (e: { detail: number }) => void };
} {
  const tapToggled = useRef(false);
  return {
    tapped: () => {
      tapToggled.current = true;
      toggle();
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
