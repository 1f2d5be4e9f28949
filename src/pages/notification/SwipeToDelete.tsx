import { useRef, useState, type ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';

export const DISMISS_FRACTION = 0.45;
const MOVE_MS = 200;
const COLLAPSE_MS = 300;

type Phase = 'idle' | 'dragging' | 'leaving' | 'returning' | 'collapsing';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A row that can be swiped from the trailing edge towards the leading edge. Past 45% of its width it
 * slides out, then asks `confirmDismiss`: yes collapses it and calls `onDismissed`, no brings it back.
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
    onDismissed();
  };

  const bind = useDrag(
    ({ last, movement: [mx], tap }) => {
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
      <div className="ntf-swipe__behind" aria-hidden={offset === 0}>
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z" fill="#fff" />
        </svg>
        <span>删除</span>
      </div>
      <div
        className="ntf-swipe__front"
        {...bind()}
        style={{
          transform: `translateX(${offset}px)`,
          transition: moving ? `transform ${MOVE_MS}ms ease` : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
