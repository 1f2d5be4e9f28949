import { COLLAPSED_HEIGHT, DEFAULT_HEIGHT } from './panelLevels';

// The bottom panel's levels worked out from the screen, with no state: its highest and middle levels,
// the level a height snaps to, and where a release of the handle or of the chat's title bar lands.

export interface PanelMetrics {
  /** Height of the whole screen, tab bar included (not of the map screen the panel stands on). */
  readonly screenHeight: number;
  readonly bottomInset: number;
  /** Height of the on-screen keyboard; 0 when none shows. */
  readonly keyboard: number;
}

const START_MAX_HEIGHT = 720;
/**
 * Room the list mode leaves between the screen's height and its highest level. Taken from the whole
 * screen, the panel's top stands where it stands in a chat, whose extra height is the tab bar's.
 */
export const LIST_TOP_ROOM = 206;
/** The embedded chat's title bar, above what the list mode uses. */
export const CHAT_EXTRA = 56;
/** Above this the list counts as expanded. */
export const EXPANDED_ABOVE = 200;
/** At or below this the embedded chat shows its title bar alone. */
export const COLLAPSED_CHAT_MAX = 88;
const DRAG_DISTANCE_PX = 12;
const DRAG_VELOCITY_PX_S = 120;

/** Every height stays at the lowest level or above, also when the upper bound is smaller. */
export function clampHeight(value: number, upper: number): number {
  return Math.max(COLLAPSED_HEIGHT, Math.min(value, upper));
}

/** The highest level, from the screen, the keyboard and whether a conversation is open. */
export function maxPanelHeight(metrics: PanelMetrics | null, chatOpen: boolean): number {
  if (!metrics) return START_MAX_HEIGHT;
  const { screenHeight: H, bottomInset: B, keyboard: K } = metrics;
  const available = Math.max(0, Math.min(H - K - B, H));
  if (K > 0) return available;
  const extra = chatOpen ? B + CHAT_EXTRA : 0;
  return Math.max(COLLAPSED_HEIGHT, available - LIST_TOP_ROOM + extra);
}

export function middleLevel(max: number): number {
  return (max + COLLAPSED_HEIGHT) / 2;
}

/** The level nearest `height`; a tie goes to the one listed first. */
function nearest(height: number, levels: readonly number[]): number {
  let best = levels[0];
  for (const level of levels) if (Math.abs(height - level) < Math.abs(height - best)) best = level;
  return best;
}

/**
 * Where a handle drag in the list mode ends: a level down or up past a short distance or a fast
 * release (`distance` and `velocity` downward positive), else the nearest level, where the default
 * height wins every tie, then the maximum over the lowest.
 */
export function listReleaseLevel(height: number, distance: number, velocity: number, max: number): number {
  if (distance > DRAG_DISTANCE_PX || (velocity > DRAG_VELOCITY_PX_S && distance >= 0)) {
    return height >= DEFAULT_HEIGHT ? DEFAULT_HEIGHT : COLLAPSED_HEIGHT;
  }
  if (distance < -DRAG_DISTANCE_PX || (velocity < -DRAG_VELOCITY_PX_S && distance <= 0)) {
    return height >= DEFAULT_HEIGHT ? max : DEFAULT_HEIGHT;
  }
  return nearest(height, [DEFAULT_HEIGHT, max, COLLAPSED_HEIGHT]);
}

/** The nearest chat level; the middle wins every tie, then the lowest over the maximum. */
export function nearestChatLevel(height: number, max: number): number {
  return nearest(height, [middleLevel(max), COLLAPSED_HEIGHT, max]);
}

/**
 * Where a drag of the embedded chat's title bar ends: one level down or up from the nearest; with the
 * chat's input focused it goes no higher than the middle.
 */
export function chatReleaseLevel(height: number, down: boolean, max: number, inputFocused: boolean): number {
  const middle = middleLevel(max);
  const nearest = nearestChatLevel(height, max);
  if (down) {
    if (nearest === max) return middle;
    if (nearest === middle) return COLLAPSED_HEIGHT;
  } else if (nearest === COLLAPSED_HEIGHT) {
    return middle;
  } else if (nearest === middle && !inputFocused) {
    return max;
  }
  return height;
}
