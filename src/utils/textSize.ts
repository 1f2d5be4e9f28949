/**
 * A text size written in px at the default 16 px root, as rem: the same size at 100 %, and it grows
 * with the platform's text zoom.
 */
export const rem = (px: number): string => `${px / 16}rem`;
