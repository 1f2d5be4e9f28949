import { memo, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { platform } from '../../../platform';
import { useContainer } from '../../../platform/container';
import { useToolkit } from '../../../platform/toolkit';
import { useVerticalDrag } from '../../../platform/toolkit/useVerticalDrag';
import { tiandituGeocoderProvider } from '../../../providers/lazyServiceProviders';
import { locateCurrentPosition } from '../../../services/location/locateCurrentPosition';
import { AppBar } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { Scaffold } from '../../../widgets/Scaffold';
import { VirtualList } from '../../../widgets/VirtualList';
import { DEFAULT_CENTER, lastLocatedLatLng } from '../../kits/map/lastLocatedLatLng';
import { usePlaceMap, type PlaceMap } from '../../kits/map/placeMap';
import { MeasureOverlay } from './measureOverlay';
import { MeasureState } from './measureState';
import './measure.css';

// The frame both measuring pages share: the map that takes the taps, the locate button and the bottom
// panel, which collapses into a one-line bar and back. Each part listens to the state for what it
// shows, so that a tap redraws the marks and the panel's figures, not the page around them.

const OPEN_ZOOM = 15;
/** A downward release faster than this, or a drag longer than the distance, collapses the panel. */
const COLLAPSE_SPEED = 300;
const COLLAPSE_DISTANCE = 40;
/** An upward release faster than this expands the bar. */
const EXPAND_SPEED = 200;

/** Resolves after the next frame has been drawn, or soon where no frames are drawn (a hidden page). */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

/**
 * The page's measuring state, started where the map screen last located (else the default centre).
 * Reading it does not follow its changes: `useMeasureChanges` does, where they are shown.
 */
export function useMeasureState(map: { current: PlaceMap | null }): MeasureState {
  const container = useContainer();
  const toolkit = useToolkit();
  const [state] = useState(
    () =>
      new MeasureState(
        {
          geocode: (lat, lng) => container.read(tiandituGeocoderProvider).address(lat, lng),
          afterPaint,
          locate: () => locateCurrentPosition(),
          geolocation: platform.geolocation,
          toast: (text) => AppToast.show(toolkit, text),
          moveMap: (at, zoom) => map.current?.move(at, zoom),
        },
        { ...(lastLocatedLatLng.value ?? DEFAULT_CENTER) },
      ),
  );
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

/** Renders the component again on every change of the state. */
export function useMeasureChanges(state: MeasureState): void {
  useSyncExternalStore(state.subscribe, () => state.revision);
}

/** Renders the component again when the picked value changes. */
const usePicked = <T,>(state: MeasureState, pick: () => T): T => useSyncExternalStore(state.subscribe, pick);

/** Renders what `render` gives again on every change of the state. */
function Following({ state, render }: { state: MeasureState; render: () => ReactNode }) {
  useMeasureChanges(state);
  return render();
}

export function MeasureMapPage({
  title,
  state,
  mapRef,
  closed,
  label,
  panel,
  bar,
}: {
  title: string;
  state: MeasureState;
  mapRef: { current: PlaceMap | null };
  /** A polygon, its last edge running back to the first point, rather than an open line. */
  closed: boolean;
  /** An edge's length as its label shows it. */
  label: (metres: number) => string;
  /** The expanded panel's content above the undo and clear buttons, drawn again on every change. */
  panel: () => ReactNode;
  /** The collapsed bar's text, drawn again on every change. */
  bar: () => ReactNode;
}) {
  const element = useRef<HTMLDivElement>(null);
  const map = usePlaceMap(element, { center: state.center, zoom: OPEN_ZOOM });
  mapRef.current = map;
  useEffect(() => {
    if (!map) return;
    const drawn = new MeasureOverlay(map.map);
    const onClick = (e: { latlng: { lat: number; lng: number } }) =>
      state.addPoint({ lat: e.latlng.lat, lng: e.latlng.lng });
    map.map.on('click', onClick);
    // The marks follow the points as they change, before the panel renders, in the same frame.
    let points: MeasureState['points'] | null = null;
    const draw = () => {
      if (state.points === points) return;
      points = state.points;
      drawn.update({ points, edges: state.edges(closed), closed, label });
      element.current?.setAttribute('data-points', String(points.length));
    };
    draw();
    const unsubscribe = state.subscribe(draw);
    return () => {
      unsubscribe();
      map.map.off('click', onClick);
      drawn.remove();
    };
  }, [map, state, closed, label]);

  return (
    <Scaffold appBar={<AppBar title={title} />}>
      <div className="ms-page">
        <div ref={element} className="ms-map" aria-label="测量地图" data-points={state.points.length} />
        <LocateButton state={state} />
        <Bottom state={state} panel={panel} bar={bar} />
      </div>
    </Scaffold>
  );
}

function LocateButton({ state }: { state: MeasureState }) {
  const locating = usePicked(state, () => state.locating);
  return (
    <button
      type="button"
      className={locating ? 'ms-locate ms-locate--busy' : 'ms-locate'}
      aria-label="定位"
      disabled={locating}
      onClick={() => void state.locate()}
    >
      <LocateIcon />
    </button>
  );
}

function Bottom({
  state,
  panel,
  bar,
}: {
  state: MeasureState;
  panel: () => ReactNode;
  bar: () => ReactNode;
}) {
  const collapsed = usePicked(state, () => state.collapsed);
  return collapsed ? (
    <CollapsedBar onExpand={() => state.expand()}>
      <Following state={state} render={bar} />
    </CollapsedBar>
  ) : (
    <ExpandedPanel state={state}>
      <Following state={state} render={panel} />
    </ExpandedPanel>
  );
}

function ExpandedPanel({ state, children }: { state: MeasureState; children: ReactNode }) {
  const bind = useVerticalDrag(
    ({ last, my, vy, target }) => {
      if (!last || insideList(target)) return;
      if (vy > COLLAPSE_SPEED || my > COLLAPSE_DISTANCE) state.collapse();
    },
    { capture: false, filterTaps: true },
  );
  return (
    <section className="ms-sheet" aria-label="测量结果" {...bind()}>
      <PanelHandle />
      {children}
      <Actions state={state} />
    </section>
  );
}

function Actions({ state }: { state: MeasureState }) {
  const any = usePicked(state, () => state.points.length > 0);
  return any ? (
    <div className="ms-actions">
      <button type="button" className="ms-action" onClick={() => state.undo()}>
        <UndoIcon />
        撤销上一段
      </button>
      <button type="button" className="ms-action ms-action--danger" onClick={() => state.clear()}>
        <DeleteIcon />
        清空
      </button>
    </div>
  ) : null;
}

const insideList = (target: EventTarget | null) =>
  typeof (target as Element | null)?.closest === 'function' &&
  (target as Element).closest('.ms-list') !== null;

function CollapsedBar({ onExpand, children }: { onExpand: () => void; children: ReactNode }) {
  const bind = useVerticalDrag(
    ({ last, vy }) => {
      if (last && vy < -EXPAND_SPEED) onExpand();
    },
    { capture: false, filterTaps: true },
  );
  return (
    <section className="ms-sheet ms-sheet--bar" aria-label="测量结果" {...bind()} onClick={onExpand}>
      <PanelHandle />
      <div className="ms-bar">
        <span className="ms-bar__text">{children}</span>
        <span className="ms-bar__hint">
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
            <path d="M7 14l5-5 5 5" fill="none" stroke="currentColor" strokeWidth="2" />
          </svg>
          上滑展开
        </span>
      </div>
    </section>
  );
}

const ROW_HEIGHT = 22;

/**
 * The detail list, point and edge rows in turns, drawn only where it is in view. A pull down while
 * it is at its top collapses the panel, as the panel's own drag would.
 */
export function DetailList({
  state,
  edges,
  closed,
  label,
}: {
  state: MeasureState;
  edges: readonly number[];
  /** The last edge runs back to the first point. */
  closed: boolean;
  label: (metres: number) => string;
}) {
  const list = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const atTop = () => (list.current?.scrollTop ?? 0) <= 0;
  const collapse = () => state.collapse();
  const { points } = state;
  const row = (i: number) => {
    const n = i >> 1;
    if (i % 2 === 0) return <PointRow text={`${n + 1}. ${state.pointLabel(n)}`} />;
    return <EdgeRow text={label(edges[n])} closing={closed && n === edges.length - 1} />;
  };
  return (
    <div
      ref={list}
      className="ms-list"
      role="list"
      aria-label="测量明细"
      onTouchStart={(e) => {
        startY.current = e.touches[0]?.clientY ?? null;
      }}
      onTouchMove={(e) => {
        const y = e.touches[0]?.clientY;
        if (startY.current !== null && y !== undefined && y > startY.current && atTop()) collapse();
        startY.current = y ?? null;
      }}
      onWheel={(e) => {
        if (e.deltaY < 0 && atTop()) collapse();
      }}
    >
      <VirtualList
        count={points.length + edges.length}
        // A number rather than a text: every row's key is asked again whenever the count changes.
        keyOf={(i) => (points[i >> 1]?.id ?? 0) * 2 + (i % 2)}
        sizeOf={() => ROW_HEIGHT}
        slotClassName="ms-slot"
        slotRole="listitem"
        render={row}
      />
    </div>
  );
}

// Rows render again only when their text changes: a tap changes a couple of the rows in view.
const PointRow = memo(function PointRow({ text }: { text: string }) {
  return <div className="ms-row">{text}</div>;
});

const EdgeRow = memo(function EdgeRow({ text, closing }: { text: string; closing: boolean }) {
  return closing ? (
    <div className="ms-row ms-row--edge ms-row--closing">
      <LoopIcon />
      {`${text} 闭合边`}
    </div>
  ) : (
    <div className="ms-row ms-row--edge">
      <ArrowIcon />
      {text}
    </div>
  );
});

/**
 * A figure and its unit ("123.45 平方米"), the unit in a box of its own: a new number then lays out its
 * digits alone, where the whole line with its Chinese unit costs several times more.
 */
export function Figure({ text }: { text: string }) {
  const unit = text.search(/[\u3400-\u9fff]/);
  if (unit < 0) return text;
  return (
    <>
      {text.slice(0, unit)}
      <span className="ms-unit">{text.slice(unit)}</span>
    </>
  );
}

/** The arrow on the result line that collapses the panel. */
export function CollapseArrow({ onCollapse }: { onCollapse: () => void }) {
  return (
    <button type="button" className="ms-collapse" aria-label="收起" onClick={onCollapse}>
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <path d="M7 10l5 5 5-5" fill="none" stroke="currentColor" strokeWidth="2" />
      </svg>
    </button>
  );
}

function PanelHandle() {
  return <div className="ms-handle" aria-hidden="true" />;
}

export function PinIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" fill="#1677ff" aria-hidden="true">
      <path d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z" />
    </svg>
  );
}

