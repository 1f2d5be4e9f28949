import { useRef } from 'react';
import type { PlaceMap } from '../../kits/map/placeMap';
import { formatArea, formatMetres, formatMu, muOf, polygonArea, sum } from './measureGeometry';
import { CollapseArrow, DetailList, MeasureMapPage, PinIcon, useMeasureState } from './MeasureMapPage';

/** Measures the polygon of the tapped points: its area, in square metres and mu, and its perimeter. */
export function AreaMeasurePage() {
  const mapRef = useRef<PlaceMap | null>(null);
  const state = useMeasureState(mapRef);
  const positions = state.positions;
  const n = positions.length;
  const edges = state.edges(true);
  const perimeter = sum(edges);
  const area = polygonArea(positions);
  const mu = muOf(area);
  const collapse = () => state.collapse();

  let panel;
  if (n === 0) {
    panel = <p className="ms-hint">点击地图添加点位</p>;
  } else if (n < 3) {
    panel = (
      <div className="ms-start">
        <p className="ms-start__label">
          <PinIcon />
          <span>{state.pointLabel(n - 1)}</span>
        </p>
        <p className="ms-hint">{`再添加 ${3 - n} 个点开始测量`}</p>
      </div>
    );
  } else {
    panel = (
      <>
        <div className="ms-result">
          <span className="ms-result__name">面积</span>
          <span className="ms-result__values">
            <strong className="ms-result__value" aria-label="面积">
              {formatArea(area)}
            </strong>
            <span className="ms-result__mu" aria-label="亩数">{`≈ ${formatMu(mu)}`}</span>
            <CollapseArrow onCollapse={collapse} />
          </span>
        </div>
        <div className="ms-result">
          <span className="ms-result__name">周长</span>
          <strong className="ms-result__value" aria-label="周长">
            {formatMetres(perimeter)}
          </strong>
        </div>
        <DetailList state={state} edges={edges} closed label={formatMetres} />
      </>
    );
  }

  const bar =
    n === 0 ? (
      '点击地图添加点位'
    ) : n < 3 ? (
      '已添加点位，继续点击地图测量面积'
    ) : (
      <strong className="ms-bar__result">{`面积 ${formatArea(area)} · ${formatMu(mu)} · 周长 ${formatMetres(perimeter)}`}</strong>
    );

  return (
    <MeasureMapPage
      title="面积测量"
      state={state}
      mapRef={mapRef}
      drawing={{ edges, closed: true, label: formatMetres }}
      panel={panel}
      bar={bar}
    />
  );
}
