/*
 * Draws the protractor as an SVG from its props alone and keeps no state. One helper turns an
 * angle and a radius into screen coordinates, and the marks, the numbers and the arm are all
 * placed through it. The fixed part is memoised apart from the arm, so a change of angle alone
 * recomputes three points instead of 360 marks. That holds only while the caller passes the same
 * centre object, since memo compares props by reference.
 */
import { memo } from 'react';
import type { Point } from './angleState';

// The protractor: the baseline through the centre, a mark per degree all round, the numbers every
// 30°, and the arm with its band and handle at the measured angle (counterclockwise from the right).

const AMBER = '#ffb300';
const DARK_AMBER = '#b26a00';
const SHADE = 'rgba(0, 0, 0, 0.45)';

/**
 * The tests run from the coarsest step down because a multiple of 30 also divides by 15 and 5. So
 * 60 gets length 19, 45 gets 15, 50 gets 10 and 7 gets 6.
 */
function markOf(degree: number): { length: number; width: number; opacity: number } {
  if (degree % 30 === 0) return { length: 19, width: 2.8, opacity: 1 };
  if (degree % 15 === 0) return { length: 15, width: 2.0, opacity: 1 };
  if (degree % 5 === 0) return { length: 10, width: 1.2, opacity: 0.6 };
  return { length: 6, width: 1.0, opacity: 0.45 };
}

const onCircle = (c: Point, r: number, degrees: number): Point => {
  const t = (degrees * Math.PI) / 180;
  // The sine is subtracted because screen y grows downwards: from (200, 440) with r 100, 90° lands
  // at (200, 340), above the centre.
  return { x: c.x + r * Math.cos(t), y: c.y - r * Math.sin(t) };
};

/** What does not move with the arm: drawn again only when the body changes size. */
const Dial = memo(function Dial({ centre, radius }: { centre: Point; radius: number }) {
  const marks = [];
  for (let d = 0; d < 360; d++) {
    const { length, width, opacity } = markOf(d);
    // Marks grow inwards from the rim, so their outer ends share one circle whatever their length.
    const from = onCircle(centre, radius - length, d);
    const to = onCircle(centre, radius, d);
    marks.push(
      <line
        key={d}
        x1={from.x}
        y1={from.y}
        x2={to.x}
        y2={to.y}
        stroke="#fff"
        strokeOpacity={opacity}
        strokeWidth={width}
        strokeLinecap="round"
      />,
    );
  }
  const numbers = [];
  for (let d = 0; d < 360; d += 30) {
    const p = onCircle(centre, radius + 16, d);
    numbers.push(
      <text key={d} x={p.x} y={p.y} className="am-number" textAnchor="middle" dominantBaseline="central">
        {d}
      </text>,
    );
  }
  // Later SVG elements paint over earlier ones: the dark baseline, twice as wide, goes first and
  // shows as an edge along the white one.
  return (
    <g>
      <line
        x1={centre.x - radius}
        y1={centre.y}
        x2={centre.x + radius}
        y2={centre.y}
        stroke={SHADE}
        strokeWidth={3}
      />
      <line
        x1={centre.x - radius}
        y1={centre.y}
        x2={centre.x + radius}
        y2={centre.y}
        stroke="#fff"
        strokeWidth={1.5}
      />
      {marks}
      {numbers}
    </g>
  );
});

export function Protractor({
  width,
  height,
  centre,
  radius,
  angle,
}: {
  width: number;
  height: number;
  centre: Point;
  radius: number;
  angle: number;
}) {
  // With a radius of 144 the arm ends 168 from the centre, which keeps the handle's circle outside
  // the rim.
  const end = onCircle(centre, radius + 24, angle);
  const bandFrom = onCircle(centre, radius - 16, angle);
  const bandTo = onCircle(centre, radius + 3, angle);
  return (
    <svg className="am-protractor" width={width} height={height} aria-hidden="true">
      <Dial centre={centre} radius={radius} />
      <line x1={centre.x} y1={centre.y} x2={end.x} y2={end.y} stroke={SHADE} strokeWidth={2.5} />
      <line x1={centre.x} y1={centre.y} x2={end.x} y2={end.y} stroke={AMBER} strokeWidth={1.2} />
      <line
        x1={bandFrom.x}
        y1={bandFrom.y}
        x2={bandTo.x}
        y2={bandTo.y}
        stroke={AMBER}
        strokeWidth={3.5}
        strokeLinecap="round"
      />
      <circle
        className="am-handle"
        cx={end.x}
        cy={end.y}
        r={15}
        fill="#fff"
        stroke={AMBER}
        strokeWidth={3.5}
      />
      <circle cx={end.x} cy={end.y} r={4.5} fill={DARK_AMBER} />
    </svg>
  );
}