function ArrowIcon() {
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
      <path d="M4 12h14m-5-5 5 5-5 5" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

function LocateIcon() {
  return (
    <svg
      className="ms-locate__icon"
      viewBox="0 0 24 24"
      width="22"
      height="22"
      fill="currentColor"
      aria-hidden="true"
    >
      <path d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z" />
    </svg>
  );
}

function UndoIcon() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" fill="currentColor" aria-hidden="true">
      <path d="M12.5 8c-2.65 0-5.05 1-6.9 2.6L2 7v9h9l-3.62-3.62A7.95 7.95 0 0 1 12.5 10.5c3.54 0 6.55 2.31 7.6 5.5l2.37-.78A10.5 10.5 0 0 0 12.5 8z" />
    </svg>
  );
}

function DeleteIcon() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" fill="currentColor" aria-hidden="true">
      <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
    </svg>
  );
}

function LoopIcon() {
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" fill="currentColor" aria-hidden="true">
      <path d="M12 4V1L8 5l4 4V6a6 6 0 0 1 6 6 5.9 5.9 0 0 1-.7 2.8l1.46 1.46A8 8 0 0 0 12 4zm0 14a6 6 0 0 1-6-6c0-1 .25-1.97.7-2.8L5.24 7.74A8 8 0 0 0 12 20v3l4-4-4-4v3z" />
    </svg>
  );
}
