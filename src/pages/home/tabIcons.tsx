/*
 * Builds two parallel sets of inline SVG icons, filled and outlined, once at module load. The same
 * index means the same tab in both arrays, so a change of order must be made in both. Shapes take
 * currentColor and so follow the surrounding text colour, except for the white details in the
 * filled set.
 */
import type { ReactNode } from 'react';

// Drawn fallbacks for the tab assets, in tab order: map, people, explore (compass), person.
const svg = (children: ReactNode) => (
  <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden focusable="false">
    {children}
  </svg>
);

/**
 * The const assertion keeps 'round' a literal type, which the SVG props need when this object is
 * spread into them.
 */
const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.8, strokeLinejoin: 'round' } as const;

/**
 * The outline's top runs (3,6.5), (9,4), (15,6.5), (21,4). The separate fold lines start at its
 * corners x=9 and x=15 and end on the bottom edge at y=17.5 and y=20, so moving a corner means
 * moving its fold too.
 */
const MAP = 'M3 6.5l6-2.5 6 2.5 6-2.5v13.5l-6 2.5-6-2.5-6 2.5z';
const PERSON_HEAD = { cx: 12, cy: 8, r: 3.8 };
const PERSON_BODY = 'M4.5 20c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5z';

export const activeTabIcons: readonly ReactNode[] = [
  svg(
    <>
      <path d={MAP} fill="currentColor" />
      <path d="M9 4v13.5M15 6.5V20" stroke="#fff" strokeWidth="1.2" opacity="0.7" />
    </>,
  ),
  svg(
    <>
      <circle cx="9" cy="8" r="3.4" fill="currentColor" />
      <path d="M2.5 19.5c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6z" fill="currentColor" />
      <circle cx="16.5" cy="8.5" r="2.8" fill="currentColor" opacity="0.75" />
      <path
        d="M16.8 19.5c0-2.5-.8-4.4-2.2-5.6.6-.2 1.2-.3 1.9-.3 3 0 5 2.1 5 5.9z"
        fill="currentColor"
        opacity="0.75"
      />
    </>,
  ),
  svg(
    <>
      <circle cx="12" cy="12" r="9.5" fill="currentColor" />
      <path d="M15.8 8.2l-2.3 5.3-5.3 2.3 2.3-5.3z" fill="#fff" />
    </>,
  ),
  svg(
    <>
      <circle {...PERSON_HEAD} fill="currentColor" />
      <path d={PERSON_BODY} fill="currentColor" />
    </>,
  ),
];

export const tabIcons: readonly ReactNode[] = [
  svg(
    <>
      <path d={MAP} {...stroke} />
      <path d="M9 4v13.5M15 6.5V20" {...stroke} />
    </>,
  ),
  svg(
    <>
      <circle cx="9" cy="8" r="3.2" {...stroke} />
      <path d="M2.8 19.5c0-3.5 2.8-5.8 6.2-5.8s6.2 2.3 6.2 5.8z" {...stroke} />
      <path d="M15.2 5.6a2.8 2.8 0 110 5.6M17.5 13.9c2.2.5 3.8 2.4 3.8 5.6h-3" {...stroke} />
    </>,
  ),
  svg(
    <>
      <circle cx="12" cy="12" r="9" {...stroke} />
      <path d="M15.8 8.2l-2.3 5.3-5.3 2.3 2.3-5.3z" {...stroke} />
    </>,
  ),
  svg(
    <>
      <circle {...PERSON_HEAD} {...stroke} />
      <path d={PERSON_BODY} {...stroke} />
    </>,
  ),
];
