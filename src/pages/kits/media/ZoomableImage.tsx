/*
 * Keeps one pan and scale value, t, which pinch, drag and double tap all change and the stage
 * draws as a CSS transform. The gesture library drives pinch and drag, while separate pointer
 * handlers sort each press into a tap, double tap or long press. Handlers and timers read current
 * state through the latest ref. The parent hears of zoom through onZoomChanged, which lets a pager
 * stop turning pages.
 */
import { useGesture } from '@use-gesture/react';
import { useEffect, useLayoutEffect, useRef, useState, type ImgHTMLAttributes } from 'react';
import { platform } from '../../../platform';
import { useDragClickFilter } from '../../../platform/toolkit/dragClickFilter';
import { CachedImage } from '../../../widgets/CachedImage';
import { Spinner } from '../../../widgets/Spinner';
import { useLocalFileUrl } from '../../../widgets/useLocalFileUrl';
import './zoomable.css';
import {
  clampImagePan,
  IDENTITY,
  pinchStep,
  snapToFit,
  toggleZoom,
  ZOOMED_ABOVE,
  type PanZoom,
  type Size,
} from './zoomMath';

// One picture filling its box: pinch between 1× and 4×, pan while zoomed, double tap to zoom at the
// point or back to fit, tap and long press. Taps and presses are read from raw pointer events beside
// the gestures, so they never fight the pinch or a paging parent.

const TAP_MS = 280;
/**
 * A press still held after this time is a long press. TAP_MS is another measure: the longest gap
 * between the lifts of a double tap.
 */
const LONG_PRESS_MS = 450;
const SLOP_PX = 12;

export interface ZoomableImageProps {
  /** A network address, or a path of this device. */
  url: string;
  onTap?: () => void;
  onLongPress: () => void;
  onZoomChanged?: (zoomed: boolean) => void;
  /** The picture could not be loaded. */
  onFailed?: () => void;
  /** Written under the broken-picture sign. */
  brokenText?: string;
}

