// What a launch does not show at once (the share intake, the update check, the badge poll's first
// round, the weather) waits until the home map's first tiles and markers are on screen: on a slow
// phone its code, requests and replies would otherwise be read on the page's one thread before those
// the map needs. A launch whose map is slow, or never shows, lets it go after a while.

/** How long the waiting work waits at most, from the signal's making (at start-up). */
export const FIRST_VIEW_WAIT_MS = 2000;

export class FirstViewSignal {
  /** Settles once the first view is on screen, or `waitMs` after the signal was made. */
  readonly shown: Promise<void>;
  private release!: () => void;

  constructor(waitMs = FIRST_VIEW_WAIT_MS) {
    this.shown = new Promise((resolve) => {
      this.release = resolve;
    });
    const timer = setTimeout(() => this.release(), waitMs);
    void this.shown.then(() => clearTimeout(timer));
  }

  /** The home map's first tiles and markers are on screen. */
  markShown(): void {
    this.release();
  }
}
