/*
 * Renders the queue's current notice and keeps it clear of the controls at the bottom of the
 * screen. The queue and the clearance registry are outside stores: a change in either re-renders
 * `NoticeView`, which measures the needed lift and hands it to the styles as a CSS variable. The
 * card sends closes, swipes and action presses back to the queue with the notice's id, and the
 * queue's next snapshot then changes or removes the card.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import type { RouteEntry } from './navigatorCore';
import { NoticeClearance } from './noticeClearance';
import type { NoticeQueue, ShownNotice } from './noticeQueue';
import type { Notice } from './types';

/**
 * Draws the notice on screen, floating near the bottom edge and above the bottom controls of the
 * routes on screen; the queue decides which and when.
 */
export function NoticeView({
  queue,
  clearance,
  shownRoutes,
}: {
  queue: NoticeQueue;
  clearance: NoticeClearance;
  shownRoutes: ReadonlySet<RouteEntry>;
}) {
  // The queue puts a new object in place on each change rather than altering the old one, which is
  // how React notices that a notice began to leave.
  const shown = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  // Used only as an effect dependency: a new revision makes the effect below collect the controls
  // again.
  const obstacles = useSyncExternalStore(clearance.subscribe, clearance.getRevision, clearance.getRevision);
  const host = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);
  const showing = shown !== null;

  // Measured while a notice is up: when it appears, when the controls come, go or change size, and
  // when the screen does (a keyboard opening).
  useLayoutEffect(() => {
    const el = host.current;
    // With nothing on screen the last lift stays as it was. The next notice is measured in a
    // layout effect, so the corrected height is applied before the browser paints.
    if (!showing || !el) return;
    const elements = clearance.elementsOn(shownRoutes);
    const measure = () => setLift(NoticeClearance.heightAbove(el.getBoundingClientRect().bottom, elements));
    measure();
    // Where the observer does not exist, the single measurement above stands until the effect runs
    // again.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    for (const element of elements) observer.observe(element);
    return () => observer.disconnect();
  }, [showing, obstacles, shownRoutes, clearance]);

  // The live region stays mounted while empty, so that a message arriving in it is announced. The
  // key gives each notice a fresh element; otherwise the transform and opacity a swipe wrote on
  // the old card would carry over. Leaving keeps the id, so the same card slides away.
  return (
    <div
      ref={host}
      className="tk-notices"
      aria-live="polite"
      style={{ '--tk-notice-clearance': `${lift}px` } as CSSProperties}
    >
      {shown && <NoticeCard key={shown.id} shown={shown} queue={queue} />}
    </div>
  );
}

/**
 * Ids, not the card itself, tell the queue what was pressed, so a late press for a notice already
 * replaced does nothing.
 */
function NoticeCard({ shown, queue }: { shown: ShownNotice; queue: NoticeQueue }) {
  const { notice } = shown;
  const card = useRef<HTMLDivElement>(null);
  const classes = ['tk-notice'];
  if (shown.leaving) classes.push('tk-notice--leaving');

  useEffect(() => {
    const el = card.current;
    if (!notice.dismissible || !el) return;
    let detach: (() => void) | null = null;
    // The swipe code may load after the card is gone; this flag then keeps it from being attached
    // to a removed element.
    let live = true;
    // A failed load is ignored: the notice merely has no swipe, and its close button still works.
    void import('./noticeSwipe')
      .then(({ attachSwipe }) => {
        if (live) detach = attachSwipe(el, () => queue.dismiss(shown.id));
      })
      .catch(() => undefined);
    return () => {
      live = false;
      detach?.();
    };
  }, [notice.dismissible, queue, shown.id]);

  return (
    <div ref={card} role="status" className={classes.join(' ')} style={noticeStyle(notice)}>
      <div
        className="tk-notice__message"
        style={{ textAlign: notice.align === 'center' ? 'center' : 'start' }}
      >
        {notice.message}
      </div>
      {notice.action && (
        <button type="button" className="tk-notice__action" onClick={() => queue.pressAction(shown.id)}>
          {notice.action.label}
        </button>
      )}
      {notice.dismissible && (
        <button
          type="button"
          className="tk-notice__close"
          aria-label="关闭"
          onClick={() => queue.dismiss(shown.id)}
        >
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden>
            <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      )}
    </div>
  );
}

/** Above the bottom controls, or the safe area where there are none, by the notice's own margin. */
function noticeStyle(notice: Notice): CSSProperties {
  const style: CSSProperties = {};
  if (notice.margin) {
    style.left = notice.margin.left;
    style.right = notice.margin.right;
    // The larger of the two counts, not their sum: a margin of 16 with a lift of 56 and a safe
    // area of 34 gives 72px.
    style.bottom = `calc(${notice.margin.bottom}px + max(var(--tk-notice-clearance, 0px), env(safe-area-inset-bottom, 0px)))`;
  }
  if (notice.background) style.background = notice.background;
  if (notice.color) style.color = notice.color;
  // Compared with undefined because 0 is a real value here, meaning square corners.
  if (notice.radius !== undefined) style.borderRadius = notice.radius;
  return style;
}
