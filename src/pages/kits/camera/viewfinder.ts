import type { Rect } from '../../../utils/imageGeometry';

// The photo shapes and where the viewfinder lies on the screen.

export const ASPECT_TALL = 0.5625;
export const ASPECT_CLASSIC = 0.75;

/** Room kept for the controls: the bottom bar in portrait, the side column in landscape. */
const PORTRAIT_CONTROLS = 112;
export const SIDE_COLUMN = 96;
const LEAST_ROOM = 160;

/** A stored shape: 0.75 chooses 3:4, anything else 9:16. */
export function readAspect(stored: number): number {
  return stored === ASPECT_CLASSIC ? ASPECT_CLASSIC : ASPECT_TALL;
}

/** The photo's width to height on this screen: the shape, turned on a screen wider than tall. */
export function photoAspect(aspectMode: number, landscape: boolean): number {
  return landscape ? 1 / aspectMode : aspectMode;
}

/** The viewfinder for a screen area of this size, centred in the room the controls leave. */
export function viewfinderRect(width: number, height: number, aspectMode: number): Rect {
  const landscape = width > height;
  const ratio = photoAspect(aspectMode, landscape);
  const roomWidth = landscape ? Math.max(LEAST_ROOM, width - SIDE_COLUMN) : width;
  const roomHeight = landscape ? height : Math.max(LEAST_ROOM, height - PORTRAIT_CONTROLS);
  let h = roomWidth / ratio;
  let w = roomWidth;
  if (roomHeight < h) {
    h = roomHeight;
    w = h * ratio;
  }
  return { left: (roomWidth - w) / 2, top: (roomHeight - h) / 2, width: w, height: h };
}
