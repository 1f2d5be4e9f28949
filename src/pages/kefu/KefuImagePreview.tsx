import { useState } from 'react';
import { useGesture } from '@use-gesture/react';
import { useRoute } from '../../platform/toolkit';

const MIN_SCALE = 1;
const MAX_SCALE = 4;

/** A picture over a black backdrop, zoomable and pannable; a tap anywhere closes it. */
export function KefuImagePreview({ url }: { url: string }) {
  const route = useRoute();
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const bind = useGesture(
    {
      onDrag: ({ tap, offset: [x, y] }) => {
        if (tap) route.pop();
        else setView((v) => ({ ...v, x, y }));
      },
      onPinch: ({ offset: [scale] }) => setView((v) => ({ ...v, scale })),
    },
    {
      drag: { filterTaps: true, from: () => [view.x, view.y] },
      pinch: { scaleBounds: { min: MIN_SCALE, max: MAX_SCALE }, rubberband: true },
    },
  );
  return (
    <div className="kefu-preview" data-testid="kefu-preview" {...bind()}>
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
