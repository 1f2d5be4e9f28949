import { useRef, useState, type ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';
import { useDragClickFilter } from '../../platform/toolkit/dragClickFilter';

export const DISMISS_FRACTION = 0.45;
const MOVE_MS = 200;
const COLLAPSE_MS = 300;

type Phase = 'idle' | 'dragging' | 'leaving' | 'returning' | 'collapsing';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const cardOf = (row: Element | undefined) =>
  row?.querySelector<HTMLElement>('.ntf-swipe__front button, .ntf-swipe__front [tabindex]') ?? null;

/**
 * A row that goes while it holds the focus (its delete button, from a keyboard) hands the focus on:
 * to the next row's card, else the previous row's, else the page's heading, never to the page itself.
 */
function passFocusOn(row: HTMLElement): void {
  const doc = row.ownerDocument;
  if (!row.contains(doc.activeElement)) return;
  const page = row.closest('.w-scaffold') ?? doc.body;
  const rows = [...page.querySelectorAll('.ntf-swipe')];
  const at = rows.indexOf(row);
  const next = cardOf(rows[at + 1]) ?? cardOf(rows[at - 1]);
  if (next) return next.focus();
  const heading = page.querySelector<HTMLElement>('h1, h2, [role="heading"]');
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus();
}

/**
 * A row that can be swiped from the trailing edge towards the leading edge. Past 45% of its width it
 * slides out, then asks `confirmDismiss`: yes collapses it and calls `onDismissed`, no brings it back.
 * The button under it does the same from a keyboard or a screen reader.
 */
export function SwipeToDelete({
  children,
  confirmDismiss,
  onDismissed,
}: {
  children: ReactNode;
  confirmDismiss: () => Promise<boolean>;
  onDismissed: () => void;
}) {
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | null>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const busy = useRef(false);

  // The delete button under the row is reached by keyboard or screen reader, not by a finger: while
  // it has the focus the row moves aside to show it, as a short swipe would.
  const reveal = (button: HTMLElement) => {
    if (busy.current) return;
    const row = rowRef.current;
    if (!row) return;
    setPhase('returning');
    setOffset(-(row.offsetWidth - button.offsetLeft));
  };
  const unreveal = () => {
    if (busy.current) return;
    setPhase('returning');
    setOffset(0);
    void wait(MOVE_MS).then(() => setPhase((p) => (p === 'returning' ? 'idle' : p)));
  };

  const settle = async (width: number) => {
    busy.current = true;
    setPhase('leaving');
    setOffset(-width);
    await wait(MOVE_MS);
    let confirmed = false;
    try {
      confirmed = await confirmDismiss();
    } catch {
      confirmed = false;
    }
    if (!confirmed) {
      setPhase('returning');
      setOffset(0);
      await wait(MOVE_MS);
      setPhase('idle');
      busy.current = false;
      return;
    }
    setHeight(rowRef.current?.offsetHeight ?? 0);
    setPhase('collapsing');
    // The measured height first, then 0, so the collapse animates.
    await wait(16);
    setHeight(0);
    await wait(COLLAPSE_MS);
    if (rowRef.current) passFocusOn(rowRef.current);
    onDismissed();
  };

  // The click a browser sends for the swipe that just ended is no tap on the card.
  const swipeClicks = useDragClickFilter();

  const bind = useDrag(
    ({ last, movement: [mx], tap, timeStamp }) => {
      if (last && !tap) swipeClicks.dragEnded(timeStamp);
      if (busy.current || tap) return;
      const x = Math.min(0, mx);
      if (!last) {
        setPhase('dragging');
        setOffset(x);
        return;
      }
      const width = rowRef.current?.offsetWidth ?? 0;
      if (width > 0 && -x > width * DISMISS_FRACTION) {
        void settle(width);
      } else {
        setPhase('returning');
        setOffset(0);
        void wait(MOVE_MS).then(() => setPhase((p) => (p === 'returning' ? 'idle' : p)));
      }
    },
    { axis: 'x', filterTaps: true },
  );

  const moving = phase === 'leaving' || phase === 'returning';
  return (
    <div
      ref={rowRef}
      className="ntf-swipe"
      data-phase={phase}
      style={{
        height: height ?? undefined,
        transition: phase === 'collapsing' ? `height ${COLLAPSE_MS}ms ease` : undefined,
      }}
    >
      <div
        className="ntf-swipe__front"
        {...bind()}
        onClickCapture={swipeClicks.onClickCapture}
        style={{
          transform: `translateX(${offset}px)`,
          transition: moving ? `transform ${MOVE_MS}ms ease` : undefined,
        }}
      >
        {children}
      </div>
      <div className="ntf-swipe__behind" data-covered={offset === 0 || undefined}>
        <button
          type="button"
          className="ntf-swipe__delete"
          onFocus={(e) => reveal(e.currentTarget)}
          onBlur={unreveal}
          onClick={() => {
            const width = rowRef.current?.offsetWidth ?? 0;
            if (!busy.current && width > 0) void settle(width);
          }}
        >
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z" fill="#fff" />
          </svg>
          <span>删除</span>
        </button>
      </div>
    </div>
  );
}
