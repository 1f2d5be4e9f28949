// Line icons of the wallet and invitation pages, drawn in the text colour.

const frame = {
  width: 20,
  height: 20,
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
};

/**
 * `size` must follow the spread to replace the 20 px of `frame`. The view box stays 24 units wide,
 * so the lines scale along: the 2-unit stroke is 2 px wide at 24 px and 1 px at 12 px.
 */
export function BankIcon({ size = 20 }: { size?: number }) {
  return (
    <svg {...frame} width={size} height={size} aria-hidden="true" strokeLinejoin="round">
      <path d="M3 10l9-6 9 6M5 10v8M10 10v8M14 10v8M19 10v8M3 20h18" />
    </svg>
  );
}

/**
 * Hidden from screen readers, so a control that shows nothing but this icon needs a label of its
 * own.
 */
export function TrashIcon() {
  return (
    <svg {...frame} aria-hidden="true" strokeLinecap="round">
      <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
    </svg>
  );
}

export function GroupIcon({ size = 20 }: { size?: number }) {
  return (
    <svg {...frame} width={size} height={size} aria-hidden="true" strokeLinecap="round">
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20c.8-3.6 3.3-5.5 6.5-5.5s5.7 1.9 6.5 5.5M16 4.8a3.5 3.5 0 010 6.4M18 14.8c1.9.7 3 2.5 3.5 5.2" />
    </svg>
  );
}

export function ShieldIcon() {
  return (
    <svg {...frame} aria-hidden="true" strokeLinejoin="round">
      <path d="M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6z" />
      <path d="M8.5 12l2.5 2.5 4.5-5" />
    </svg>
  );
}

export function MegaphoneIcon() {
  return (
    <svg {...frame} aria-hidden="true" strokeLinejoin="round">
      <path d="M3 10v4h4l8 5V5L7 10zM18 9a4 4 0 010 6" />
    </svg>
  );
}

/**
 * Drawn at 14 px, since width and height after the spread win. The second path is left open: it
 * ends on the front sheet's edges at (16,8) and (8,16), so no line crosses that sheet.
 */
export function CopyIcon() {
  return (
    <svg {...frame} width={14} height={14} aria-hidden="true" strokeLinejoin="round">
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V5a1 1 0 00-1-1H5a1 1 0 00-1 1v10a1 1 0 001 1h3" />
    </svg>
  );
}
