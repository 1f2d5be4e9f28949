/*
 * Draws a group's picture as a small grid of its members' thumbnails, or as one character when
 * there are no urls. Each cell tracks its own load failure, so one broken picture leaves a blank
 * cell while its neighbours stay.
 */
import { useState } from 'react';
import { firstCharacter } from '../../../utils/characters';
import { thumbUrl } from '../../../utils/ResourceUrl';
import { CachedImage } from '../../../widgets/CachedImage';
import './avatars.css';

/** A square tile of up to nine member pictures (3 columns beyond four), else the name's first character. */
export function GroupMosaic({
  urls,
  name,
  size = 44,
  fallback = '群',
}: {
  urls: readonly string[];
  name: string;
  size?: number;
  fallback?: string;
}) {
  const shown = urls.slice(0, 9);
  if (shown.length === 0) {
    return (
      <span className="grp-mosaic grp-mosaic--empty" style={{ width: size, height: size }} aria-hidden="true">
        {firstCharacter(name) || fallback}
      </span>
    );
  }
  // Four pictures make a 2 × 2 grid, five switch to three columns, and nine fill 3 × 3.
  const columns = shown.length > 4 ? 3 : 2;
  return (
    <span
      className="grp-mosaic"
      aria-hidden="true"
      data-columns={columns}
      style={{ width: size, height: size, gridTemplateColumns: `repeat(${columns}, 1fr)` }}
    >
      {shown.map((url, i) => (
        <MosaicCell key={i} url={url} />
      ))}
    </span>
  );
}

/**
 * It is a component of its own because the failure state is a hook, needed once per picture.
 */
function MosaicCell({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return failed ? (
    <span className="grp-mosaic__cell" />
  ) : (
    <CachedImage
      className="grp-mosaic__cell"
      src={thumbUrl(url, 96)}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}
