import { cssColor } from '../../../platform/toolkit/color';
import { chooseScale } from './scaleBar';
import './mapOverlays.css';

const BAR_HEIGHT = 5;

/** The bracket open at the top whose bottom stroke, of width w, touches the bottom edge. */
function bracketPath(width: number, height: number, strokeWidth: number): string {
  const bottom = height - strokeWidth / 2;
  return `M 0 0 L 0 ${bottom} L ${width} ${bottom} L ${width} 0`;
}

function ScaleBarBracket({ width, color }: { width: number; color: string }) {
  return (
    <svg className="map-scale-bar__bar" width={width} height={BAR_HEIGHT} aria-hidden="true">
      {/* A white halo first, so the bar reads over any tile. */}
      <path d={bracketPath(width, BAR_HEIGHT, 3.2)} stroke="#ffffff" strokeWidth={3.2} />
      <path d={bracketPath(width, BAR_HEIGHT, 1.4)} stroke={color} strokeWidth={1.4} />
    </svg>
  );
}

/**
 * The map's scale: a label over a bracket as long as a round ground distance at the map's
 * resolution. Shows nothing for a resolution that is not a positive number; ignores touches.
 */
export function MapScaleBar({
  metersPerPixel,
  maxWidth = 80,
  color = 0xff333333,
}: {
  metersPerPixel: number;
  maxWidth?: number;
  color?: number;
}) {
  const choice = chooseScale(metersPerPixel, maxWidth);
  if (!choice) return null;
  return (
    <div className="map-scale-bar">
      <span className="map-scale-bar__label">{choice.label}</span>
      <ScaleBarBracket width={choice.width} color={cssColor(color)} />
    </div>
  );
}
