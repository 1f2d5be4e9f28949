import { useEffect, useState } from 'react';
import { platform } from '../platform';

export interface LocalFileUrl {
  /** An object URL of the file's bytes; none while reading or after a failure. */
  readonly url: string | null;
  readonly failed: boolean;
  /** The picture could not be shown after all (the image element's own error). */
  markFailed(): void;
}

/**
 * A file of this device as an object URL for an image. The URL lives as long as the view shows that
 * file: it is revoked when the view goes away or turns to another file.
 */
export function useLocalFileUrl(path: string, type = ''): LocalFileUrl {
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
        objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
        setShown({ path, url: objectUrl, failed: false });
      },
      () => live && setShown({ path, url: null, failed: true }),
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path, type]);
  const current = shown.path === path ? shown : { url: null, failed: false };
  return {
    url: current.url,
    failed: current.failed,
    markFailed: () => setShown({ path, url: null, failed: true }),
  };
}
