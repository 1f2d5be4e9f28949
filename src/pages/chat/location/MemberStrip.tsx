import { memo, useState } from 'react';
import type { ShareMember } from '../../../models/LocationShare';
import { avatarLetter, memberStrip, type StripEntry } from './shareModel';

/** The active members side by side under the map; a tap brings the map to the member. */
export const MemberStrip = memo(function MemberStrip({
  members,
  onTap,
}: {
  members: readonly ShareMember[];
  onTap: (userId: string) => void;
}) {
  const entries = memberStrip(members);
  if (entries.length === 0) return <div className="ls-strip--empty" />;
  return (
    <div className="ls-strip" role="list" aria-label="共享成员">
      {entries.map((entry, index) => (
        <div role="listitem" key={`${entry.userId}-${index}`}>
          <button
            type="button"
            className="ls-strip__member"
            aria-label={entry.name || '?'}
            onClick={() => onTap(entry.userId)}
          >
            <StripAvatar entry={entry} />
            <span className="ls-strip__name">{entry.name}</span>
          </button>
        </div>
      ))}
    </div>
  );
});

function StripAvatar({ entry }: { entry: StripEntry }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="ls-strip__avatar">
      {entry.thumb !== '' && !failed ? (
        <img src={entry.thumb} alt="" draggable={false} onError={() => setFailed(true)} />
      ) : (
        <span className="ls-strip__letter">{avatarLetter(entry.name)}</span>
      )}
      {entry.online && <span className="ls-strip__dot" aria-label="在线" />}
    </span>
  );
}
