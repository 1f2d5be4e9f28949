import { memo, useState } from 'react';
import type { ShareMember } from '../../../models/LocationShare';
import { VirtualList } from '../../../widgets/VirtualList';
import { avatarLetter, memberStrip, type StripEntry } from './shareModel';

/** A member's width in the strip and the gap after it. */
const MEMBER_PX = 44 + 12;

/**
 * The active members side by side under the map; a tap brings the map to the member. Only the members
 * in and near view are drawn: a share may have hundreds.
 */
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
      <VirtualList
        horizontal
        count={entries.length}
        keyOf={(index) => `${entries[index].userId}-${index}`}
        sizeOf={() => MEMBER_PX}
        overscan={4}
        slotClassName="ls-strip__slot"
        slotRole="listitem"
        render={(index) => {
          const entry = entries[index];
          return (
            <button
              type="button"
              className="ls-strip__member"
              aria-label={entry.name || '?'}
              onClick={() => onTap(entry.userId)}
            >
              <StripAvatar entry={entry} />
              <span className="ls-strip__name">{entry.name}</span>
            </button>
          );
        }}
      />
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
