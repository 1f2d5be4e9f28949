/*
 * Builds the route page by handing the shared map page its texts and content for an open line.
 * Taps change the measuring state, and the phase text decides when the panel or bar is rendered
 * again. Between phase changes the live parts inside follow the state by themselves. Whatever the
 * panel or bar reads directly from the state must therefore show in the phase.
 */
import { useRef, useState } from 'react';
import type { PlaceMap } from '../../kits/map/placeMap';
import { formatRouteLength, sum } from './measureGeometry';
import { MeasureMapPage, useMeasureState } from './MeasureMapPage';
import { CollapseArrow, DetailList, LiveText, perPoints, PinIcon } from './measurePanel';
import type { MeasureState } from './measureState';

/** No point, the start point (with its label), or a line with its total. */
function phase(state: MeasureState): string {
  const n = state.points.length;
  // The label is part of the text so that a changed label redraws the start hint. From two points
  // on the text stays 'route', so a third tap does not render the panel's frame again.
  return n === 0 ? 'none' : n === 1 ? `start ${state.pointLabel(0)}` : 'route';
}

function panel(state: MeasureState, total: () => string) {
  const n = state.points.length;
  if (n === 0) return <p className="ms-hint">点击地图添加起点</p>;
  if (n === 1) {
    return (
      <div className="ms-start">
        <p className="ms-start__label">
          <PinIcon />
          <span>{`起点：${state.pointLabel(0)}`}</span>
        </p>
        <p className="ms-hint">再点击地图添加下一个点开始测量</p>
      </div>
    );
  }
  return (
    <>
      <div className="ms-result">
        <span className="ms-result__name">总长度</span>
        <span className="ms-result__values">
          <strong className="ms-result__value ms-result__value--blue" aria-label="总长度">
            <LiveText state={state} unit text={total} />
          </strong>
          <CollapseArrow onCollapse={() => state.collapse()} />
        </span>
      </div>
      <DetailList state={state} closed={false} label={formatRouteLength} />
    </>
  );
}

function bar(state: MeasureState, total: () => string) {
  return (
    <>
      结果
      {state.points.length < 2 ? (
        <span className="ms-bar__plain">点击地图添加测量点</span>
      ) : (
        <strong className="ms-bar__result">
          <LiveText state={state} text={() => `总长度 ${total()}`} />
        </strong>
      )}
    </>
  );
}

/** Measures the open line through the tapped points: every segment and the total. */
export function RouteMeasurePage() {
  // Empty until the map page fills it while rendering; moves asked for before the map exists do
  // nothing.
  const mapRef = useRef<PlaceMap | null>(null);
  const state = useMeasureState(mapRef);
  // Made once, so panel and bar share one function. Edges are summed before formatting: 856 and
  // 378 give 1234, shown as 1.23公里.
  const [total] = useState(() => perPoints(state, () => formatRouteLength(sum(state.edges(false)))));
  // The label is a module-level function on purpose: the map page's effect depends on it, and a
  // new function per render would rebuild the overlay and its click listener each time.
  return (
    <MeasureMapPage
      title="线路测量"
      state={state}
      mapRef={mapRef}
      closed={false}
      label={formatRouteLength}
      phase={() => phase(state)}
      panel={() => panel(state, total)}
      bar={() => bar(state, total)}
    />
  );
}
