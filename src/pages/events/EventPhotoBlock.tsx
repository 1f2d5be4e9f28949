import { useState } from 'react';
import { ResourceUrl } from '../../utils/ResourceUrl';
import { CachedImage } from '../../widgets/CachedImage';
import { Spinner } from '../../widgets/Spinner';
import { EventIcon } from './eventIcons';
import { ASPECT_FALLBACK, aspectSize, isMasked } from './eventPhotos';

// One photo at its own ratio, two side by side, three and more in a grid; flagged photos are covered
// by a mask that does not open. Photos come through the disk image cache.

/** One photo at its own aspect ratio, measured once from its first load. */
function AspectImage({ url, onTap }: { url: string; onTap: () => void }) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [failed, setFailed] = useState(false);
  const [shownFailed, setShownFailed] = useState(false);
  if (!size) {
    return (
      <div className="ev-photo__box" style={ASPECT_FALLBACK} data-testid="aspect-loading">
        {failed ? <EventIcon name="brokenImage" size={24} /> : <Spinner size={16} />}
        {failed ? null : (
          <CachedImage
            className="ev-photo__probe"
            src={url}
            onLoad={(e) => setSize(aspectSize(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight))}
            onError={() => setFailed(true)}
          />
        )}
      </div>
    );
  }
  if (shownFailed) {
    return (
      <div className="ev-photo__box" style={size}>
        <EventIcon name="brokenImage" size={24} />
      </div>
    );
  }
  return (
    <button type="button" className="ev-photo__tap" style={size} aria-label="查看图片" onClick={onTap}>
      <CachedImage className="ev-photo__img" src={url} style={size} onError={() => setShownFailed(true)} />
    </button>
  );
}

/** One photo cropped to a square; a blank entry is a plain square that still opens the pager. */
function SquareImage({ url, onTap }: { url: string; onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className="ev-photo__square ev-photo__tap" aria-label="查看图片" onClick={onTap}>
      {url === '' ? (
        <span className="ev-photo__box ev-photo__fill" data-testid="square-blank" />
      ) : failed ? (
        <span className="ev-photo__box ev-photo__fill">
          <EventIcon name="brokenImage" size={20} />
        </span>
      ) : (
        <CachedImage className="ev-photo__img ev-photo__fill" src={url} onError={() => setFailed(true)} />
      )}
    </button>
  );
}

function ViolationImage({ large }: { large: boolean }) {
  return (
    <div
      className={large ? 'ev-photo__mask ev-photo__mask--large' : 'ev-photo__mask ev-photo__square'}
      role="img"
      aria-label="该图片涉嫌违规"
    >
      <span className="ev-photo__mask-inner">
        <EventIcon name="block" size={20} />
        <span className="ev-photo__mask-text">该图片涉嫌违规</span>
      </span>
    </div>
  );
}

export function EventPhotoBlock({
  photos,
  flags,
  onPreview,
}: {
  photos: readonly string[];
  flags: readonly number[];
  /** A tap on an unmasked photo, by its position. */
  onPreview: (index: number) => void;
}) {
  if (photos.length === 0) return null;
  const urls = photos.map((p) => ResourceUrl.resolve(p));
  if (urls.length === 1) {
    return (
      <div className="ev-photos">
        {isMasked(flags, 0) ? (
          <ViolationImage large />
        ) : (
          <AspectImage url={urls[0]} onTap={() => onPreview(0)} />
        )}
      </div>
    );
  }
  return (
    <div className={urls.length === 2 ? 'ev-photos ev-photos--two' : 'ev-photos ev-photos--grid'}>
      {urls.map((url, i) =>
        isMasked(flags, i) ? (
          <ViolationImage key={i} large={false} />
        ) : (
          <SquareImage key={i} url={url} onTap={() => onPreview(i)} />
        ),
      )}
    </div>
  );
}
