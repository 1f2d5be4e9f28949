import {
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import type { RouteEntry } from './navigatorCore';
import { NoticeClearance } from './noticeClearance';
import type { NoticeQueue, ShownNotice } from './noticeQueue';
import type { Notice } from './types';

/** Past this much movement a press on a notice is a swipe, not a tap on its action. */
const SWIPE_SLOP_PX = 8;
/** A swipe that lets a notice go: this share of its width aside, or this far down... */
const SWIPE_ASIDE_SHARE = 0.35;
const SWIPE_DOWN_PX = 36;
/** ...or a flick at least this fast (px/ms). */
const FLICK_SPEED = 0.6;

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
  const shown = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  const obstacles = useSyncExternalStore(clearance.subscribe, clearance.getRevision, clearance.getRevision);
  const host = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);
  const showing = shown !== null;

  // Measured while a notice is up: when it appears, when the controls come, go or change size, and
  // when the screen does (a keyboard opening).
  useLayoutEffect(() => {
    const el = host.current;
    if (!showing || !el) return;
    const elements = clearance.elementsOn(shownRoutes);
    const measure = () => setLift(NoticeClearance.heightAbove(el.getBoundingClientRect().bottom, elements));
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    for (const element of elements) observer.observe(element);
    return () => observer.disconnect();
  }, [showing, obstacles, shownRoutes, clearance]);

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

interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly at: number;
  moved: boolean;
}

function NoticeCard({ shown, queue }: { shown: ShownNotice; queue: NoticeQueue }) {
  const { notice } = shown;
  const press = useRef<Press | null>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const [swiped, setSwiped] = useState(false);
  const classes = ['tk-notice'];
  if (notice.dismissible) classes.push('tk-notice--dismissible');
  if (shown.leaving) classes.push('tk-notice--leaving');
  if (swiped) classes.push('tk-notice--swiped');

  const release = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    press.current = null;
    if (!p || p.id !== e.pointerId || !p.moved) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    const speed = Math.hypot(dx, Math.max(0, dy)) / Math.max(1, e.timeStamp - p.at);
    const width = e.currentTarget.offsetWidth || 1;
    if (Math.abs(dx) > width * SWIPE_ASIDE_SHARE || dy > SWIPE_DOWN_PX || speed > FLICK_SPEED) {
      setSwiped(true);
      queue.dismiss(shown.id);
    } else {
      setOffset({ x: 0, y: 0 });
    }
  };
  const swipe = notice.dismissible
    ? {
        onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
          press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, at: e.timeStamp, moved: false };
        },
        onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
          const p = press.current;
          if (!p || p.id !== e.pointerId) return;
          const dx = e.clientX - p.x;
          const dy = Math.max(0, e.clientY - p.y);
          if (!p.moved) {
            if (Math.hypot(dx, dy) < SWIPE_SLOP_PX) return;
            // Only a swipe takes the finger: a plain tap still reaches the action.
            p.moved = true;
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }
          setOffset({ x: dx, y: dy });
        },
        onPointerUp: release,
        onPointerCancel: () => {
          press.current = null;
          setOffset({ x: 0, y: 0 });
        },
      }
    : {};
  const style = noticeStyle(notice);
  if (offset.x !== 0 || offset.y !== 0) {
    style.transform = `translate(${offset.x}px, ${offset.y}px)`;
    style.opacity = Math.max(0.2, 1 - Math.abs(offset.x) / 320);
  }

  return (
    <div role="status" className={classes.join(' ')} style={style} {...swipe}>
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
    style.bottom = `calc(${notice.margin.bottom}px + max(var(--tk-notice-clearance, 0px), env(safe-area-inset-bottom, 0px)))`;
  }
  if (notice.background) style.background = notice.background;
  if (notice.color) style.color = notice.color;
  if (notice.radius !== undefined) style.borderRadius = notice.radius;
  return style;
}
