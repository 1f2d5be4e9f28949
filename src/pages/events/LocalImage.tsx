import { useEffect, useState } from 'react';
import { platform } from '../../platform';

/**
 * A photo from this device's files, cropped to fill its box. Its object URL lives as long as the view:
 * it is revoked when the view goes away or shows another file.
 */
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
  const [shown, setShown] = useState<{ path: string; url: string | null; failed: boolean }>({
    path,
    url: null,
    failed: false,
  });
  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    platform.files.readBytes(path).then(
      (bytes) => {
        if (!live) return;
        if (!bytes) return setShown({ path, url: null, failed: true });
        objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        setShown({ path, url: objectUrl, failed: false });
      },
      () => live && setShown({ path, url: null, failed: true }),
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path]);
  const current = shown.path === path ? shown : { url: null, failed: false };
  if (current.failed) {
    return (
      <span className={`ev-local ev-local--broken ${className ?? ''}`} role="img" aria-label="图片加载失败">
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M21 5v6.6l-3-3-4 4-4-4-4 4-3-3V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.6l3 3 4-4 4 4z"
            fill="currentColor"
          />
        </svg>
        {brokenText ? <span className="ev-local__text">{brokenText}</span> : null}
      </span>
    );
  }
  if (!current.url) return <span className={`ev-local ${className ?? ''}`} />;
  return (
    <img
      className={`ev-local ${className ?? ''}`}
      style={{ objectFit: fit }}
      src={current.url}
      alt={alt}
      onError={() => setShown({ path, url: null, failed: true })}
    />
  );
}
