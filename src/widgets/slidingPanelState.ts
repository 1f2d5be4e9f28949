import { clamp } from '../utils/clamp';
import { Listeners } from '../utils/Listeners';
import { ViewState } from '../utils/ViewState';

// The scheme shared by the bottom panels over the map (event detail sheet, cluster list, shares inbox):
// a height set once the first frame is laid out, dragged between a minimum and a maximum, released by
// fixed rules, a short slide in and out, and a close callback told once, after the slide-out.

export interface PanelBounds {
  readonly min: number;
  readonly max: number;
}

/** How far from an end a release snaps to it, in logical pixels. */
export const RELEASE_SNAP_PX = 40;
/** A release faster than this (logical pixels per second) is a fling. */
export const RELEASE_FLING_PX_PER_S = 800;
export const SLIDE_MS = 220;
/** How far below its place the sliding part starts and ends. */
export const SLIDE_OFFSET_PX = 60;

/**
 * Bounds from a wanted maximum raised to `min` and limited to `upper`. On a screen shorter than the
 * minimum both fall to what fits, so the panel stays on screen and closable.
 */
export function panelBounds(min: number, wantedMax: number, upper: number): PanelBounds {
  const max = Math.max(0, Math.min(Math.max(wantedMax, min), upper));
  return { min: Math.min(min, max), max };
}

/** The detail sheet: 300 up to H − B − 176. */
export const detailSheetBounds = (screenHeight: number, bottomInset: number) =>
  panelBounds(300, screenHeight - bottomInset - 176, screenHeight - bottomInset);

/** The cluster list: 200 up to H − B − 206. */
export const groupListBounds = (screenHeight: number, bottomInset: number) =>
  panelBounds(200, screenHeight - bottomInset - 206, screenHeight);

export type ReleaseOutcome = 'max' | 'close' | 'rest';

/** `velocity` downwards positive, in logical pixels per second. */
export function releaseOutcome(height: number, velocity: number, bounds: PanelBounds): ReleaseOutcome {
  if (height >= bounds.max - RELEASE_SNAP_PX || velocity < -RELEASE_FLING_PX_PER_S) return 'max';
  if (height <= bounds.min + RELEASE_SNAP_PX || velocity > RELEASE_FLING_PX_PER_S) return 'close';
  return 'rest';
}

/** Runs a value from one number to another over a time; the returned function stops it. */
export type Animator = (
  from: number,
  to: number,
  durationMs: number,
  onFrame: (value: number) => void,
  onDone: () => void,
) => () => void;

/** Linear, on the display's frames. */
export const frameAnimator: Animator = (from, to, durationMs, onFrame, onDone) => {
  let stopped = false;
  let start: number | null = null;
  const step = (time: number) => {
    if (stopped) return;
    start ??= time;
    const t = durationMs <= 0 ? 1 : Math.min(1, (time - start) / durationMs);
    onFrame(from + (to - from) * t);
    if (t < 1) requestAnimationFrame(step);
    else onDone();
  };
  requestAnimationFrame(step);
  return () => {
    stopped = true;
  };
};

export type PanelPhase = 'created' | 'opening' | 'open' | 'closing' | 'closed';

/** One panel's heights, slide and closing; the view draws it and forwards drags and taps. */
export class SlidingPanelState extends ViewState {
  height = 0;
  resting = 0;
  bounds: PanelBounds = { min: 0, max: 0 };
  /** 0 (out of place) to 1 (in place). */
  slide = 0;
  phase: PanelPhase = 'created';
  /** Lowered to the minimum by its handle's toggle; a drag's release raises it again. */
  collapsed = false;
  private stopSlide: (() => void) | null = null;
  private readonly motionListeners = new Listeners();

  constructor(
    private readonly measure: (screenHeight: number, bottomInset: number) => PanelBounds,
    private readonly onClose: () => void,
    private readonly animate: Animator = frameAnimator,
  ) {
    super();
  }

  /**
   * Hears changes of the height and the slide alone (drag steps, releases, slide frames), which the
   * view draws without rendering the panel again; returns the unsubscribe.
   */
  subscribeMotion = (listener: () => void): (() => void) => this.motionListeners.listen(listener);

  private moved(): void {
    if (this.mounted) this.motionListeners.notify();
  }

  /** After the first frame: heights from the screen, then the slide in. Only the first call counts. */
  layout(screenHeight: number, bottomInset: number): void {
    if (this.phase !== 'created' || !this.mounted) return;
    this.bounds = this.measure(screenHeight, bottomInset);
    this.height = this.resting = this.bounds.max;
    this.phase = 'opening';
    this.runSlide(1, () => {
      this.phase = 'open';
    });
    this.rebuild();
  }

  /** A drag step, `dy` downwards positive. */
  drag(dy: number): void {
    if (this.phase === 'created') return;
    this.height = clamp(this.height - dy, this.bounds.min, this.bounds.max);
    this.moved();
  }

  release(velocity: number): void {
    if (this.phase === 'created') return;
    const outcome = releaseOutcome(this.height, velocity, this.bounds);
    if (outcome === 'close') {
      this.close();
      return;
    }
    this.height = outcome === 'max' ? this.bounds.max : this.resting;
    this.moved();
    if (this.collapsed) {
      this.collapsed = false;
      this.rebuild();
    }
  }

  /** The handle's toggle: down to the minimum, or back up to the maximum. */
  toggle(): void {
    if (this.phase === 'created' || this.bounds.min >= this.bounds.max) return;
    this.collapsed = !this.collapsed;
    this.height = this.collapsed ? this.bounds.min : this.bounds.max;
    this.moved();
    this.rebuild();
  }

  /**
   * A new lowest height, kept within the maximum (the shares inbox needs more room with an entry
   * open); with `raise` a lower height rises to it.
   */
  setMinimum(min: number, raise: boolean): void {
    if (this.phase === 'created') return;
    const lowest = Math.min(min, this.bounds.max);
    this.bounds = { min: lowest, max: this.bounds.max };
    if (raise && this.height < lowest) this.height = lowest;
    this.rebuild();
  }

  /** Slides out from where the slide stands, then tells the host; later calls do nothing. */
  close(): void {
    if (this.phase === 'closing' || this.phase === 'closed' || !this.mounted) return;
    this.phase = 'closing';
    this.runSlide(0, () => {
      this.phase = 'closed';
      if (this.mounted) this.onClose();
    });
    this.rebuild();
  }

  /** The host removed the view: the slide stops and nobody is told. */
  override dispose(): void {
    super.dispose();
    this.motionListeners.clear();
    this.stopSlide?.();
    this.stopSlide = null;
  }

  private runSlide(to: number, done: () => void): void {
    this.stopSlide?.();
    const from = this.slide;
    this.stopSlide = this.animate(
      from,
      to,
      Math.abs(to - from) * SLIDE_MS,
      (value) => {
        this.slide = value;
        this.moved();
      },
      () => {
        this.stopSlide = null;
        done();
        this.rebuild();
      },
    );
  }
}
