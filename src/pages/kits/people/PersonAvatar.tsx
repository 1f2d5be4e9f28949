/*
 * Shows a person's thumbnail in a circle and falls back to a single character on a coloured
 * ground. A load error sets state, and the next render swaps picture for text.
 */
import { useState } from 'react';
import { thumbUrl } from '../../../utils/ResourceUrl';
import { firstChar } from './peopleText';

/** A round avatar: the 96 px thumbnail of `url`, else (or when it fails) `fallback` in bold. */
export function PersonAvatar({
  url,
  fallback,
  size,
  background = '#e8f1ff',
  color = '#1677ff',
}: {
  url: string;
  fallback: string;
  size: number;
  background?: string;
  color?: string;
}) {
  const [failed, setFailed] = useState(false);
  // An empty url goes straight to the text, without waiting for an image error.
  const showImage = url !== '' && !failed;
  return (
    <span
      className="people__round"
      style={{
        width: size,
        height: size,
        fontSize: size * 0.42,
        background: showImage ? '#eee' : background,
        color,
      }}
      data-testid="person-avatar"
    >
      {showImage ? (
        <img src={thumbUrl(url, 96)} alt="" onError={() => setFailed(true)} />
      ) : (
        firstChar(fallback)
      )}
    </span>
  );
}
