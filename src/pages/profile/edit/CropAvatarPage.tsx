/*
 * Lets the user place a photo under a fixed square and hands back the path of the cut file. Drags,
 * pinches and measurements of the area go into one CropAvatarState, which holds the photo's scale
 * and shift; the page redraws when its revision changes and applies both as a CSS matrix.
 * Confirming awaits the state's cut and pops the route with its path, while closing pops with no
 * value.
 */
import { useGesture } from '@use-gesture/react';
import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { platform } from '../../../platform';
import { createWebImageCropper } from '../../../platform/imageCropper';
import { useRoute, useToolkit } from '../../../platform/toolkit';
import { AppToast } from '../../../widgets/AppToast';
import { Spinner } from '../../../widgets/Spinner';
import { useLocalFileUrl } from '../../../widgets/useLocalFileUrl';
import { CropAvatarState } from './cropAvatarState';
import './edit.css';

/** Dims all but the frame, outlines it and draws its thirds; touches pass through to the photo. */
function CropMask({ width, height, side }: { width: number; height: number; side: number }) {
  // A 390 × 788 area with a side of 312 puts the frame's corner at (39, 238) and the thirds 104
  // apart.
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  const third = side / 3;
  // The outer rectangle and the rounded square are one path, so the even-odd rule leaves the
  // square unfilled and the photo shows through it undimmed.
  return (
    <svg className="crop__mask" width={width} height={height} aria-hidden="true">
      <path
        fillRule="evenodd"
        fill="rgba(0,0,0,0.549)"
        d={`M0 0H${width}V${height}H0Z M${x + 4} ${y}H${x + side - 4}Q${x + side} ${y} ${x + side} ${y + 4}V${y + side - 4}Q${x + side} ${y + side} ${x + side - 4} ${y + side}H${x + 4}Q${x} ${y + side} ${x} ${y + side - 4}V${y + 4}Q${x} ${y} ${x + 4} ${y}Z`}
      />
      <rect x={x} y={y} width={side} height={side} rx={4} fill="none" stroke="#fff" strokeWidth={1.5} />
      <g stroke="rgba(255,255,255,0.235)" strokeWidth={0.5}>
        {[1, 2].map((k) => (
          <g key={k}>
            <line x1={x + k * third} y1={y} x2={x + k * third} y2={y + side} />
            <line x1={x} y1={y + k * third} x2={x + side} y2={y + k * third} />
          </g>
        ))}
      </g>
    </svg>
  );
}

/** Moves and scales the photo under a fixed square; 确定 pops with the written JPEG's path. */
export function CropAvatarPage({ path }: { path: string }) {
  const toolkit = useToolkit();
  const route = useRoute<string>();
  // A different path or toolkit builds a new state; the effect below then disposes of the old one
  // and loads the new.
  const state = useMemo(
    () =>
      new CropAvatarState(path, {
        cropper: createWebImageCropper(),
        files: platform.files,
        toast: (text) => AppToast.show(toolkit, text),
        errorToast: (text) => AppToast.error(toolkit, text),
        now: () => Date.now(),
      }),
    [path, toolkit],
  );
  // The state object is changed in place, so its revision, not its identity, tells React to render
  // again.
  useSyncExternalStore(state.subscribe, () => state.revision);
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  const photo = useLocalFileUrl(path);
  const areaRef = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    const measure = () => {
      const size = { width: el.clientWidth, height: el.clientHeight };
      // An area without size is skipped because the state places the photo only once; centring it
      // on an empty box would stick. The area's own width serves as the screen width that sets the
      // frame's side.
      if (size.width > 0 && size.height > 0) state.layout(size, size.width);
    };
    measure();
    return platform.viewport.observeSize(el, measure);
  }, [state]);

  // Each pinch starts from the state's current scale, so a second pinch continues where the first
  // ended. The bounds repeat the 0.3 to 5 that zoomAbout enforces and must change with it.
  const bind = useGesture(
    {
      onDrag: ({ delta: [dx, dy], pinching }) => {
        // Drag deltas during a pinch are dropped, since the zoom already shifts the photo about
        // the fingers.
        if (!pinching) state.pan(dx, dy);
      },
      onPinch: ({ offset: [scale], origin: [ox, oy] }) => {
        // The pinch origin is in viewport coordinates while the shift counts from the area's top
        // left corner, so the box's offset is taken off. The scale passed on is the total, not a
        // step.
        const box = areaRef.current?.getBoundingClientRect();
        state.zoom(scale, ox - (box?.left ?? 0), oy - (box?.top ?? 0));
      },
    },
    { pinch: { from: () => [state.t.scale, 0], scaleBounds: { min: 0.3, max: 5 } } },
  );

  const confirm = async () => {
    const out = await state.confirm();
    // A null path keeps the page open so the user can move the photo and try again. The mounted
    // check covers a page closed while the file was being written.
    if (out && toolkit.mounted) route.pop(out);
  };

  const { image, area, t } = state;
  // Until the photo's size is known, or once its URL has failed, no gestures are bound and no
  // image is drawn.
  const ready = image !== null && !photo.failed;
  return (
    <div className="crop">
      <header className="crop__bar">
        <button type="button" className="crop__close" aria-label="关闭" onClick={() => route.pop()}>
          ×
        </button>
        <h1 className="crop__title">裁剪头像</h1>
        <button type="button" className="crop__confirm" onClick={() => void confirm()}>
          确定
        </button>
      </header>
      <div ref={areaRef} className="crop__area" data-testid="crop-area" {...(ready ? bind() : {})}>
        {state.loadFailed || photo.failed ? (
          <p className="crop__failed">图片加载失败</p>
        ) : !ready || !photo.url ? (
          <div className="crop__wait">
            <Spinner />
          </div>
        ) : (
          <>
            <img
              className="crop__photo"
              src={photo.url}
              alt="待裁剪的图片"
              draggable={false}
              style={{
                width: image.width,
                height: image.height,
                transform: `matrix(${t.scale}, 0, 0, ${t.scale}, ${t.tx}, ${t.ty})`,
              }}
              onError={photo.markFailed}
            />
            {area && <CropMask width={area.width} height={area.height} side={state.side} />}
          </>
        )}
      </div>
    </div>
  );
}
