import { useRef } from 'react';
import type { PlaceMap } from '../../kits/map/placeMap';
import { formatRouteLength, sum } from './measureGeometry';
import {
  CollapseArrow,
  DetailList,
  Figure,
  MeasureMapPage,
  PinIcon,
  useMeasureState,
} from './MeasureMapPage';
import type { MeasureState } from './measureState';

function panel(state: MeasureState) {
  const n = state.points.length;
  const segments = state.edges(false);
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
            <Figure text={formatRouteLength(sum(segments))} />
          </strong>
          <CollapseArrow onCollapse={() => state.collapse()} />
        </span>
      </div>
      <DetailList state={state} edges={segments} closed={false} label={formatRouteLength} />
    </>
  );
}

function bar(state: MeasureState) {
  return (
    <>
      结果
      {state.points.length < 2 ? (
        <span className="ms-bar__plain">点击地图添加测量点</span>
      ) : (
        <strong className="ms-bar__result">{`总长度 ${formatRouteLength(sum(state.edges(false)))}`}</strong>
      )}
    </>
  );
}

/** Measures the open line through the tapped points: every segment and the total. */
export function RouteMeasurePage() {
  const mapRef = useRef<PlaceMap | null>(null);
  const state = useMeasureState(mapRef);
  return (
    <MeasureMapPage
      title="线路测量"
      state={state}
      mapRef={mapRef}
      closed={false}
      label={formatRouteLength}
      panel={() => panel(state)}
      bar={() => bar(state)}
    />
  );
}
