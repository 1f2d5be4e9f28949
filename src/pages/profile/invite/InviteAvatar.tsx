/*
 * Shows a user's picture and falls back to a single character when there is no address or loading
 * fails.
 */
import { useState } from 'react';
import { firstCharacter } from '../../../utils/characters';
import { thumbUrl } from '../../../utils/ResourceUrl';
import { CachedImage } from '../../../widgets/CachedImage';

/** A round picture: the 96 px thumbnail of `url`, else `initial` on the given colours. */
export function InviteAvatar({
  url,
  initial,
  background,
  color = '#fff',
}: {
  url: string;
  initial: string;
  background: string;
  color?: string;
}) {
  // Set when the thumbnail fails to load, so the next render draws the character in its place.
  const [failed, setFailed] = useState(false);
  return (
    <span className="inv-avatar" style={{ background, color }} aria-hidden="true">
      {url !== '' && !failed ? (
        <CachedImage src={thumbUrl(url, 96)} alt="" onError={() => setFailed(true)} />
      ) : (
        firstCharacter(initial)
      )}
    </span>
  );
}
