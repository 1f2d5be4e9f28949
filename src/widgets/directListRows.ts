// Which rows the conversation's list draws: pure, so that the rules can be tested without a layout.

/** Drawn rows, first to last; none when `end < start`. */
export interface Rows {
  start: number;
  end: number;
}

export interface Growth {
  overscan: number;
  ahead: number;
  step: number;
  /** Where the view moves: toward later rows, earlier ones, or at rest. */
  direction: 'forward' | 'backward' | null;
}

export const NONE: Rows = { start: 0, end: -1 };

/**
 * The first of the rows an opening at the end draws: enough by their first guesses to fill `px` twice
 * over, so rows guessed too tall still fill the view.
 */
export function openingStart(count: number, sizeOf: (index: number) => number, px: number): number {
  let start = count;
  for (let filled = 0; start > 0 && filled < 2 * px;) filled += sizeOf(--start);
  return start;
}

/**
 * The rows to draw next. The view and its overscan are drawn at once (`now`); beyond that the rows
 * grow toward where the view moves by at most `step` a call, so that no frame draws many rows, and
 * rows well behind it are let go.
 */
export function nextRows(
  drawn: Rows,
  view: Rows | null,
  count: number,
  { overscan, ahead, step, direction }: Growth,
): { rows: Rows; now: boolean } {
  if (view === null || count === 0) return { rows: NONE, now: drawn.end >= drawn.start };
  const last = count - 1;
  const needStart = Math.max(0, view.start - overscan);
  const needEnd = Math.min(last, view.end + overscan);
  const wantStart = Math.max(0, view.start - (direction === 'forward' ? overscan : ahead));
  const wantEnd = Math.min(last, view.end + (direction === 'backward' ? overscan : ahead));
  if (drawn.end < drawn.start || needStart > drawn.end + 1 || needEnd < drawn.start - 1) {
    return { rows: { start: needStart, end: needEnd }, now: true };
  }
  let start = Math.min(drawn.start, needStart);
  let end = Math.max(drawn.end, needEnd);
  const now = start !== drawn.start || end !== drawn.end;
  // Rows the view needs come alone; the rest follow in later calls.
  if (!now) {
    // Rows are added a step at a time once the lead falls a step short, toward the movement first, and
    // let go once a step beyond what is wanted: a redraw every `step` rows, never of more than that.
    // At the list's ends the last few rows come in whatever their number.
    let left = step;
    const growStart = () => {
      const gap = start - wantStart;
      if (gap < step && (wantStart > 0 || gap <= 0)) return;
      const by = Math.min(left, gap);
      start -= by;
      left -= by;
    };
    const growEnd = () => {
      const gap = wantEnd - end;
      if (gap < step && (wantEnd < last || gap <= 0)) return;
      const by = Math.min(left, gap);
      end += by;
      left -= by;
    };
    if (direction === 'backward') {
      growStart();
      growEnd();
    } else {
      growEnd();
      growStart();
    }
  }
  if (wantStart - start >= step) start = wantStart;
  if (end - wantEnd >= step) end = wantEnd;
  return { rows: { start, end }, now };
}
