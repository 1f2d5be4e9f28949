import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { platform } from '../../../platform';
import { useContainer } from '../../../platform/container';
import { useToolkit } from '../../../platform/toolkit';
import { useVerticalDrag } from '../../../platform/toolkit/useVerticalDrag';
import { tiandituGeocoderProvider } from '../../../providers/lazyServiceProviders';
import { locateCurrentPosition } from '../../../services/location/locateCurrentPosition';
import { AppBar } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { Scaffold } from '../../../widgets/Scaffold';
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
 * Reading it does not follow its changes: the parts that show them listen to it.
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

/** Renders the component again when the picked value changes. */
const usePicked = <T,>(state: MeasureState, pick: () => T): T => useSyncExternalStore(state.subscribe, pick);

/** Renders what `render` gives again when the phase changes; the live parts inside follow the rest. */
function Phased({
  state,
  phase,
  render,
}: {
  state: MeasureState;
  phase: () => string;
  render: () => ReactNode;
}) {
  usePicked(state, phase);
  return render();
}

export function MeasureMapPage({
  title,
  state,
  mapRef,
  closed,
  label,
  phase,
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
  /**
   * What the panel and the bar show, as a text that changes only when their content must be rendered
   * again (the number of points passing a threshold, a label in a hint); the figures and the detail
   * list follow the state on their own.
   */
  phase: () => string;
  /** The expanded panel's content above the undo and clear buttons. */
  panel: () => ReactNode;
  /** The collapsed bar's text. */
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
        <Bottom state={state} phase={phase} panel={panel} bar={bar} />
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
  phase,
  panel,
  bar,
}: {
  state: MeasureState;
  phase: () => string;
  panel: () => ReactNode;
  bar: () => ReactNode;
}) {
  const collapsed = usePicked(state, () => state.collapsed);
  return collapsed ? (
    <CollapsedBar onExpand={() => state.expand()}>
      <Phased state={state} phase={phase} render={bar} />
    </CollapsedBar>
  ) : (
    <ExpandedPanel state={state}>
      <Phased state={state} phase={phase} render={panel} />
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

function PanelHandle() {
  return <div className="ms-handle" aria-hidden="true" />;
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
