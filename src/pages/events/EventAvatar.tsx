/*
 * Draws a circle twice the radius wide, filled by the resolved picture or, when there is no
 * address, by a letter from the name. A picture that fails to load leaves the circle empty; it
 * does not fall back to the letter.
 */
import { useState } from 'react';
import { firstCharacter } from '../../utils/characters';
import { ResourceUrl, thumbUrl } from '../../utils/ResourceUrl';
import { CachedImage } from '../../widgets/CachedImage';
import './EventDetail.css';

/** A round avatar: the picture's thumbnail on light grey, else the name's first character. */
export function EventAvatar({ path, name, radius }: { path: string; name: string; radius: number }) {
  const url = ResourceUrl.resolve(path);
  const [failed, setFailed] = useState(false);
  const size = radius * 2;
  const circle = { width: size, height: size, borderRadius: radius };
  if (url !== '') {
    return (
      <span className="ev-avatar" style={circle}>
        {failed ? null : (
          <CachedImage src={thumbUrl(url, 96)} alt={name} style={circle} onError={() => setFailed(true)} />
        )}
      </span>
    );
  }
  // An empty name gives no first character, so "?" keeps the circle from being blank.
  const initial = firstCharacter(name) || '?';
  return (
    <span className="ev-avatar" style={{ ...circle, fontSize: radius * 0.75 }} data-testid="avatar-initial">
      {initial}
    </span>
  );
}
