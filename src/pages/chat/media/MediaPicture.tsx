/*
 * Shows a picture from either kind of MediaSource behind one set of props. Network sources go to
 * CachedImage; device sources go to DevicePicture, which opens an object URL for the path and has
 * to release it again. Both report the natural size on load and call onError on failure, so the
 * caller can swap in its own placeholder.
 */
import { useEffect, useState, type CSSProperties, type SyntheticEvent } from 'react';
import { platform } from '../../../platform';
import { CachedImage } from '../../../widgets/CachedImage';
import type { MediaSource } from './mediaSource';

interface Props {
  source: MediaSource;
  className?: string;
  style?: CSSProperties;
  /**
   * Gets the picture's own pixel size, not its size on the page; VideoBubble fits its box from it.
   */
  onLoad?(size: { width: number; height: number }): void;
  onError(): void;
}

/** A device file through an object URL held while shown; a network picture through the image cache. */
export function MediaPicture({ source, className, style, onLoad, onError }: Props) {
  const loaded = (e: SyntheticEvent<HTMLImageElement>) =>
    onLoad?.({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight });
  if (source.kind === 'network') {
    return (
      <CachedImage
        src={source.url}
        className={className}
        style={style}
        draggable={false}
        onLoad={loaded}
        onError={onError}
      />
    );
  }
  return (
    <DevicePicture path={source.path} className={className} style={style} onLoad={loaded} onError={onError} />
  );
}

function DevicePicture({
  path,
  className,
  style,
  onLoad,
  onError,
}: {
  path: string;
  className?: string;
  style?: CSSProperties;
  onLoad(e: SyntheticEvent<HTMLImageElement>): void;
  onError(): void;
}) {
  // The path is kept beside its URL, so a render can tell whether the URL still belongs to the
  // current source.
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    let live = true;
    let release: (() => void) | null = null;
    platform.deviceFileUrls.open(path).then(
      (opened) => {
        // Opening ended after the path changed or the picture went, so the cleanup had nothing to
        // release yet and it is done here.
        if (!live) return opened?.release();
        // An empty result counts as a failure, just like a rejected promise.
        if (!opened) return onError();
        release = opened.release;
        setUrl({ path, url: opened.url });
      },
      () => live && onError(),
    );
    return () => {
      live = false;
      release?.();
    };
    // A new error callback each render must not reopen the file.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  // After a path change the state still holds the previous URL, which the cleanup releases. An
  // empty span with the same class and style stands in until the new one arrives.
  if (!url || url.path !== path)
    return <span className={className} style={{ display: 'inline-block', ...style }} />;
  return (
    <img
      src={url.url}
      alt=""
      className={className}
      style={style}
      draggable={false}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
