// The composer's glyphs, drawn in the button's current colour.

const box = { width: 26, height: 26, viewBox: '0 0 24 24', 'aria-hidden': true } as const;
/**
 * Stroke widths are in viewBox units, so 1.8 comes out as 1.95 px in a 26 px icon and 1.35 px in
 * the 18 px CloseIcon. The const assertion keeps "round" a literal, which strokeLinecap needs to
 * type-check.
 */
const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.8, strokeLinecap: 'round' } as const;

export function MicIcon() {
  return (
    <svg {...box}>
      <rect x="9" y="3" width="6" height="11" rx="3" {...line} />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" {...line} />
    </svg>
  );
}

/**
 * The round caps add 0.9 at both ends, so a key drawn as h1 shows 2.8 units long.
 */
export function KeyboardIcon() {
  return (
    <svg {...box}>
      <rect x="2.5" y="5.5" width="19" height="13" rx="2" {...line} />
      <path d="M6 9.5h1M9.5 9.5h1M13 9.5h1M16.5 9.5h1M6 12.5h1M17 12.5h1M8 15.5h8" {...line} />
    </svg>
  );
}

export function EmojiIcon() {
  return (
    <svg {...box}>
      <circle cx="12" cy="12" r="9" {...line} />
      <path d="M8 14a4.5 4.5 0 0 0 8 0M9 9.5v.5M15 9.5v.5" {...line} />
    </svg>
  );
}

export function PlusIcon() {
  return (
    <svg {...box}>
      <circle cx="12" cy="12" r="9" {...line} />
      <path d="M12 8v8M8 12h8" {...line} />
    </svg>
  );
}

/**
 * Filled in a fixed grey, so unlike the others it does not follow the button's colour.
 */
export function QuoteIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 17h3l2-4V7H6v6h3zm8 0h3l2-4V7h-6v6h3z" fill="#999" />
    </svg>
  );
}

export function CloseIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" {...line} />
    </svg>
  );
}
