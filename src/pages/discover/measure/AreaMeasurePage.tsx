import { useRef } from 'react';
import type { PlaceMap } from '../../kits/map/placeMap';
import { formatArea, formatMetres, formatMu, muOf, polygonArea, sum } from './measureGeometry';
import {
  CollapseArrow,
  DetailList,
  Figure,
  MeasureMapPage,
  PinIcon,
  useMeasureState,
} from './MeasureMapPage';
import type { MeasureState } from './measureState';

function figures(state: MeasureState) {
  const edges = state.edges(true);
  const area = polygonArea(state.positions);
  return { n: state.points.length, edges, perimeter: sum(edges), area, mu: muOf(area) };
}

function panel(state: MeasureState) {
  const { n, edges, perimeter, area, mu } = figures(state);
  if (n === 0) return <p className="ms-hint">点击地图添加点位</p>;
  if (n < 3) {
    return (
      <div className="ms-start">
        <p className="ms-start__label">
          <PinIcon />
          <span>{state.pointLabel(n - 1)}</span>
        </p>
        <p className="ms-hint">{`再添加 ${3 - n} 个点开始测量`}</p>
      </div>
    );
  }
  return (
    <>
      <div className="ms-result">
        <span className="ms-result__name">面积</span>
        <span className="ms-result__values">
          <strong className="ms-result__value" aria-label="面积">
            <Figure text={formatArea(area)} />
          </strong>
          <span className="ms-result__mu" aria-label="亩数">
            <Figure text={`≈ ${formatMu(mu)}`} />
          </span>
          <CollapseArrow onCollapse={() => state.collapse()} />
        </span>
      </div>
      <div className="ms-result">
        <span className="ms-result__name">周长</span>
        <strong className="ms-result__value" aria-label="周长">
          <Figure text={formatMetres(perimeter)} />
        </strong>
      </div>
      <DetailList state={state} edges={edges} closed label={formatMetres} />
    </>
  );
}

function bar(state: MeasureState) {
  const { n, perimeter, area, mu } = figures(state);
  if (n === 0) return '点击地图添加点位';
  if (n < 3) return '已添加点位，继续点击地图测量面积';
  return (
    <strong className="ms-bar__result">{`面积 ${formatArea(area)} · ${formatMu(mu)} · 周长 ${formatMetres(perimeter)}`}</strong>
  );
}

/** Measures the polygon of the tapped points: its area, in square metres and mu, and its perimeter. */
export function AreaMeasurePage() {
  const mapRef = useRef<PlaceMap | null>(null);
  const state = useMeasureState(mapRef);
  return (
    <MeasureMapPage
      title="面积测量"
      state={state}
      mapRef={mapRef}
      closed
      label={formatMetres}
      panel={() => panel(state)}
      bar={() => bar(state)}
    />
  );
}
