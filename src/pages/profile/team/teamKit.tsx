import { useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { PromotionPackage } from '../../../models/PromotionPackage';
import { useToolkit } from '../../../platform/toolkit';
import type { ViewState } from '../../../utils/ViewState';
import { AppBar } from '../../../widgets/AppBar';
import { TextButton } from '../../../widgets/Button';
import { Scaffold } from '../../../widgets/Scaffold';
import { Spinner } from '../../../widgets/Spinner';
import { PullToRefresh } from '../../../widgets/SpinnerPullToRefresh';
import type { TeamListState } from './teamListState';
import './team.css';

// What the agent's pages and the promoter zone share: the frame, the state hook, the snack bar, the
// loading and failure views, the paged list body and the package row.

const SNACK_MS = 4000;

/** A page's state holder: made once, redrawn on each change, disposed with the page; `start` runs once. */
export function usePageState<S extends ViewState>(make: () => S, start: (state: S) => void): S {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const state = useMemo(make, []);
  useSyncExternalStore(state.subscribe, () => state.revision);
  useEffect(() => {
    start(state);
    return () => state.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return state;
}

/** The page's snack bar: a plain notice at the bottom, shown only while the page is open. */
export function useSnack(): (text: string) => void {
  const toolkit = useToolkit();
  return (text) => {
    if (!toolkit.mounted) return;
    toolkit.notices.hideCurrent();
    toolkit.notices.show({ message: text, durationMs: SNACK_MS });
  };
}

export function TeamFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Scaffold appBar={<AppBar title={title} />} background="#f5f6f8">
      {children}
    </Scaffold>
  );
}

export function Loading() {
  return (
    <div className="team-center">
      <Spinner />
    </div>
  );
}

export function Failure({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <div className="team-center">
      <p className="team-grey">{text}</p>
      {onRetry ? <TextButton onClick={onRetry}>点击重试</TextButton> : null}
    </div>
  );
}

/** A card of a list page, with its bold header. */
export function Card({ header, children }: { header?: ReactNode; children: ReactNode }) {
  return (
    <section className="team-card">
      {header !== undefined ? <h2 className="team-card__header">{header}</h2> : null}
      {children}
    </section>
  );
}

/** The line under a paged list; after a failed further page it is the retry. */
export function ListFooter<T>({ state }: { state: TeamListState<T> }) {
  const text = state.footer;
  if (text === '') return null;
  if (state.moreFailed && !state.loadingMore)
    return (
      <button type="button" className="team-footer team-footer--retry" onClick={() => void state.loadMore()}>
        {text}
      </button>
    );
  return <p className="team-footer">{text}</p>;
}

/** A pull-to-refresh list whose scrolls near the end ask the state for the next page. */
export function PagedBody<T>({
  state,
  onRefresh,
  onTouch,
  label,
  children,
}: {
  state: TeamListState<T>;
  onRefresh: () => Promise<void>;
  /** A tap or a drag on the list (hides the keyboard). */
  onTouch?: () => void;
  label: string;
  children: ReactNode;
}) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const area = scrollRef.current;
    if (!area) return;
    const heard = () => state.scrolled(area.scrollTop, area.scrollHeight - area.clientHeight);
    area.addEventListener('scroll', heard, { passive: true });
    return () => area.removeEventListener('scroll', heard);
  }, [state]);
  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef} label={label}>
      <div className="team-scroll" onPointerDown={onTouch} onTouchMove={onTouch}>
        {children}
      </div>
    </PullToRefresh>
  );
}

/** A package with its estimated commission; `commissionLabel` goes before the amount ("佣金 " or none). */
export function PackageRow({
  pkg,
  commissionLabel = '',
}: {
  pkg: PromotionPackage;
  commissionLabel?: string;
}) {
  return (
    <div className="team-package">
      <span className={pkg.isTeam ? 'team-chip team-chip--orange' : 'team-chip team-chip--blue'}>
        {pkg.isTeam ? '团队版' : '会员'}
      </span>
      <span className="team-package__name">{pkg.name}</span>
      <span className="team-grey">¥{pkg.priceText}</span>
      <span className="team-package__commission">
        {commissionLabel}¥{pkg.commissionText}
      </span>
    </div>
  );
}

/** A figure of the hero card: a small label over a one-line value that shrinks rather than wraps. */
export function Metric({ label, value }: { label: string; value: string }) {
  return (
    <div className="team-metric">
      <span className="team-metric__label">{label}</span>
      <span className="team-metric__value" style={{ fontSize: metricFont(value) }}>
        {value}
      </span>
    </div>
  );
}

/** Long values take a smaller font so that they stay on one line in their column. */
function metricFont(value: string): number {
  if (value.length <= 7) return 18;
  if (value.length <= 10) return 15;
  return 12;
}
