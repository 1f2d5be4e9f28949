import { useEffect, useRef, useState, type ImgHTMLAttributes } from 'react';
import { cachedImageUrl } from '../platform/imageCache';

type Props = {
  src: string;
  /** The image cannot be shown: the cache refused it, or the image it gave failed for good. */
  onError?: () => void;
} & Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'onError'>;

/**
 * A network image shown through the disk image cache. Until the image is at hand, and when it cannot
 * be had, an empty box with the image's class and style stands in its place.
 */
export function CachedImage({ src, alt = '', className, style, onError, ...rest }: Props) {
  const [shown, setShown] = useState<{ url: string; attempt: number; source: string | null }>({
    url: src,
    attempt: 0,
    source: null,
  });
  const current = shown.url === src ? shown : { url: src, attempt: 0, source: null };
  const { attempt } = current;
  const reportError = useRef(onError);
  useEffect(() => {
    reportError.current = onError;
  });

  useEffect(() => {
    let live = true;
    cachedImageUrl(src).then(
      (source) => live && setShown({ url: src, attempt, source }),
      () => {
        if (!live) return;
        setShown({ url: src, attempt, source: null });
        reportError.current?.();
      },
    );
    return () => {
      live = false;
    };
  }, [src, attempt]);

  const failed = () => {
    // An object URL given up by the memory cache fails once; asking again gives a fresh one, and
    // only a failure after that counts.
    if (current.source?.startsWith('blob:') && attempt === 0) {
      setShown({ url: src, attempt: 1, source: null });
      return;
    }
    onError?.();
  };

  if (!current.source) {
    // Stands in for the picture while it loads, named as the picture will be (a decoration: not at all).
    const naming = alt === '' ? { 'aria-hidden': true } : { role: 'img', 'aria-label': alt };
    return <span {...naming} className={className} style={{ display: 'inline-block', ...style }} />;
  }
  return (
    <img {...rest} src={current.source} alt={alt} className={className} style={style} onError={failed} />
  );
}
