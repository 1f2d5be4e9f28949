import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useHandleToggle, useVerticalDrag } from '../platform/toolkit/useVerticalDrag';
import { buttonKeys } from './buttonKeys';
import { SLIDE_OFFSET_PX, SlidingPanelState, type PanelBounds } from './slidingPanelState';
import './SlidingPanel.css';

/**
 * One sliding panel's state for the life of the view: created once, laid out after the first frame,
 * stopped when the view goes away (the host removing it tells nobody).
 */
export function useSlidingPanel(
  measure: (screenHeight: number, bottomInset: number) => PanelBounds,
  onClose: () => void,
): SlidingPanelState {
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });
  const [panel] = useState(() => new SlidingPanelState(measure, () => closeRef.current()));
  useSyncExternalStore(panel.subscribe, () => panel.revision);
  useEffect(() => () => panel.dispose(), [panel]);
  return panel;
}

/**
 * The drawing of a sliding panel: a dimmed backdrop that closes it, and at the bottom the panel at its
 * height, with `handle` as the only place that takes vertical drags.
 */
export function SlidingPanelFrame({
  panel,
  label,
  backdropOpacity,
  hidden = false,
  className,
  handle,
  handleToggles = false,
  children,
}: {
  panel: SlidingPanelState;
  label: string;
  backdropOpacity: number;
  hidden?: boolean;
  className?: string;
  handle: ReactNode;
  /** The handle is also a button that lowers the panel to its minimum and raises it again. */
  handleToggles?: boolean;
  children: ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  const inset = useRef<HTMLDivElement>(null);
  const sliding = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);

  // The panel's height and slide are written to its element here alone, after every render and on
  // every drag step and slide frame, so the content is not rendered again for them. While a finger
  // drags, the panel keeps the box of its maximum and moves by `transform`: nothing in it is laid out
  // again until the release.
  const place = useCallback(() => {
    const el = sliding.current;
    if (!el) return;
    const box = dragging.current ? Math.max(panel.bounds.max, panel.height) : panel.height;
    el.style.height = `${box}px`;
    el.style.transform = `translateY(${(1 - panel.slide) * SLIDE_OFFSET_PX + box - panel.height}px)`;
  }, [panel]);
  useLayoutEffect(() => place());
  useEffect(() => panel.subscribeMotion(place), [panel, place]);

  useEffect(() => {
    // Heights come from the laid-out host area and the bottom safe-area inset.
    panel.layout(root.current?.clientHeight ?? 0, inset.current?.offsetHeight ?? 0);
  }, [panel]);

  const toggle = useHandleToggle(() => panel.toggle());
  const bind = useVerticalDrag(
    ({ last, tap, dy, vy }) => {
      if (tap) {
        if (handleToggles && last) toggle.tapped();
        return;
      }
      dragging.current = !last;
      if (!last) panel.drag(dy);
      else panel.release(vy);
    },
    { filterTaps: true },
  );

  return (
    <div
      ref={root}
      className={className ? `w-slide ${className}` : 'w-slide'}
      role="dialog"
      aria-label={label}
      hidden={hidden}
      data-phase={panel.phase}
    >
      <div className="w-slide__inset-probe" ref={inset} />
      <div
        className="w-slide__backdrop"
        data-testid="panel-backdrop"
        // A pointer's way out; the body's close button and back are everyone's.
        aria-hidden="true"
        style={{ background: `rgba(0, 0, 0, ${backdropOpacity})` }}
        onClick={() => panel.close()}
      />
      <div
        ref={sliding}
        className="w-slide__panel"
        style={{ visibility: panel.phase === 'created' ? 'hidden' : undefined }}
      >
        {handleToggles ? (
          <div
            className="w-slide__handle"
            role="button"
            tabIndex={0}
            aria-label={panel.collapsed ? '展开' : '收起'}
            aria-expanded={!panel.collapsed}
            onKeyDown={buttonKeys(() => panel.toggle())}
            {...bind()}
            {...toggle.handleProps}
            // The drag starts here too.
            onPointerDown={(e) => {
              toggle.handleProps.onPointerDown();
              bind().onPointerDown?.(e);
            }}
          >
            {handle}
          </div>
        ) : (
          <div className="w-slide__handle" {...bind()}>
            {handle}
          </div>
        )}
        <div className="w-slide__body">{children}</div>
      </div>
    </div>
  );
}

/** The drag strip of a sheet: a small centred bar. */
export function DragStrip() {
  return (
    <span className="w-slide__strip" aria-hidden="true">
      <span className="w-slide__bar" />
    </span>
  );
}
