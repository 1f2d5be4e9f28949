import { ResourceUrl } from '../../utils/ResourceUrl';

// Layout rules of an event's (or a comment's) photo block, apart from the view.

export const ASPECT_MAX_WIDTH = 220;
export const ASPECT_MAX_HEIGHT = 300;
/** The box of a photo whose size is unknown or unreadable. */
export const ASPECT_FALLBACK = { width: 220, height: 140 } as const;

/** A photo's shown size: its own, shrunk (never enlarged) to fit 220 × 300. */
export function aspectSize(width: number, height: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { ...ASPECT_FALLBACK };
  const s = Math.min(ASPECT_MAX_WIDTH / width, ASPECT_MAX_HEIGHT / height);
  return s < 1 ? { width: width * s, height: height * s } : { width, height };
}

/** Whether the photo at a position is covered by the violation mask. */
export const isMasked = (flags: readonly number[], index: number) =>
  index < flags.length && flags[index] === 1;

/**
 * What the image pager opens with after a tap: the non-empty photos as absolute URLs (masked ones
 * too, so swiping reaches them) and the tapped one's place among them (0 when it was empty); none when
 * nothing is left.
 */
export function previewTargets(
  photos: readonly string[],
  tapped: number,
): { urls: string[]; start: number } | null {
  const urls: string[] = [];
  let start = 0;
  photos.forEach((photo, i) => {
    const url = ResourceUrl.resolve(photo);
    if (url === '') return;
    if (i === tapped) start = urls.length;
    urls.push(url);
  });
  return urls.length === 0 ? null : { urls, start };
}
