/*
 * Shows a chat picture according to its source kind: a network address, a file on this device, or
 * none. Network and file pictures each track their own loading, and both fall back to the same
 * broken-picture icon that stands for a missing source.
 */
import { useState } from 'react';
import { Spinner } from '../../widgets/Spinner';
import { useLocalFileUrl } from '../../widgets/useLocalFileUrl';
import type { ImageSource } from './kefuView';

function BrokenImage() {
  return (
    <span className="kefu-pic kefu-pic--box" role="img" aria-label="图片加载失败">
      <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M21 5v6.6l-3-3-4 4-4-4-4 4L3 11.6V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4.6l3 3 4-4 4 4z"
          fill="#bbb"
        />
      </svg>
    </span>
  );
}

function NetworkPicture({ url }: { url: string }) {
  const [phase, setPhase] = useState<{ url: string; state: 'loading' | 'shown' | 'failed' }>({
    url,
    state: 'loading',
  });
  // The phase counts only for the address it was recorded for. When the url prop changes, the old
  // phase is ignored and the same render is already back to loading, with no effect needed to
  // reset it.
  const state = phase.url === url ? phase.state : 'loading';
  if (state === 'failed') return <BrokenImage />;
  // The img is mounted, hidden, while the spinner shows, because its own load event is what ends
  // the loading state.
  return (
    <span className="kefu-pic__frame">
      {state === 'loading' ? (
        <span className="kefu-pic kefu-pic--box kefu-pic--over">
          <Spinner inline size={16} />
        </span>
      ) : null}
      <img
        className={state === 'loading' ? 'kefu-pic kefu-pic--hidden' : 'kefu-pic'}
        src={url}
        alt="图片"
        onLoad={() => setPhase({ url, state: 'shown' })}
        onError={() => setPhase({ url, state: 'failed' })}
      />
    </span>
  );
}

/** The picture being uploaded, read from this device's files. */
function FilePicture({ path }: { path: string }) {
  const file = useLocalFileUrl(path);
  if (file.failed) return <BrokenImage />;
  // Failure is tested first, so this blank box stands only for a file address that is still
  // awaited.
  if (!file.url) return <span className="kefu-pic kefu-pic--box" />;
  return <img className="kefu-pic" src={file.url} alt="图片" onError={file.markFailed} />;
}

export function KefuPicture({ source }: { source: ImageSource }) {
  switch (source.kind) {
    case 'none':
      return <BrokenImage />;
    case 'network':
      return <NetworkPicture url={source.url} />;
    case 'file':
      return <FilePicture path={source.path} />;
  }
}
