/*
 * Shows local photos as a row of screen-wide pages whose scroll position determines the counter in
 * the title. Native scrolling does the paging, and each photo keeps its own pinch scale.
 */
import { usePinch } from '@use-gesture/react';
import { useRef, useState } from 'react';
import { AppBar } from '../../../widgets/AppBar';
import { Scaffold } from '../../../widgets/Scaffold';
import { LocalImage } from '../LocalImage';

/** One photo, fitted to the screen, that two fingers zoom between half and four times its size. */
function ZoomablePhoto({ path, index }: { path: string; index: number }) {
  const [scale, setScale] = useState(1);
  // The gesture's offset carries on from the previous pinch, so a photo left at 2 continues from 2
  // and does not jump back to 1.
  const bind = usePinch(({ offset: [s] }) => setScale(s), { scaleBounds: { min: 0.5, max: 4 } });
  return (
    <div className="ev-preview__page" {...bind()}>
      <div className="ev-preview__zoom" style={{ transform: `scale(${scale})` }}>
        <LocalImage path={path} fit="contain" alt={`照片${index + 1}`} brokenText="图片加载失败" />
      </div>
    </div>
  );
}

/** The photos on this device, one screen each, swiped sideways; the counter follows the swipes. */
export function PhotoPreviewPage({
  paths,
  initialIndex,
}: {
  paths: readonly string[];
  initialIndex: number;
}) {
  const [current, setCurrent] = useState(initialIndex);
  const pager = useRef<HTMLDivElement | null>(null);
  // This function is new on each render, so React detaches and attaches the ref again each time.
  // The placed mark on the element keeps that from scrolling back to the first photo shown after a
  // swipe.
  const place = (el: HTMLDivElement | null) => {
    pager.current = el;
    if (el && el.dataset.placed !== '1') {
      el.dataset.placed = '1';
      // With pages 400 wide, index 2 starts at 800.
      el.scrollLeft = initialIndex * el.clientWidth;
    }
  };
  const onScroll = () => {
    const el = pager.current;
    // A width of 0 would make the division below yield NaN or Infinity.
    if (!el || el.clientWidth === 0) return;
    // The counter changes halfway: at width 400, a scroll of 190 gives 0 and 210 gives 1.
    setCurrent(Math.round(el.scrollLeft / el.clientWidth));
  };
  return (
    <div className="ev-preview-screen">
      <Scaffold background="#000" appBar={<AppBar title={`${current + 1} / ${paths.length}`} />}>
        <div className="ev-preview" ref={place} onScroll={onScroll} aria-label="照片预览">
          {paths.map((path, i) => (
            <ZoomablePhoto key={path} path={path} index={i} />
          ))}
        </div>
      </Scaffold>
    </div>
  );
}
