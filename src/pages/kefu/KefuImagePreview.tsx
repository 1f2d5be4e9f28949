/*
 * Shows one picture that can be dragged and pinched, and closes on a tap. Both gestures write to a
 * single view state that becomes the CSS transform. Pointer taps and bare clicks share one toggle,
 * so a tap followed by its click pops the route once.
 */
import { useState } from 'react';
import { useGesture } from '@use-gesture/react';
import { useRoute } from '../../platform/toolkit';
import { useDragClickFilter } from '../../platform/toolkit/dragClickFilter';
import { useHandleToggle } from '../../platform/toolkit/useVerticalDrag';

/**
 * The rubber band lets a pinch pass these bounds while the fingers are down.
 */
const MIN_SCALE = 1;
const MAX_SCALE = 4;

/** A picture over a black backdrop, zoomable and pannable; a tap anywhere closes it. */
export function KefuImagePreview({ url }: { url: string }) {
  const route = useRoute();
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // A finger's tap closes through the gesture; a screen reader's double tap is a click alone.
  const close = useHandleToggle(() => route.pop());
  const dragClicks = useDragClickFilter();
  const bind = useGesture(
    {
      // The offset starts from the current view: at y=40, a further 10 px down gives 50.
      onDrag: ({ tap, last, timeStamp, offset: [x, y] }) => {
        if (tap) return close.tapped();
        // Marks when the pan ended, so that the capture handler can swallow the click that follows
        // it.
        if (last) dragClicks.dragEnded(timeStamp);
        setView((v) => ({ ...v, x, y }));
      },
      onPinch: ({ offset: [scale] }) => setView((v) => ({ ...v, scale })),
    },
    {
      drag: { filterTaps: true, from: () => [view.x, view.y] },
      pinch: { scaleBounds: { min: MIN_SCALE, max: MAX_SCALE }, rubberband: true },
    },
  );
  const gestures = bind();
  return (
    <div
      className="kefu-preview"
      data-testid="kefu-preview"
      {...gestures}
      onPointerDown={(e) => {
        // This prop overrides the spread one, so both handlers must be called here or dragging
        // would never start.
        close.handleProps.onPointerDown();
        gestures.onPointerDown?.(e);
      }}
      onClickCapture={dragClicks.onClickCapture}
      onClick={close.handleProps.onClick}
    >
      <img
        className="kefu-preview__img"
        src={url}
        alt="图片预览"
        draggable={false}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      />
    </div>
  );
}
