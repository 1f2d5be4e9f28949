import type { CSSProperties } from 'react';

// The home map is drawn through a 4×5 colour matrix (tiles and markers alike). Rows are red, green,
// blue and alpha; the fifth column is an offset on the 0–255 scale.
export const HOME_MAP_COLOR_MATRIX: readonly (readonly number[])[] = [
  [1.3148, -0.286, -0.0288, 0, -6],
  [-0.0852, 1.114, -0.0288, 0, -6],
  [-0.0852, -0.286, 1.3712, 0, -6],
  [0, 0, 0, 1, 0],
];

const FILTER_ID = 'tavori-home-map-colour';

/** The matrix as feColorMatrix values, whose offsets are on the 0–1 scale. */
export function colorMatrixValues(matrix: readonly (readonly number[])[]): string {
  return matrix.map((row) => row.map((v, i) => (i === 4 ? v / 255 : v)).join(' ')).join(' ');
}

/**
 * The filter's definition; render it once anywhere on the page that shows the home map, and give the
 * map's element `homeMapColorFilterStyle`.
 */
export function HomeMapColorFilter() {
  return (
    <svg aria-hidden="true" width="0" height="0" style={{ position: 'absolute', pointerEvents: 'none' }}>
      {/* sRGB: the matrix works on the colours as stored, not on linear light. */}
      <filter id={FILTER_ID} colorInterpolationFilters="sRGB">
        <feColorMatrix type="matrix" values={colorMatrixValues(HOME_MAP_COLOR_MATRIX)} />
      </filter>
    </svg>
  );
}

export const homeMapColorFilterStyle: CSSProperties = { filter: `url(#${FILTER_ID})` };
