/*
 * Supplies the pieces that lie over a picture or replace it: the upload ring, the violation notice
 * and the placeholder icon. Each is drawn from its props alone and keeps no state. UploadOverlay
 * decides for itself whether to appear, so the bubbles can render it unconditionally.
 */
import type { ChatMessage } from '../../../models/ChatMessage';

const R = 20;
/**
 * The ring's circumference, about 125.7. As the dash length it makes one dash cover the whole
 * circle, and the offset then hides the part not yet uploaded.
 */
const C = 2 * Math.PI * R;

/** Darkens a picture while it goes up: a ring with the percentage, and "压缩中" while compressing. */
export function UploadOverlay({ message }: { message: ChatMessage }) {
  // Compared with null so that a progress of 0 still shows the ring, empty.
  if (message.status !== 'sending' || message.uploadProgress === null) return null;
  // Progress can arrive outside 0 to 1: 1.2 is held to 1 and reads 100%. At 0.25 the offset is
  // three quarters of the circumference, so a quarter is drawn, starting at the top because of the
  // −90° turn.
  const p = Math.min(1, Math.max(0, message.uploadProgress));
  return (
    <div className="media-upload" data-testid="upload-progress" data-progress={Math.round(p * 100)}>
      <svg width="52" height="52" viewBox="0 0 52 52" aria-hidden="true">
        <circle cx="26" cy="26" r={R} fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth="4" />
        <circle
          cx="26"
          cy="26"
          r={R}
          fill="none"
          stroke="#fff"
          strokeWidth="4"
          strokeDasharray={C}
          strokeDashoffset={C * (1 - p)}
          transform="rotate(-90 26 26)"
        />
      </svg>
      <span className="media-upload__percent">{`${Math.round(p * 100)}%`}</span>
      {message.preparing ? <span className="media-upload__label">压缩中</span> : null}
    </div>
  );
}

/** In place of a picture hidden for a violation. */
export function ViolationBox({ kindWord }: { kindWord: string }) {
  // The kind word opens the sentence, so one box serves both images and videos.
  return (
    <div className="media-violation">
      <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="#999"
          d="M12 6a9.8 9.8 0 0 1 8.8 5.5 9.6 9.6 0 0 1-2.4 3.1l1.4 1.4A11.8 11.8 0 0 0 23 11.5 11.8 11.8 0 0 0 7.6 5.2l1.7 1.7A9.6 9.6 0 0 1 12 6Zm-9.7-3.3L4.6 5A11.8 11.8 0 0 0 1 11.5 11.8 11.8 0 0 0 16.9 17.2l3.4 3.4 1.4-1.4L3.7 1.3ZM12 17a9.8 9.8 0 0 1-8.8-5.5 9.8 9.8 0 0 1 2.8-3.3l2 2a4 4 0 0 0 5.3 5.3l1.5 1.5A9.5 9.5 0 0 1 12 17Z"
        />
      </svg>
      <span>{`${kindWord}涉嫌违规，已屏蔽`}</span>
    </div>
  );
}

/**
 * Stands in where a bubble has no source or its picture failed to load.
 */
export function PictureIcon() {
  return (
    <svg className="media-placeholder__icon" width="36" height="36" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#bbb"
        d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14c0 1.1.9 2 2 2h14a2 2 0 0 0 2-2ZM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5Z"
      />
    </svg>
  );
}
