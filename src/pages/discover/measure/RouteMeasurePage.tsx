import { useRef } from 'react';
import type { PlaceMap } from '../../kits/map/placeMap';
import { formatRouteLength, sum } from './measureGeometry';
import { CollapseArrow, DetailList, MeasureMapPage, PinIcon, useMeasureState } from './MeasureMapPage';

/** Measures the open line through the tapped points: every segment and the total. */
export function RouteMeasurePage() {
  const mapRef = useRef<PlaceMap | null>(null);
  const state = useMeasureState(mapRef);
  const positions = state.positions;
  const n = positions.length;
  const segments = state.edges(false);
  const total = sum(segments);
  const collapse = () => state.collapse();

  let panel;
  if (n === 0) {
    panel = <p className="ms-hint">点击地图添加起点</p>;
  } else if (n === 1) {
    panel = (
      <div className="ms-start">
        <p className="ms-start__label">
          <PinIcon />
          <span>{`起点：${state.pointLabel(0)}`}</span>
        </p>
        <p className="ms-hint">再点击地图添加下一个点开始测量</p>
      </div>
    );
  } else {
    panel = (
      <>
        <div className="ms-result">
          <span className="ms-result__name">总长度</span>
          <span className="ms-result__values">
            <strong className="ms-result__value ms-result__value--blue" aria-label="总长度">
              {formatRouteLength(total)}
            </strong>
            <CollapseArrow onCollapse={collapse} />
          </span>
        </div>
        <DetailList state={state} edges={segments} closed={false} label={formatRouteLength} />
      </>
    );
  }

  const bar = (
    <>
      结果
      {n < 2 ? (
        <span className="ms-bar__plain">点击地图添加测量点</span>
      ) : (
        <strong className="ms-bar__result">{`总长度 ${formatRouteLength(total)}`}</strong>
      )}
    </>
  );

  return (
    <MeasureMapPage
      title="线路测量"
      state={state}
      mapRef={mapRef}
      drawing={{ edges: segments, closed: false, label: formatRouteLength }}
      panel={panel}
      bar={bar}
    />
  );
}
