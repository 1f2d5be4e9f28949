import type { CSSProperties } from 'react';
import type { DeviceOrientation } from '../../../services/discover/screenOrientation';

// Where the live watermark sits and how it is turned, by how the phone is held, so that it matches the
// photo, which is turned the same way and stamped at its bottom-left corner: upright at the bottom
// left; held landscape right, at the top left turned a quarter clockwise; landscape left, at the
// bottom right turned a quarter counter-clockwise.

const INSET = 10;
/** Clear of the top bar: a turned block starts at least this far below the top. */
const TOP_CLEARANCE = 64;

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface OverlayPlacement {
  readonly box: CSSProperties;
  readonly turn: CSSProperties;
  /** The block's width before turning. */
  readonly maxWidth: number;
}

export function overlayPlacement(rect: Rect, held: DeviceOrientation | null): OverlayPlacement {
  const sideways = held === 'landscapeLeft' || held === 'landscapeRight';
  const top = sideways ? Math.max(INSET, TOP_CLEARANCE - rect.top) : INSET;
  const box = {
    left: rect.left + INSET,
    top: rect.top + top,
    width: rect.width - 2 * INSET,
    height: rect.height - top - INSET,
  };
  if (held === 'landscapeRight') {
    return {
      box,
      turn: {
        position: 'absolute',
        left: 0,
        top: 0,
        transformOrigin: '0 0',
        transform: 'rotate(90deg) translateY(-100%)',
      },
      maxWidth: rect.height - 2 * INSET,
    };
  }
  if (held === 'landscapeLeft') {
    return {
      box,
      turn: {
        position: 'absolute',
        right: 0,
        bottom: 0,
        transformOrigin: '100% 100%',
        transform: 'rotate(-90deg) translateX(100%)',
      },
      maxWidth: rect.height - 2 * INSET,
    };
  }
  return { box, turn: {}, maxWidth: rect.width - 2 * INSET };
}
