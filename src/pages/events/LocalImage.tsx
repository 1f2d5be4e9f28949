import { useLocalFileUrl } from '../../widgets/useLocalFileUrl';
import { EventIcon } from './eventIcons';

/** A photo from this device's files, cropped to fill its box (or fitted inside it). */
export function LocalImage({
  path,
  className,
  alt = '照片',
  fit = 'cover',
  brokenText,
}: {
  path: string;
  className?: string;
  alt?: string;
  fit?: 'cover' | 'contain';
  /** Shown under the broken-image icon when the file cannot be read. */
  brokenText?: string;
}) {
  const file = useLocalFileUrl(path, 'image/jpeg');
  if (file.failed) {
    return (
      <span className={`ev-local ev-local--broken ${className ?? ''}`} role="img" aria-label="图片加载失败">
        <EventIcon name="brokenImage" size={20} />
        {brokenText ? <span className="ev-local__text">{brokenText}</span> : null}
      </span>
    );
  }
  if (!file.url) return <span className={`ev-local ${className ?? ''}`} />;
  return (
    <img
      className={`ev-local ${className ?? ''}`}
      style={{ objectFit: fit }}
      src={file.url}
      alt={alt}
      onError={file.markFailed}
    />
  );
}
