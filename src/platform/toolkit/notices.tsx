import { useSyncExternalStore, type CSSProperties } from 'react';
import type { NoticeQueue } from './noticeQueue';
import type { Notice } from './types';

/** Draws the notice on screen, floating near the bottom edge; the queue decides which and when. */
export function NoticeView({ queue }: { queue: NoticeQueue }) {
  const shown = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  return (
    <div className="tk-notices" aria-live="polite">
      {shown && (
        <div
          key={shown.id}
          role="status"
          className={shown.leaving ? 'tk-notice tk-notice--leaving' : 'tk-notice'}
          style={noticeStyle(shown.notice)}
        >
          <div
            className="tk-notice__message"
            style={{ textAlign: shown.notice.align === 'center' ? 'center' : 'start' }}
          >
            {shown.notice.message}
          </div>
          {shown.notice.action && (
            <button type="button" className="tk-notice__action" onClick={() => queue.pressAction(shown.id)}>
              {shown.notice.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

function noticeStyle(notice: Notice): CSSProperties {
  const style: CSSProperties = {};
  if (notice.margin) {
    style.left = notice.margin.left;
    style.right = notice.margin.right;
    style.bottom = `calc(${notice.margin.bottom}px + env(safe-area-inset-bottom, 0px))`;
  }
  if (notice.background) style.background = notice.background;
  if (notice.color) style.color = notice.color;
  if (notice.radius !== undefined) style.borderRadius = notice.radius;
  return style;
}