function DeviceOrNetworkImage({
  url,
  onSize,
  onFailed,
}: {
  url: string;
  onSize(s: Size): void;
  onFailed(): void;
}) {
  // Hooks must run in the same order on every render, so this one is called for network addresses
  // too, with an empty path.
  const local = useLocalFileUrl(url.startsWith('/') ? url : '');
  const src = url.startsWith('/') ? local.url : url;
  if (!src) return local.failed ? null : <Spinner />;
  const Picture = url.startsWith('/') ? LocalImage : CachedImage;
  return (
    <Picture
      className="zoomable__img"
      src={src}
      alt=""
      draggable={false}
      data-testid="zoomable-image"
      onLoad={(e) => onSize({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
      onError={onFailed}
    />
  );
}

/** A device file's picture is already an object URL: the network image cache has no part in it. */
function LocalImage({ onError, ...rest }: ImgHTMLAttributes<HTMLImageElement> & { onError(): void }) {
  return <img {...rest} onError={() => onError()} />;
}

export function ZoomableImage({
  url,
  onTap,
  onLongPress,
  onZoomChanged,
  onFailed,
  brokenText,
}: ZoomableImageProps) {
  const box = useRef<HTMLDivElement>(null);
  const [t, setT] = useState<PanZoom>(IDENTITY);
  const [viewport, setViewport] = useState<Size | null>(null);
  const [image, setImage] = useState<Size | null>(null);
  // Nothing resets this, the zoom or the picture size when url changes, so a caller gives each
  // picture its own key, as the pager does.
  const [failed, setFailed] = useState(url === '');
  const latest = useRef({ t, viewport, image, onTap, onLongPress });
  // Refreshed on every render, so a timer set during an earlier render still calls the newest
  // callbacks and sees the newest sizes.
  latest.current = { t, viewport, image, onTap, onLongPress };
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The press being judged: where it began, whether it can no longer be a tap (moved), and whether
  // the long press already ran (fired).
  const press = useRef<{ x: number; y: number; moved: boolean; fired: boolean } | null>(null);
  const longTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The last press opened the menu; the browser's tap at its lift would land on that menu's barrier. */
  const longPressed = useRef(false);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Time of a first tap's lift while a second may still come; null when none is pending.
  const lastTap = useRef<number | null>(null);
  const pinch = useRef({ baseline: 1, focal: [0, 0] as [number, number] });
  // The zoom state last reported, so the parent is told only when it flips and not at each step of
  // a pinch.
  const zoomed = useRef(false);
  const dragClicks = useDragClickFilter();
  /** A press came before the click: the tap tracking above has it, so the click is no tap of its own. */
  const pressedBeforeClick = useRef(false);

  // A layout effect, so the box is measured before the first paint; after that the observer
  // follows its size.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setViewport({ width: el.clientWidth, height: el.clientHeight });
    measure();
    return platform.viewport.observeSize(el, measure);
  }, []);
  // The pan limits depend on both sizes, so a loaded picture or a resized box can put the current
  // pan out of range.
  useEffect(() => setT((current) => clampImagePan(current, image, viewport)), [image, viewport]);
  useEffect(() => {
    const now = t.s > ZOOMED_ABOVE;
    if (now !== zoomed.current) {
      zoomed.current = now;
      onZoomChanged?.(now);
    }
  }, [t, onZoomChanged]);
  // Without this, a pending tap or long press would still call its handler after the picture is
  // gone.
  useEffect(
    () => () => {
      if (longTimer.current) clearTimeout(longTimer.current);
      if (tapTimer.current) clearTimeout(tapTimer.current);
    },
    [],
  );

  // Turns window coordinates into box coordinates, which the transform uses with its origin at the
  // top left: in a box starting at x 20, a finger at 120 is at 100.
  const local = (x: number, y: number): [number, number] => {
    const r = box.current!.getBoundingClientRect();
    return [x - r.left, y - r.top];
  };
  // Stops the long press and marks the press as moved, so its lift is not taken for a tap either.
  const cancelTap = () => {
    if (longTimer.current) clearTimeout(longTimer.current);
    longTimer.current = null;
    if (press.current) press.current.moved = true;
  };

  const bind = useGesture(
    {
      onPinchStart: ({ origin: [ox, oy] }) => {
        pinch.current = { baseline: latest.current.t.s, focal: local(ox, oy) };
      },
      onPinch: ({ origin: [ox, oy], movement: [ms], first }) => {
        if (first) return;
        const focal = local(ox, oy);
        const { t: now, image: img, viewport: vp } = latest.current;
        // ms is the scale relative to the start of the pinch, so it goes with the baseline, which
        // stays fixed throughout. The focal point is compared with the previous event's instead,
        // and is therefore stored anew after each step.
        setT(pinchStep(now, pinch.current.baseline, ms, focal, pinch.current.focal, img, vp));
        pinch.current.focal = focal;
      },
      onDrag: ({ delta: [dx, dy], pinching, touches, last, tap, timeStamp }) => {
        // Comes before the return below, so the click after a swipe at 1× is reported to the
        // filter as well.
        if (last && !tap) dragClicks.dragEnded(timeStamp);
        const { t: now, image: img, viewport: vp } = latest.current;
        // At 1× there is nothing to pan, and the sideways drag is left to the pager.
        if (pinching || touches > 1 || now.s <= 1) return;
        setT(clampImagePan({ tx: now.tx + dx, ty: now.ty + dy, s: now.s }, img, vp));
      },
    },
    { pinch: { scaleBounds: { min: 0.25, max: 16 } }, drag: { filterTaps: true } },
  );

  const onPointerDown = (e: React.PointerEvent) => {
    pressedBeforeClick.current = true;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Only the first finger starts a press; a second one makes it a pinch and ends any tap or long
    // press.
    if (pointers.current.size < 2) {
      press.current = { x: e.clientX, y: e.clientY, moved: false, fired: false };
      longPressed.current = false;
      if (longTimer.current) clearTimeout(longTimer.current);
      longTimer.current = setTimeout(() => {
        longTimer.current = null;
        // Two flags because they live for different times: fired goes with the press at pointerup,
        // while longPressed must last until the touchend that follows it.
        if (press.current) press.current.fired = true;
        longPressed.current = true;
        latest.current.onLongPress();
      }, LONG_PRESS_MS);
    } else {
      cancelTap();
    }
  };
  const onPointerMove = (e: React.PointerEvent) => {
    // A mouse also sends moves with no button down; those belong to no press.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size >= 2) return cancelTap();
    const p = press.current;
    // A slide of 8 px each way is 11.3 px and still a tap; 10 by 8 is 12.8 px and is not.
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) cancelTap();
  };
  const onPointerEnd = (e: React.PointerEvent) => {
    pointers.current.delete(e.pointerId);
    // Nothing is settled until the last finger lifts, so a pinch that loses one finger does not
    // snap midway.
    if (pointers.current.size > 0) return;
    setT((current) => snapToFit(current));
    if (longTimer.current) clearTimeout(longTimer.current);
    longTimer.current = null;
    const p = press.current;
    press.current = null;
    if (!p || p.moved || p.fired) return;
    const now = Date.now();
    // Lifts at 0 and 200 ms make a double tap. With the second at 300 ms, the timer has already
    // reported the first at 280, and the second begins a new wait.
    if (lastTap.current === null || now - lastTap.current > TAP_MS) {
      lastTap.current = now;
      if (tapTimer.current) clearTimeout(tapTimer.current);
      tapTimer.current = setTimeout(() => {
        tapTimer.current = null;
        lastTap.current = null;
        latest.current.onTap?.();
      }, TAP_MS);
      return;
    }
    // The second lift came in time: the pending single tap is dropped, so a double tap zooms
    // without also calling onTap.
    lastTap.current = null;
    if (tapTimer.current) clearTimeout(tapTimer.current);
    tapTimer.current = null;
    const [px, py] = local(p.x, p.y);
    setT((current) => toggleZoom(current, px, py, latest.current.image, latest.current.viewport));
  };

  // The gestures' own pointer handlers run first, then the tap and press tracking.
  const gestures = bind() as Record<string, ((e: React.PointerEvent) => void) | undefined>;
  // The handlers below are set after the spread and replace the library's own of the same name, so
  // each must call that one itself or the gestures would stop.
  const both = (name: string, mine: (e: React.PointerEvent) => void) => (e: React.PointerEvent) => {
    gestures[name]?.(e);
    mine(e);
  };
  return (
    <div
      ref={box}
      className="zoomable"
      data-scale={t.s.toFixed(2)}
      {...gestures}
      onPointerDown={both('onPointerDown', onPointerDown)}
      onPointerMove={both('onPointerMove', onPointerMove)}
      onPointerUp={both('onPointerUp', onPointerEnd)}
      onPointerCancel={both('onPointerCancel', onPointerEnd)}
      // A screen reader's double tap arrives as a click with no press before it: it is the tap.
      onClickCapture={(e) => {
        // Read and cleared at each click, so one press accounts for one click only. The drag
        // filter runs next, and a click it stops is no tap.
        const pressed = pressedBeforeClick.current;
        pressedBeforeClick.current = false;
        dragClicks.onClickCapture(e);
        if (!pressed && !e.isPropagationStopped()) latest.current.onTap?.();
      }}
      onContextMenu={(e) => e.preventDefault()}
      onTouchEnd={(e) => {
        if (longPressed.current) e.preventDefault();
      }}
    >
      <div
        className="zoomable__stage"
        style={{ transform: `translate(${t.tx}px, ${t.ty}px) scale(${t.s})`, transformOrigin: '0 0' }}
      >
        {failed ? (
          <span className="zoomable__broken" aria-label="图片加载失败">
            ⊘{brokenText && <small className="zoomable__broken-text">{brokenText}</small>}
          </span>
        ) : (
          <DeviceOrNetworkImage
            url={url}
            onSize={setImage}
            onFailed={() => {
              setFailed(true);
              onFailed?.();
            }}
          />
        )}
      </div>
    </div>
  );
}
