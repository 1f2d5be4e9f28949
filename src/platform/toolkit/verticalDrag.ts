// A vertical drag told from a finger's or a pointer's samples, without the views: where it starts, its
// steps, its release speed and whether it was a tap. The gesture locks to the axis of its first move;
// one that began sideways gives no steps at all.

/** One step of a drag, as the handler hears it. */
export interface DragStep {
  /** The first step once the gesture moved past its threshold. */
  first: boolean;
  /** The release (or the cancel). */
  last: boolean;
  /** A release after no more than `TAP_PX` of travel (with tap filtering only). */
  tap: boolean;
  /** Vertical change since the previous step, downwards positive. */
  dy: number;
  /** Vertical movement since the threshold was passed. */
  my: number;
  /**
   * At the release, the last move's speed in px/s, downwards positive; 0 when the finger rested more
   * than `REST_MS` before it lifted.
   */
  vy: number;
  /** The browser took the gesture away (pointercancel, touchcancel). */
  cancelled: boolean;
  target: EventTarget | null;
}

export interface DragSample {
  id: number;
  x: number;
  y: number;
  /** The event's time stamp, in ms. */
  time: number;
  pointerType: string;
  target: EventTarget | null;
}

/** Travel within which a release counts as a tap, and the start threshold when taps are filtered. */
export const TAP_PX = 3;
/** A pause longer than this before the release leaves it without speed. */
export const REST_MS = 32;
/** The start threshold without tap filtering. */
const START_PX = 1;
/** A pen must travel this far before the axis is chosen; a finger or a mouse at once. */
const PEN_AXIS_PX = 8;

type Axis = 'x' | 'y' | undefined;

function axisOf(dx: number, dy: number, threshold: number): Axis {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax > ay && ax > threshold) return 'x';
  if (ay > ax && ay > threshold) return 'y';
  return undefined;
}

/** Where a coordinate passed the threshold (signed), or null while it has not. */
function passed(step: number | null, moved: number, threshold: number): number | null {
  if (step !== null) return step;
  return Math.abs(moved) >= threshold ? Math.sign(moved) * threshold : null;
}

/** How long after a drag's release the browser's own click for it may come (a touch's comes later). */
export const CLICK_AFTER_DRAG_MS = 500;

/**
 * The click a browser sends for a drag that just ended, which is no tap: at most one, within
 * `CLICK_AFTER_DRAG_MS` of the release. A key's click, and one that comes later than the browser's would
 * (a screen reader's double tap, which brings no pointer of its own), are clicks.
 */
export class DragClickGate {
  private releasedAt: number | null = null;

  /** A drag (not a tap) was released at `time`; a tap or a new press passes `null`. */
  released(time: number | null): void {
    this.releasedAt = time;
  }

  /** Whether a click (its `detail` and time stamp) is the drag's own, to be swallowed. */
  swallows(detail: number, time: number): boolean {
    const at = this.releasedAt;
    if (at === null || detail === 0) return false;
    this.releasedAt = null;
    return time - at <= CLICK_AFTER_DRAG_MS;
  }
}

export class VerticalDragTracker {
  /**
   * Whether the last gesture ended as a tap; a click after one that did not is not a click. A click
   * with no gesture before it (a screen reader's, a key's) is one.
   */
  wasTap = true;
  private readonly clicks = new DragClickGate();
  private pointer: number | null = null;
  private x = 0;
  private y = 0;
  private time = 0;
  private mx = 0;
  private my = 0;
  private travelX = 0;
  private travelY = 0;
  private axis: Axis = undefined;
  private stepX: number | null = null;
  private stepY: number | null = null;
  /** Steps have been told, and the release has not. */
  private telling = false;
  private offset = 0;
  private speed = 0;
  private direction = 0;

  constructor(
    private readonly onStep: (step: DragStep) => void,
    private readonly filterTaps: boolean,
  ) {}

  get active(): boolean {
    return this.pointer !== null;
  }

  /** A finger or a button went down; false when another one is already being followed. */
  down(sample: DragSample): boolean {
    if (this.pointer !== null) return false;
    this.pointer = sample.id;
    this.x = sample.x;
    this.y = sample.y;
    this.time = sample.time;
    this.mx = this.my = this.travelX = this.travelY = 0;
    this.axis = undefined;
    this.stepX = this.stepY = null;
    this.telling = false;
    this.offset = this.speed = this.direction = 0;
    this.wasTap = false;
    this.clicks.released(null);
    return true;
  }

  move(sample: DragSample): void {
    if (sample.id !== this.pointer) return;
    const dx = sample.x - this.x;
    const dy = sample.y - this.y;
    this.x = sample.x;
    this.y = sample.y;
    this.mx += dx;
    this.my += dy;
    this.travelX += Math.abs(dx);
    this.travelY += Math.abs(dy);
    this.step(sample, false, false);
  }

  /** The finger lifted (or the gesture was cancelled); its position is the last move's. */
  up(sample: DragSample, cancelled: boolean): void {
    if (sample.id !== this.pointer) return;
    this.pointer = null;
    this.step(sample, true, cancelled);
    // A cancelled gesture gets no click from the browser, so none is waited for.
    this.clicks.released(this.wasTap || cancelled ? null : sample.time);
  }

  /** Whether a click (its `detail` and time stamp) is the one the browser sends for the drag that just ended. */
  swallowsClick(detail: number, time: number): boolean {
    return this.clicks.swallows(detail, time);
  }

  private step(sample: DragSample, release: boolean, cancelled: boolean): void {
    const dt = sample.time - this.time;
    this.time = sample.time;
    this.axis ??= axisOf(this.mx, this.my, sample.pointerType === 'pen' ? PEN_AXIS_PX : 0);
    const blocked = this.axis !== 'y';
    const threshold = this.filterTaps ? TAP_PX : START_PX;
    this.stepX = passed(this.stepX, this.mx, threshold);
    this.stepY = passed(this.stepY, this.my, threshold);
    const intentional = this.stepX !== null || this.stepY !== null;
    const tap = release && !cancelled && this.travelX <= TAP_PX && this.travelY <= TAP_PX;
    if (release) this.wasTap = tap;
    if (tap && this.filterTaps) {
      this.telling = false;
      this.tell({ first: false, last: true, tap: true, dy: 0, vy: 0, cancelled }, sample);
      return;
    }
    if (!intentional) return;
    const wasTelling = this.telling;
    const live = (!release && !blocked) || wasTelling;
    if (!live) return;
    const first = !release && !wasTelling;
    const last = release && wasTelling;
    this.telling = !release;
    const previous = this.offset;
    this.offset = this.stepY === null ? 0 : this.my - this.stepY;
    const delta = this.offset - previous;
    if (!last || dt > REST_MS) {
      this.direction = Math.sign(delta);
      if (!first && dt > 0) this.speed = Math.abs(delta) / dt;
    }
    this.tell(
      { first, last, tap: false, dy: delta, vy: last ? this.speed * 1000 * this.direction : 0, cancelled },
      sample,
    );
  }

  private tell(step: Omit<DragStep, 'my' | 'target'>, sample: DragSample): void {
    this.onStep({ ...step, my: this.offset, target: sample.target });
  }
}
