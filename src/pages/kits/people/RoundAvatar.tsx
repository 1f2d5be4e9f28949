import { useState } from 'react';
import { firstCharacter } from '../../../utils/characters';
import { ResourceUrl, thumbUrl } from '../../../utils/ResourceUrl';
import { CachedImage } from '../../../widgets/CachedImage';
import './avatars.css';

/**
 * A person's round picture of `size` px: the 96 px thumbnail of `url` (a path on the resource host or an
 * address), else the name's first character or "?".
 */
export function RoundAvatar({ url, name, size = 44 }: { url: string; name: string; size?: number }) {
  const [failed, setFailed] = useState(false);
  const style = { width: size, height: size };
  const resolved = ResourceUrl.resolve(url);
  return (
    <span className="grp-avatar" style={style} aria-hidden="true">
      {resolved !== '' && !failed ? (
        <CachedImage src={thumbUrl(resolved, 96)} alt="" onError={() => setFailed(true)} />
      ) : (
        <span className="grp-avatar__initial">{firstCharacter(name) || '?'}</span>
      )}
    </span>
  );
}
