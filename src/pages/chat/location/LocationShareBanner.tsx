/*
 * Draws a conversation's share as a strip with its member count, or nothing while no share is
 * active. Entering goes out through the callback, while ending is called on the share itself,
 * whose next change redraws the strip.
 */
import './locationShareBanner.css';
import { useSyncExternalStore } from 'react';
import { bannerText, type ConversationShare } from './conversationShare';

/** The strip over a conversation while its location share runs: how many share, enter, and end. */
export function LocationShareBanner({ share, onEnter }: { share: ConversationShare; onEnter: () => void }) {
  // The revision is the snapshot compared between renders; the fields are then read fresh below.
  useSyncExternalStore(share.subscribe, () => share.revision);
  const { active, memberCount, canEnd } = share.fields;
  if (!active) return null;
  return (
    <div className="ls-banner" role="status">
      <span className="ls-banner__dot" aria-hidden="true" />
      <span className="ls-banner__text">{bannerText(memberCount)}</span>
      <button type="button" className="ls-banner__enter" onClick={onEnter}>
        进入
      </button>
      {canEnd && (
        <button type="button" className="ls-banner__end" onClick={() => void share.end()}>
          结束
        </button>
      )}
    </div>
  );
}
