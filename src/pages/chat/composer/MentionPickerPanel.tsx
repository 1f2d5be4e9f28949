/*
 * Shows a sheet that filters group members by name and reports a choice. The typed text is kept as
 * state, trimmed, and passed with the members through a pure filter on each render, so no filtered
 * list has to be kept in step. Rows and the close button both end in onClose, with a selection or
 * with nothing; taking the sheet off the screen is left to the caller.
 */
import { useState } from 'react';
import type { GroupMemberInfo } from '../../../models/GroupMemberInfo';
import { firstCharacter } from '../../../utils/characters';
import { ResourceUrl, thumbUrl } from '../../../utils/ResourceUrl';
import { CachedImage } from '../../../widgets/CachedImage';
import { EVERYONE_NAME } from '../bubbles/mentionSpans';

/** Whom the user chose to mention: a member, or everyone (0, "所有人", true). */
export interface MentionSelection {
  /**
   * 0 for everyone, otherwise the member's own id; isAll is the flag that tells the two apart.
   */
  readonly id: number;
  readonly name: string;
  readonly isAll: boolean;
}

/**
 * One shared object is handed out at each pick of everyone, so it is frozen: a caller that changed
 * it would change it for later picks too.
 */
export const MENTION_EVERYONE: MentionSelection = Object.freeze({ id: 0, name: EVERYONE_NAME, isAll: true });

export interface MentionPickerPanelProps {
  members: readonly GroupMemberInfo[];
  myRole: string | null;
  /**
   * Compared with String(member.id), so "3" leaves out member 3, while null leaves out nobody.
   */
  currentUserId: string | null;
  /** Closes the sheet with a choice, or with none. */
  onClose(selection?: MentionSelection): void;
}

/** Owners and admins may mention everyone. */
export const canMentionAll = (myRole: string | null) => myRole === 'owner' || myRole === 'admin';

/** The members but oneself, in order; with a query only those whose name holds it, case aside. */
export function mentionCandidates(
  members: readonly GroupMemberInfo[],
  currentUserId: string | null,
  query: string,
): GroupMemberInfo[] {
  // Case is evened out here, but trimming is the caller's part. "  To " typed in the sheet arrives
  // as "To", becomes "to" and matches both "Tom" and "TOTO".
  const q = query.toLowerCase();
  return members.filter(
    (m) =>
      (currentUserId === null || String(m.id) !== currentUserId) &&
      (q === '' || m.name.toLowerCase().includes(q)),
  );
}

/**
 * The first character is drawn in any case and the image is added to it, so a member without a
 * picture, or whose picture fails to load, still has a letter, or "?" when the name yields none.
 */
function MemberAvatar({ member }: { member: GroupMemberInfo }) {
  const url = ResourceUrl.resolve(member.avatar);
  // Not reset while the row stays mounted, so a failed image is not tried again at each keystroke
  // that keeps the row.
  const [failed, setFailed] = useState(false);
  return (
    <span className="mention-picker__avatar" aria-hidden="true">
      {firstCharacter(member.name) || '?'}
      {url !== '' && !failed ? (
        <CachedImage
          className="mention-picker__image"
          src={thumbUrl(url, 96)}
          alt=""
          onError={() => setFailed(true)}
        />
      ) : null}
    </span>
  );
}

/** The sheet in which a group member (or everyone) is picked for an @mention. */
export function MentionPickerPanel({ members, myRole, currentUserId, onClose }: MentionPickerPanelProps) {
  // Holds the text as typed, blanks included, because the input is controlled: trimming it here
  // would swallow a blank typed between two words.
  const [text, setText] = useState('');
  const query = text.trim();
  // Any query hides the everyone row, even one its name would match; a field of blanks counts as
  // no query.
  const showAll = canMentionAll(myRole) && query === '';
  const rows = mentionCandidates(members, currentUserId, query);
  return (
    <div className="mention-picker" role="dialog" aria-label="选择提醒的人">
      <span className="mention-picker__handle" aria-hidden="true" />
      <div className="mention-picker__header">
        <span className="mention-picker__title">选择提醒的人</span>
        <button type="button" className="mention-picker__close" aria-label="关闭" onClick={() => onClose()}>
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <label className="mention-picker__search">
        <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="11" cy="11" r="6.5" fill="none" stroke="#999" strokeWidth="2" />
          <path d="M16 16l4 4" stroke="#999" strokeWidth="2" strokeLinecap="round" />
        </svg>
        <input
          type="search"
          enterKeyHint="search"
          placeholder="搜索群成员"
          aria-label="搜索群成员"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </label>
      <ul className="mention-picker__list">
        {showAll ? (
          <li>
            <button type="button" className="mention-picker__row" onClick={() => onClose(MENTION_EVERYONE)}>
              <span className="mention-picker__avatar mention-picker__avatar--all" aria-hidden="true">
                <svg width="20" height="20" viewBox="0 0 24 24">
                  <path
                    d="M3 10v4h3l5 4V6L6 10zm13.5 2A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4zM14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6z"
                    fill="#ff9800"
                  />
                </svg>
              </span>
              <span className="mention-picker__names">
                <span className="mention-picker__name">{EVERYONE_NAME}</span>
                <span className="mention-picker__subtitle">提醒群内全部成员</span>
              </span>
            </button>
          </li>
        ) : null}
        {rows.map((member) => (
          <li key={member.id}>
            <button
              type="button"
              className="mention-picker__row"
              onClick={() => onClose({ id: member.id, name: member.name, isAll: false })}
            >
              <MemberAvatar member={member} />
              <span className="mention-picker__name">{member.name}</span>
              {member.roleLabel ? (
                <span
                  className={
                    member.isOwner
                      ? 'mention-picker__role mention-picker__role--owner'
                      : 'mention-picker__role'
                  }
                >
                  {member.roleLabel}
                </span>
              ) : null}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
