import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { useVerticalDrag } from '../platform/toolkit/useVerticalDrag';
import { Spinner } from './Spinner';
import './SpinnerPullToRefresh.css';

const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;

/**
 * A scroll area that refreshes when pulled down from its top. Touch events, not pointer events: the
 * browser claims vertical pointer drags for scrolling, and its touch events keep coming regardless.
 */
export function PullToRefresh({
  onRefresh,
  scrollRef,
  children,
  label,
}: {
  onRefresh: () => Promise<void>;
  scrollRef: RefObject<HTMLDivElement | null>;
  children: ReactNode;
  label?: string;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const fromTop = useRef(false);

  const bind = useVerticalDrag(
    ({ first, last, my }) => {
      if (first) fromTop.current = (scrollRef.current?.scrollTop ?? 0) <= 0 && !refreshing;
      if (!fromTop.current) return;
      const distance = Math.max(0, Math.min(MAX_PULL_PX, my * 0.6));
      if (!last) {
        setPull(distance);
        return;
      }
      fromTop.current = false;
      setPull(0);
      if (my < TRIGGER_PX) return;
      setRefreshing(true);
      void onRefresh().finally(() => setRefreshing(false));
    },
    // No tap filtering: it would swallow every click inside the area.
    { touch: true },
  );

  return (
    <div className="ntf-pull" {...bind()}>
      {refreshing || pull > 0 ? (
        <div className="ntf-pull__indicator" style={{ height: refreshing ? 48 : pull }}>
          <Spinner inline size={20} />
        </div>
      ) : null}
      <div className="ntf-pull__scroll" ref={scrollRef} aria-label={label}>
        {children}
      </div>
    </div>
  );
}
