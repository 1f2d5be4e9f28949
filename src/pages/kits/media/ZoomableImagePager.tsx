/*
 * Lays the pages side by side on a strip, moved by the current index plus the finger's drag
 * offset. A drag only shifts the strip; its end decides whether go turns the page and tells the
 * parent. Only the current page and its direct neighbours are mounted, so a picture further away
 * loses its zoom. Two-finger contact and the current picture's zoom together form the lock that
 * halts paging.
 */
import { useDrag } from '@use-gesture/react';
import { useRef, useState } from 'react';
import { useDragClickFilter } from '../../../platform/toolkit/dragClickFilter';
import { ZoomableImage } from './ZoomableImage';

// Pages through pictures sideways, one zoomable picture per page. Paging stops while two fingers are
// down or the current picture is zoomed, so a pinch or a pan never turns the page.

const SWIPE_PX = 50;

export interface ZoomableImagePagerProps {
  images: readonly string[];
  initialIndex: number;
  heroTag?: string;
  onPageChanged(index: number): void;
  onTap?: (url: string) => void;
  onLongPress(url: string): void;
  /** Written under a picture that failed to load. */
  brokenText?: string;
}

export function ZoomableImagePager(props: ZoomableImagePagerProps) {
  const { images } = props;
  const last = Math.max(0, images.length - 1);
  // Read at mount only; a parent that wants to jump has to remount the pager with a new key.
  const [index, setIndex] = useState(() => Math.min(Math.max(0, props.initialIndex), last));
  const [shift, setShift] = useState(0);
  const [zoomed, setZoomed] = useState(false);
  // The ids stay in a ref, and only the answer to "two or more?" is state, so a single finger
  // causes no change of state.
  const pointers = useRef(new Set<number>());
  const [multiTouch, setMultiTouch] = useState(false);
  const locked = zoomed || multiTouch;

  const sync = () => setMultiTouch(pointers.current.size >= 2);
  const go = (to: number) => {
    const next = Math.min(Math.max(0, to), last);
    // A swipe past either end is clamped back to the same page, and the parent hears nothing.
    if (next === index) return;
    setIndex(next);
    setZoomed(false);
    props.onPageChanged(next);
  };

  // Only the click a browser sends for a swipe is eaten: a screen reader's reaches the picture.
  const dragClicks = useDragClickFilter();
  const bind = useDrag(
    ({ last: ended, movement: [mx], touches, cancel, tap, timeStamp }) => {
      // Must come before the lock check, whose return would otherwise skip it.
      if (ended && !tap) dragClicks.dragEnded(timeStamp);
      if (locked || touches > 1) {
        setShift(0);
        // Ends the whole gesture, so a swipe does not resume when the second finger lifts.
        if (!ended) cancel();
        return;
      }
      if (!ended) return setShift(mx);
      // The offset is cleared whether or not the page turns: -60 goes to the next page, 60 to the
      // previous, and 30 slides back.
      setShift(0);
      if (mx <= -SWIPE_PX) go(index + 1);
      else if (mx >= SWIPE_PX) go(index - 1);
    },
    { axis: 'x', filterTaps: true, pointer: { touch: true } },
  );

  return (
    <div
      className="pager"
      data-page={index}
      data-locked={locked ? 'true' : 'false'}
      onPointerDownCapture={(e) => {
        // Counted in the capture phase, before the picture's own handlers see the event.
        pointers.current.add(e.pointerId);
        sync();
      }}
      onPointerUpCapture={(e) => {
        pointers.current.delete(e.pointerId);
        sync();
      }}
      onPointerCancelCapture={(e) => {
        pointers.current.delete(e.pointerId);
        sync();
      }}
      {...bind()}
      onClickCapture={dragClicks.onClickCapture}
    >
      <div className="pager__strip" style={{ transform: `translateX(calc(${-index * 100}% + ${shift}px))` }}>
        {images.map((url, i) =>
          Math.abs(i - index) <= 1 ? (
            <div
              key={`${i}-${url}`}
              className="pager__page"
              style={{ left: `${i * 100}%` }}
              data-current={i === index ? 'true' : undefined}
              data-hero={props.heroTag && i === props.initialIndex ? props.heroTag : undefined}
            >
              <ZoomableImage
                url={url}
                onTap={props.onTap ? () => props.onTap?.(url) : undefined}
                onLongPress={() => props.onLongPress(url)}
                brokenText={props.brokenText}
                onZoomChanged={(z) => {
                  // Neighbours report their zoom too, but only the current picture may lock or
                  // free the paging.
                  if (i === index) setZoomed(z);
                }}
              />
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}
