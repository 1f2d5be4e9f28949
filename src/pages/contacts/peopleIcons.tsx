// Line icons of the people pages, drawn in the current text colour.

const PATHS = {
  search:
    'M10.5 4a6.5 6.5 0 1 0 4.06 11.58l4.43 4.43 1.41-1.41-4.43-4.43A6.5 6.5 0 0 0 10.5 4zm0 2a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9z',
  scan: 'M4 4h5v2H6v3H4V4zm11 0h5v5h-2V6h-3V4zM4 15h2v3h3v2H4v-5zm14 0h2v5h-5v-2h3v-3zM7 11h10v2H7v-2z',
  qr: 'M4 4h7v7H4V4zm2 2v3h3V6H6zm7-2h7v7h-7V4zm2 2v3h3V6h-3zM4 13h7v7H4v-7zm2 2v3h3v-3H6zm7-2h2v2h-2v-2zm4 0h3v2h-3v-2zm-4 4h2v3h-2v-3zm4 0h3v3h-3v-3z',
  chat: 'M4 5h16v11H8l-4 4V5zm2 2v8.17L7.17 14H18V7H6z',
  block:
    'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm0 2a7 7 0 0 1 5.6 11.19L7.81 6.4A6.97 6.97 0 0 1 12 5zM6.4 7.81l9.79 9.79A7 7 0 0 1 6.4 7.81z',
  trash: 'M9 3h6l1 2h4v2H4V5h4l1-2zM6 9h12l-1 12H7L6 9zm3 2v8h2v-8H9zm4 0v8h2v-8h-2z',
  addPerson:
    'M10 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 8c3.9 0 7 1.8 7 4v2H3v-2c0-2.2 3.1-4 7-4zm0 2c-2.6 0-4.6 1-4.9 2h9.8c-.3-1-2.3-2-4.9-2zM19 8h2v3h3v2h-3v3h-2v-3h-3v-2h3V8z',
  group:
    'M9 5a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zm7.5 1a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM9 13.5c3.3 0 6 1.5 6 3.5v2H3v-2c0-2 2.7-3.5 6-3.5zm7.5.5c2.5 0 4.5 1.2 4.5 2.8V19h-4v-2c0-1.1-.4-2.1-1.2-2.9.2 0 .5-.1.7-.1z',
  copy: 'M8 3h11v13h-2V5H8V3zM5 7h10v14H5V7zm2 2v10h6V9H7z',
  warning: 'M12 2 1 21h22L12 2zm0 4.5L19.5 19h-15L12 6.5zM11 10v5h2v-5h-2zm0 6v2h2v-2h-2z',
} as const;

/**
 * Derived from the keys of PATHS, so a new icon becomes a valid name as soon as its path is added
 * there, and a name without a path fails at compile time.
 */
export type PeopleIconName = keyof typeof PATHS;

/**
 * Draws the named outline on a 24 by 24 grid that the viewBox scales to `size`; at the default 20,
 * one grid unit is 20/24 of a pixel. The evenodd rule makes inner outlines holes whichever way
 * they are wound. The drawing is hidden from assistive technology, so a button showing nothing
 * else needs its own label.
 */
export function PeopleIcon({ name, size = 20 }: { name: PeopleIconName; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d={PATHS[name]} fillRule="evenodd" />
    </svg>
  );
}
