/*
 * Supplies the area-specific parts of the shared measuring page. The points live in the measure
 * state; one figures function derives perimeter, area and mu from them, and both the full panel
 * and the collapsed bar read it. Below three points there is no polygon, so phase, panel and bar
 * each split into none, one or two, and three or more points.
 */
import { useRef, useState } from 'react';
import type { PlaceMap } from '../../kits/map/placeMap';
import { formatArea, formatMetres, formatMu, muOf, polygonArea, sum } from './measureGeometry';
import { MeasureMapPage, useMeasureState } from './MeasureMapPage';
import { CollapseArrow, DetailList, LiveText, perPoints, PinIcon } from './measurePanel';
import type { MeasureState } from './measureState';

/**
 * A function rather than values, so the LiveText callbacks read the figures when they run instead
 * of keeping those of an earlier render.
 */
type Figures = () => { perimeter: number; area: number; mu: number };

/** Nothing, one or two points (with the last one's label), or a polygon with its figures. */
function phase(state: MeasureState): string {
  // Two points give "start 2" and the second one's label, so a changed label changes the phase
  // too. From three points on it stays 'area', whatever the count or the positions.
  const n = state.points.length;
  return n === 0 ? 'none' : n < 3 ? `start ${n} ${state.pointLabel(n - 1)}` : 'area';
}

function panel(state: MeasureState, figures: Figures) {
  const n = state.points.length;
  if (n === 0) return <p className="ms-hint">点击地图添加点位</p>;
  // With one point this asks for 2 more, with two for 1. The label shown is that of the newest
  // point, at index n - 1.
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
          {/* On a narrow screen a large area puts its mu under it rather than the arrow off the edge. */}
          <span className="ms-result__figures">
            <strong className="ms-result__value" aria-label="面积">
              <LiveText state={state} unit text={() => formatArea(figures().area)} />
            </strong>
            <span className="ms-result__mu" aria-label="亩数">
              <LiveText state={state} unit text={() => `≈ ${formatMu(figures().mu)}`} />
            </span>
          </span>
          <CollapseArrow onCollapse={() => state.collapse()} />
        </span>
      </div>
      <div className="ms-result">
        <span className="ms-result__name">周长</span>
        <strong className="ms-result__value" aria-label="周长">
          <LiveText state={state} unit text={() => formatMetres(figures().perimeter)} />
        </strong>
      </div>
      <DetailList state={state} closed label={formatMetres} />
    </>
  );
}

function bar(state: MeasureState, figures: Figures) {
  const n = state.points.length;
  if (n === 0) return '点击地图添加点位';
  if (n < 3) return '已添加点位，继续点击地图测量面积';
  // Calls figures once per text, so the three numbers in the bar belong to the same points.
  const text = () => {
    const { area, mu, perimeter } = figures();
    return `面积 ${formatArea(area)} · ${formatMu(mu)} · 周长 ${formatMetres(perimeter)}`;
  };
  return (
    <strong className="ms-bar__result">
      <LiveText state={state} text={text} />
    </strong>
  );
}

/** Measures the polygon of the tapped points: its area, in square metres and mu, and its perimeter. */
export function AreaMeasurePage() {
  // Created here because both useMeasureState and MeasureMapPage need the same reference to the
  // map.
  const mapRef = useRef<PlaceMap | null>(null);
  const state = useMeasureState(mapRef);
  // The initialiser runs perPoints once, so panel and bar share one figures function across
  // renders.
  const [figures] = useState(() =>
    perPoints(state, () => {
      // Mu is worked out from this same area, so the two sizes shown can't disagree.
      const area = polygonArea(state.positions);
      return { perimeter: sum(state.edges(true)), area, mu: muOf(area) };
    }),
  );
  return (
    <MeasureMapPage
      title="面积测量"
      state={state}
      mapRef={mapRef}
      closed
      label={formatMetres}
      phase={() => phase(state)}
      panel={() => panel(state, figures)}
      bar={() => bar(state, figures)}
    />
  );
}
