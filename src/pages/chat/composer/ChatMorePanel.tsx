/*
 * Renders a fixed table of actions as buttons and reports a tap by key, holding no state of its
 * own. The table and its icons are built once at module load; each render maps over it, and what
 * an action does is left to the caller's onAction.
 */
import type { ReactNode } from 'react';

/**
 * Adding a key here draws nothing by itself, since the compiler does not demand an entry in TILES
 * for it. The key also serves as the React key, so no two tiles may share one.
 */
export type MoreAction = 'album' | 'camera' | 'file' | 'location' | 'locationShare' | 'contact';

/**
 * Runs while TILES is being built, so it has to be defined above it: a const arrow cannot be
 * called before its line has run. The fill takes the text colour around it.
 */
const glyph = (d: string): ReactNode => (
  <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
    <path d={d} fill="currentColor" />
  </svg>
);

/** The six tiles, in display order; all always shown and enabled. */
const TILES: ReadonlyArray<{ key: MoreAction; label: string; icon: ReactNode }> = [
  {
    key: 'album',
    label: '相册',
    icon: glyph(
      'M22 16V4a2 2 0 0 0-2-2H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2zm-11-4 2 2.7 3-3.7 4 5H8zM2 6v14a2 2 0 0 0 2 2h14v-2H4V6z',
    ),
  },
  {
    key: 'camera',
    label: '拍摄',
    icon: glyph(
      'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.2 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-3.2L15 2zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10z',
    ),
  },
  {
    key: 'file',
    label: '文件',
    icon: glyph(
      'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8zm2 16H8v-2h8zm0-4H8v-2h8zm-3-5V3.5L18.5 9z',
    ),
  },
  {
    key: 'location',
    label: '位置',
    icon: glyph(
      'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z',
    ),
  },
  {
    key: 'locationShare',
    label: '共享位置',
    icon: glyph(
      'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.9 3A9 9 0 0 0 13 3.1V1h-2v2.1A9 9 0 0 0 3.1 11H1v2h2.1a9 9 0 0 0 7.9 7.9V23h2v-2.1a9 9 0 0 0 7.9-7.9H23v-2zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z',
    ),
  },
  {
    key: 'contact',
    label: '个人名片',
    icon: glyph(
      'M20 3H4a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zM8 6.5A2.5 2.5 0 1 1 8 11.5a2.5 2.5 0 0 1 0-5zM13 17H3v-.9c0-1.7 3.3-2.6 5-2.6s5 .9 5 2.6zm6-3h-5v-1.5h5zm0-3h-5V9.5h5z',
    ),
  },
];

/** One row of action tiles spread over the width; a tap hands on the tile's key. */
export function ChatMorePanel({ onAction }: { onAction(key: MoreAction): void }) {
  return (
    <div className="more-panel">
      {TILES.map((tile) => (
        <button key={tile.key} type="button" className="more-panel__tile" onClick={() => onAction(tile.key)}>
          <span className="more-panel__icon">{tile.icon}</span>
          <span className="more-panel__label">{tile.label}</span>
        </button>
      ))}
    </div>
  );
}
