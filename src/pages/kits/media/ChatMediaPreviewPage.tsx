import { useDrag } from '@use-gesture/react';
import { useState } from 'react';
import { useRoute } from '../../../platform/toolkit';
import { CachedImage } from '../../../widgets/CachedImage';
import './ChatMediaPreviewPage.css';

/** How far a horizontal swipe must go to turn the page. */
const SWIPE_PX = 50;

/**
 * Full-screen pager over network image URLs, shown through the disk image cache: swipe or the arrows
 * to turn, the close button to leave.
 */
export function ChatMediaPreviewPage({
  photos,
  initialIndex,
}: {
  photos: readonly string[];
  initialIndex: number;
}) {
  const route = useRoute();
  const last = Math.max(0, photos.length - 1);
  const [index, setIndex] = useState(() => Math.min(Math.max(0, initialIndex), last));
  const [shift, setShift] = useState(0);
  const go = (to: number) => setIndex(Math.min(Math.max(0, to), last));

  const bind = useDrag(
    ({ last: ended, movement: [mx], tap }) => {
      if (tap) return;
      if (!ended) {
        setShift(mx);
        return;
      }
      setShift(0);
      if (mx <= -SWIPE_PX) go(index + 1);
      else if (mx >= SWIPE_PX) go(index - 1);
    },
    { axis: 'x', filterTaps: true },
  );

  return (
    <div className="media-preview" role="dialog" aria-label="图片预览">
      <div className="media-preview__stage" {...bind()}>
        {photos.length > 0 ? (
          <CachedImage
            key={index}
            className="media-preview__img"
            src={photos[index]}
            alt={`图片 ${index + 1}`}
            draggable={false}
            style={{ transform: `translateX(${shift}px)` }}
          />
        ) : null}
      </div>
      <div className="media-preview__bar">
        <button type="button" className="media-preview__close" aria-label="关闭" onClick={() => route.pop()}>
          ×
        </button>
        <span className="media-preview__count">{`${index + 1} / ${photos.length}`}</span>
      </div>
      {index > 0 ? (
        <button
          type="button"
          className="media-preview__arrow media-preview__arrow--prev"
          aria-label="上一张"
          onClick={() => go(index - 1)}
        >
          ‹
        </button>
      ) : null}
      {index < last ? (
        <button
          type="button"
          className="media-preview__arrow media-preview__arrow--next"
          aria-label="下一张"
          onClick={() => go(index + 1)}
        >
          ›
        </button>
      ) : null}
    </div>
  );
}
