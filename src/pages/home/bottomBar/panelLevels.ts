// The bottom panel's fixed levels, apart from its state so the map screen can count on the panel's
// starting height before the panel's own code has loaded.

export const COLLAPSED_HEIGHT = 80;
/** The level the panel starts at. */
export const DEFAULT_HEIGHT = 320;
